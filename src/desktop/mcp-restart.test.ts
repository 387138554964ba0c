// An editor that stops between two calls and is started again by the adapter: the agent is told
// before it writes anything, on every kind of answer, until it reads the document again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditorStore, makeNode, type DocumentRecord } from '../core';
import { DocumentFlows } from './flows';
import { LocalLibrary } from './library';
import { createLocalMethods } from './local-methods';
import { ScriptedDialogs } from './shell/dialogs';
import { noRendering } from './testing/flow-stand-ins';
import { connectInProcess, toolTexts, type McpPeer, type ToolTexts } from './testing/mcp-client';
import type { KeptCopy } from './autosave';

/**
 * Node and page ids are built from the name, so "Work" holds Work-box and "Dashboard" holds
 * Dashboard-box. An id from one document therefore names nothing in the other, which lets the
 * tests tell a blind edit from a valid one.
 */
function documentNamed(name: string): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: name, name, width: 400, height: 300, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: `${name}-box`, name: 'Box' })], pageId: `${name}-page`, pageName: 'Page', pages: [], pageOrder: [`${name}-page`], links: [],
  };
}

/** One editor at a time: `kill` ends it, and the adapter's start-up path brings up a fresh one. */
function editors(folder: string, recovery?: KeptCopy) {
  // Tests must reach the store through this object: a restart puts a new store in it, and a
  // reference taken earlier would still point at the old document. The count starts at 0 because
  // the first editor is already running and did not come up through the start-up path.
  const state = { running: true, store: new EditorStore(documentNamed('Work')), starts: 0 };
  const methodsOf = (store: EditorStore, kept?: KeptCopy) => {
    const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter: noRendering, decodeImage: async () => ({ width: 1, height: 1 }) });
    return createLocalMethods({ store, flows, library: new LocalLibrary(folder), exporter: noRendering, recovery: () => kept });
  };
  // Rebound on every start, so a call reaches the methods of the current store. The first editor
  // is built without a kept copy; the recovery path and time can only come from a restarted one.
  let methods = methodsOf(state.store);
  return {
    state,
    // Stopping just makes the next call fail; the old store stays in place until the start-up path
    // replaces it.
    kill: () => {
      state.running = false;
    },
    options: {
      userData: folder,
      maintaining: async () => false,
      ensure: async () => {
        state.starts += 1;
        // The new document has another name than the first, so a test can see which of the two an
        // answer speaks of.
        state.store = new EditorStore(documentNamed('Dashboard'));
        methods = methodsOf(state.store, recovery);
        state.running = true;
      },
      call: async (method: string, params: Record<string, unknown>) => {
        // The code is the one Node sets on a refused socket connection, so the adapter meets the
        // same kind of failure as with a stopped process.
        if (!state.running) throw Object.assign(new Error('Cannot connect to Ambrel: refused'), { code: 'ECONNREFUSED' });
        // Both directions pass through JSON, so no object is shared between caller and store and
        // undefined members vanish, as they would over a connection. The null stands in for an
        // undefined answer, which JSON.parse could not take.
        return JSON.parse(JSON.stringify((await methods(method, JSON.parse(JSON.stringify(params)) as Record<string, unknown>)) ?? null)) as unknown;
      },
    },
  };
}

let folder: string;
let peer: McpPeer | undefined;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-restart-'));
});
afterEach(async () => {
  await peer?.close();
  // Cleared so that a test failing before it connects does not close the previous test's peer
  // again.
  peer = undefined;
  await rm(folder, { recursive: true, force: true });
});

const call = (name: string, args: Record<string, unknown> = {}): Promise<ToolTexts> => toolTexts(peer!.client, name, args);

/**
 * The pattern includes the document's name, so a match also proves that the adapter asked the
 * restarted editor what it holds.
 */
const STARTED_ANEW = /started anew for this call, so it holds its start-up document "Dashboard"/;

