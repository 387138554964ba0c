// What a gesture shows before anything is sent: live node patches, live page positions, guides
// and the marquee. Components subscribe to the keys they draw, so a drag re-renders only the
// nodes it moves.
import { useCallback, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;
type ChangeListener = (keys: readonly string[]) => void;

export class LiveStore {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly anyListeners = new Set<ChangeListener>();
  /** Changes with every change, for readers of many keys. */
  version = 0;

  get<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  /** Every key with a value, for the few readers that draw across nodes. */
  entries(): ReadonlyMap<string, unknown> {
    return this.values;
  }

  subscribe(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(key);
    };
  }

  /** Told the keys of every change. */
  subscribeAll(listener: ChangeListener): () => void {
    this.anyListeners.add(listener);
    return () => {
      this.anyListeners.delete(listener);
    };
  }

  /** Sets the given keys (undefined removes one) and tells only the listeners of changed keys. */
  set(changes: Record<string, unknown>): void {
    const changed: string[] = [];
    for (const [key, value] of Object.entries(changes)) {
      if (this.values.get(key) === value) continue;
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      changed.push(key);
    }
    this.tell(changed);
  }

  clear(): void {
    const keys = [...this.values.keys()];
    this.values.clear();
    this.tell(keys);
  }

  private tell(keys: string[]): void {
    if (keys.length === 0) return;
    this.version += 1;
    for (const key of keys) for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
    for (const listener of [...this.anyListeners]) listener(keys);
  }
}

export function useLive<T>(live: LiveStore, key: string): T | undefined {
  const read = () => live.get<T>(key);
  // The same reading serves a drawing made outside the browser (the canvas and export agreement test).
  return useSyncExternalStore((listener) => live.subscribe(key, listener), read, read);
}

const EVERY_KEY = () => true;

/**
 * Re-renders on every change of the store's keys that `reads` names (a function that stays the
 * same from render to render), for readers of many keys.
 */
export function useLiveVersion(live: LiveStore, reads: (key: string) => boolean = EVERY_KEY): number {
  const seen = useRef(live.version);
  const subscribe = useCallback((listener: () => void) => {
    const stop = live.subscribeAll((keys) => {
      if (!keys.some(reads)) return;
      seen.current = live.version;
      listener();
    });
    // A change between the render and this subscription may have been one it reads.
    if (seen.current !== live.version) {
      seen.current = live.version;
      listener();
    }
    return stop;
  }, [live, reads]);
  return useSyncExternalStore(subscribe, () => seen.current);
}

export const NODE_PREFIX = 'node:';
export const nodeKey = (id: string) => `${NODE_PREFIX}${id}`;
export const pageKey = (id: string) => `page:${id}`;
export const editKey = (id: string) => `edit:${id}`;
export const GUIDES = 'guides';
/** The node a click would select, outlined while the pointer rests over it. */
export const HOVER = 'hover';
/** The ids of the changing nodes that the drag layer draws (the rest change in their place). */
export const LIFTED = 'lifted';
/** Top-level nodes drawn apart from their run of the scene while a gesture redraws them in place. */
export const APART = 'apart';
export const MARQUEE = 'marquee';
/** The selection a marquee shows before its release sends it. */
export const SELECTION = 'selection';
