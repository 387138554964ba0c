// Who made each step of the shared undo history: a local client by the id it sends, or the
// editor's window, which sends none. An undo or redo can then say when it took back or made again
// an edit that was not its caller's.
import type { EditorStore } from '../core';

type Origin = { client: string; label: string };

const WINDOW = 'window';
/** A local client that sends no id of its own. */
export const UNNAMED_CLIENT = 'local';

export class UndoOrigins {
  // Keyed by the store's history entries, which live as long as the history keeps them.
  private readonly origins = new WeakMap<object, Origin>();

  constructor(private readonly store: EditorStore) {}

  /** What an undo or redo about to run will say, when the step it takes is not the caller's. */
  noteFor(type: string, caller: string): string | undefined {
    const undoing = type === 'history.undo';
    if (!undoing && type !== 'history.redo') return undefined;
    const step = (undoing ? this.store.undo : this.store.redo).at(-1);
    if (step === undefined) return undefined;
    const origin = this.origins.get(step) ?? { client: WINDOW, label: '' };
    if (origin.client === caller) return undefined;
    const whose = origin.client === WINDOW ? 'an edit made at the editor\'s window' : `another client's edit (${origin.label})`;
    return `This ${undoing ? 'undo took back' : 'redo made again'} ${whose}, not one of this client's: the history is shared.`;
  }

  /** The history's ends before a request, to tell afterwards which step it left. */
  ends(): { undo: object | undefined; redo: object | undefined } {
    return { undo: this.store.undo.at(-1), redo: this.store.redo.at(-1) };
  }

  /**
   * Marks the step a request left, if any, with who made it and what it was; an undo or redo
   * carries the origin of the step it moved over to the step it made.
   */
  track(before: { undo: object | undefined; redo: object | undefined }, caller: string, label: string): void {
    const { undo, redo } = this.ends();
    const carry = (from: object | undefined, to: object | undefined) => {
      const origin = from === undefined ? undefined : this.origins.get(from);
      if (to !== undefined && origin !== undefined) this.origins.set(to, origin);
    };
    if (label === 'history.undo' && redo !== before.redo) carry(before.undo, redo);
    else if (label === 'history.redo' && undo !== before.undo) carry(before.redo, undo);
    else if (undo !== undefined && undo !== before.undo) this.origins.set(undo, { client: caller, label });
  }
}