describe('an editor started anew between two calls', () => {
  const recovery = { path: '/data/ambrel/recovery-20270103T040000Z.ambrel', writtenAt: '2027-01-03T04:00:00.000Z' };

  it('refuses the first blind edit once, then tells every answer until the document is read', async () => {
    const editor = editors(folder, recovery);
    peer = await connectInProcess(editor.options);
    expect((await call('create_node', { node: { type: 'rectangle', name: 'Mine' } })).isError).toBe(false);
    editor.kill();

    // This id belongs to the document that was lost. The watch refuses the edit because it is the
    // first one since the restart, without looking at whether the id exists.
    const refused = await call('update_nodes', { ids: ['Work-box'], patch: { x: 5 } });
    expect(refused.isError).toBe(true);
    expect(refused.texts[0]).toMatch(/^Not carried out, so that nothing lands in the wrong document: /);
    expect(refused.texts[0]).toMatch(STARTED_ANEW);
    expect(refused.texts[0]).toContain(`open_project {"path":"${recovery.path}","discardChanges":true}`);
    expect(refused.texts[0]).toContain(recovery.writtenAt);
    expect(editor.state.starts).toBe(1);
    // A fresh store at revision 0 shows that the refusal came before the edit touched the
    // document.
    expect(editor.state.store.revision).toBe(0);

    // Every kind of answer carries the note: a full edit, a summary, a query and a refusal.
    const full = await call('update_nodes', { ids: ['Dashboard-box'], patch: { x: 5 } });
    expect(full.isError).toBe(false);
    expect(full.texts.at(-1)).toMatch(STARTED_ANEW);
    // A summary answer stays a single text item, so the note has to be inside its JSON as the last
    // of its notes; the full edit above carries it as the last text item instead.
    const brief = await call('update_nodes', { ids: ['Dashboard-box'], patch: { x: 6 }, response: 'summary' });
    expect(brief.texts).toHaveLength(1);
    expect((JSON.parse(brief.texts[0]) as { notes: string[] }).notes.at(-1)).toMatch(STARTED_ANEW);
    const query = await call('query_nodes', {});
    expect(query.texts.at(-1)).toMatch(STARTED_ANEW);
    // A rectangle cannot take a layout, so the editor itself turns this down. The refusal was
    // already spent on the first edit, and the note now comes along with the editor's error.
    const failed = await call('apply_layout', { id: 'Dashboard-box', axis: 'horizontal' });
    expect(failed.isError).toBe(true);
    expect(failed.texts.at(-1)).toMatch(STARTED_ANEW);

    // The read that ends the note still carries it: the watch takes the note for this answer
    // before it forgets it, so the next edit is the first answer without one.
    const read = await call('get_document', { format: 'outline' });
    expect(read.texts.at(-1)).toMatch(STARTED_ANEW);
    const after = await call('update_nodes', { ids: ['Dashboard-box'], patch: { x: 7 } });
    expect(after.texts.join('\n')).not.toMatch(STARTED_ANEW);
  });

  it('counts a refused call as one that reached the editor', async () => {
    const editor = editors(folder);
    peer = await connectInProcess(editor.options);
    // No node has this id, so the call fails inside a running editor. It must still count as
    // having reached one, or the start after the kill would pass for a first start and go
    // unmentioned.
    expect((await call('apply_layout', { id: 'nowhere', axis: 'vertical' })).isError).toBe(true);
    editor.kill();
    const told = await call('query_nodes', {});
    expect(told.texts.at(-1)).toMatch(STARTED_ANEW);
  });

  it.each([
    ['a first call that starts the editor', false],
    ['a read after the restart', true],
  ])('says nothing and refuses nothing on %s', async (_name, readFirst) => {
    const editor = editors(folder);
    // Stopped before the adapter connects, so the first call has to start the editor with no
    // earlier call behind it.
    editor.kill();
    peer = await connectInProcess(editor.options);
    if (readFirst) {
      expect((await call('query_nodes', {})).isError).toBe(false);
      editor.kill();
      const told = await call('query_nodes', {});
      // This editor was given no kept copy, and the note says so outright because the restarted
      // editor did report its document's name.
      expect(told.texts.at(-1)).toMatch(/No recovery copy of unsaved work was kept/);
      // A read is not an edit: the edit after it is still refused once.
      expect((await call('update_nodes', { ids: ['Dashboard-box'], patch: { x: 1 } })).isError).toBe(true);
      return;
    }
    const first = await call('create_node', { node: { type: 'rectangle' } });
    expect(first.isError).toBe(false);
    expect(first.texts.join('\n')).not.toMatch(/started anew/);
  });

  it('lets open_project bring the work back without a refusal, and the note ends there', async () => {
    const editor = editors(folder, recovery);
    peer = await connectInProcess(editor.options);
    // Saved while the first editor still runs, since the restarted one holds a different document
    // and the file is then the one place the work survives.
    const saved = join(folder, 'work.ambrel');
    expect((await call('save_project', { path: saved })).isError).toBe(false);
    editor.kill();
    // The first call after the restart replaces the whole document, so it is exempt from the
    // refusal, and its success drops both the note and the pending refusal.
    const opened = await call('open_project', { path: saved, discardChanges: true });
    expect(opened.isError).toBe(false);
    expect(opened.texts.join('\n')).not.toMatch(/started anew/);
    expect(editor.state.store.document.name).toBe('Work');
    // The old id is valid again and the edit goes through at once, which shows that no refusal was
    // left waiting.
    const next = await call('update_nodes', { ids: ['Work-box'], patch: { x: 3 } });
    expect(next.isError).toBe(false);
    expect(next.texts.join('\n')).not.toMatch(/started anew/);
  });
});
