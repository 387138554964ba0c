// One small driver for command tests: a store built from a tiny document, plus helpers to
// dispatch, read nodes and capture everything a failed command must leave alone.
import { expect } from 'vitest';
import type { Command } from '../commands';
import { makeNode, type DocumentRecord, type NodeInput, type NodeRecord } from '../model';
import { EditorStore } from '../store';

export function pageOf(nodes: (NodeInput & { id: string })[], size = { width: 1200, height: 800 }): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Test', width: size.width, height: size.height,
    background: '#ffffff', nodes: nodes.map((node) => makeNode(node)), pageId: 'page-1', pageName: 'One',
    pages: [], pageOrder: ['page-1'], links: [],
  };
}

export class Driver {
  readonly store: EditorStore;

  /** Takes any document the store accepts; the store validates it. */
  constructor(document: unknown) {
    this.store = new EditorStore(document);
  }

  run(command: Command) {
    return this.store.dispatch(command);
  }

  node(id: string): NodeRecord {
    const found = this.store.document.nodes.find((node) => node.id === id);
    if (found === undefined) throw new Error(`no node ${id} on the current page`);
    return found;
  }

  ids(): string[] {
    return this.store.document.nodes.map((node) => node.id);
  }

  /** Everything a failed or empty command must leave as it was. */
  state() {
    const store = this.store;
    return {
      document: JSON.stringify(store.document),
      selection: [...store.selectionIds],
      filePath: store.filePath,
      revision: store.revision,
      undo: store.undo.length,
      redo: store.redo.length,
    };
  }

  /** Takes commands outside the vocabulary too: callers inside the host are not schema-checked. */
  expectFailure(command: { readonly type: string; readonly [field: string]: unknown }, message: string): void {
    const before = this.state();
    expect(() => this.run(command as Command)).toThrow(message);
    expect(this.state()).toEqual(before);
  }

  /** Runs the command, then checks that undo restores the state before and redo the state after. */
  expectUndoable(command: Command): void {
    const before = JSON.stringify(this.store.document);
    this.run(command);
    const after = JSON.stringify(this.store.document);
    expect(after).not.toBe(before);
    this.run({ type: 'history.undo' });
    expect(JSON.stringify(this.store.document)).toBe(before);
    this.run({ type: 'history.redo' });
    expect(JSON.stringify(this.store.document)).toBe(after);
  }
}
