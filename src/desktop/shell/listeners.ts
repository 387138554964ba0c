// A list of listeners, each added with its remover, and the close-request round that any of them
// may stop. Both shells raise their window and quit events through these.
import type { CloseRequest } from './port';

export type Listener<T> = (value: T) => void;

export class Listeners<T> {
  private readonly items = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.items.add(listener);
    return () => this.items.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.items]) listener(value);
  }

  clear(): void {
    this.items.clear();
  }
}

/** Asks every listener and tells whether any of them stopped the request. */
export function stoppedBy(listeners: Listeners<CloseRequest>): boolean {
  let stopped = false;
  listeners.emit({ prevent: () => { stopped = true; } });
  return stopped;
}
