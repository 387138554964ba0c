// The adapter and the editor's local methods on a real store, in one process: what an agent reads
// back from summaries, notes, bounded reads and refusals, on small and 10,000-node documents.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { countTokens } from 'gpt-tokenizer/encoding/o200k_base';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generatedDocument } from '../../bench/documents';
import { makeNode, type DocumentRecord } from '../core';
import type { EditSummary } from './edit-report';
import { connectToStore, type StorePeer } from './testing/mcp-store-peer';

/**
 * Calls the adapter's tools through a client and compares what the agent is told with what the
 * store then holds. `call` reduces an answer to its error flag and text items, and `summary`
 * builds on it for edits that must succeed. Both read the shared `peer`, so each test connects
 * with its own document, and where needed its own size cap, before the first call. By the
 * convention checked throughout, the first text item is the answer or the error message, and a
 * second one carries notes or an explanation.
 */
let folder: string;
let peer: StorePeer | undefined;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-agent-'));
});
afterEach(async () => {
  // A test that failed before connecting leaves `peer` undefined, hence the `?.`. Clearing it
  // afterwards keeps a later test from closing the same connection again.
  await peer?.close();
  peer = undefined;
  await rm(folder, { recursive: true, force: true });
});

/**
 * The current page's nodes stand at the top level, and other pages stand under `pages`, so `p1`
 * holds four nodes and `p2` one. `title` is a child of `card`, `b` is hidden, and `far` serves as
 * the id that exists but on another page. Each call builds new objects, so a test may alter its
 * copy.
 */
function twoPages(): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Deck', width: 800, height: 600, background: '#ffffff',
    nodes: [
      makeNode({ type: 'frame', id: 'card', name: 'Card', x: 0, y: 0, width: 300, height: 200 }),
      makeNode({ type: 'text', id: 'title', name: 'Title', parentId: 'card', x: 10, y: 10, text: 'Hi' }),
      makeNode({ type: 'rectangle', id: 'a', name: 'A', x: 0, y: 0 }),
      makeNode({ type: 'rectangle', id: 'b', name: 'B', x: 300, y: 0, visible: false }),
    ],
    pageId: 'p1', pageName: 'One',
    pages: [{ id: 'p2', name: 'Two', width: 500, height: 500, background: '#ffffff', nodes: [makeNode({ type: 'ellipse', id: 'far', name: 'Far' })] }],
    pageOrder: ['p1', 'p2'], links: [],
  };
}

type Result = { isError: boolean; texts: string[] };

/**
 * Items that are not text are dropped, so an index into `texts` counts text items only. A result
 * without the error flag counts as a success.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<Result> {
  const result = await peer!.client.callTool({ name, arguments: args });
  const content = result.content as { type: string; text?: string }[];
  return { isError: result.isError === true, texts: content.flatMap((item) => (item.type === 'text' ? [item.text!] : [])) };
}

/**
 * The returned texts serve as the assertion's message, so an unexpected refusal shows its reason
 * instead of a bare `true`. Use `call` for a tool that should fail.
 */
async function summary(name: string, args: Record<string, unknown> = {}): Promise<EditSummary> {
  const result = await call(name, { ...args, response: 'summary' });
  expect(result.isError, result.texts.join('\n')).toBe(false);
  return JSON.parse(result.texts[0]) as EditSummary;
}

describe('edits answered with a summary', () => {
  it('name what the edit created, changed and removed, and where the document stands', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // Starting from four nodes on the page and five in the document, one addition gives
    // `nodeCount` 5 and `totalNodeCount` 6. The new node also becomes the selection.
    const created = await summary('create_node', { node: { type: 'rectangle', name: 'New' } });
    const id = created.createdIds[0];
    expect(created).toMatchObject({
      changed: true, documentId: 'doc', documentName: 'Deck', pageId: 'p1', pageName: 'One', pageCount: 2,
      nodeCount: 5, totalNodeCount: 6, selectionIds: [id], changedIds: [], removedIds: [], canUndo: true, dirty: true, notes: [],
    });
    expect(peer.store.document.nodes.find((node) => node.id === id)?.name).toBe('New');
    expect(await summary('update_nodes', { ids: ['a', id], patch: { x: 40 } })).toMatchObject({ changedIds: ['a', id], createdIds: [] });
    // Deleting the frame takes its child along, so two ids come back for the one that was named.
    // They are sorted because their order is not part of the check.
    const removed = await summary('delete_nodes', { ids: ['card'] });
    expect(removed.removedIds.sort()).toEqual(['card', 'title']);
    // Nodes that an undo brings back are reported as created: the summary tells how the document
    // differs from before the call, whichever command caused it.
    expect((await summary('undo')).createdIds.sort()).toEqual(['card', 'title']);
  });

  it('cuts long id lists and says so, so that a summary stays small at any size', async () => {
    peer = await connectToStore(generatedDocument(3000), { folder });
    const ids = peer.store.document.nodes.map((node) => node.id);
    const result = await summary('update_nodes', { ids, patch: { opacity: 0.5 } });
    // The list stops at 50, and the note gives the real number, so an agent cannot take the cut
    // list for the whole one.
    expect(result.changedIds).toHaveLength(50);
    expect(result.notes).toEqual([`changedIds lists the first 50 of the ${ids.length.toLocaleString('en-US')} changed nodes.`]);
    expect(JSON.stringify(result).length).toBeLessThan(6000);
  });

  it('return every created id of a 100-node batch, in the order made', async () => {
    peer = await connectToStore(twoPages(), { folder });
    const commands = Array.from({ length: 100 }, (_, index) => ({ type: 'node.add', node: { type: 'rectangle', name: `R${index}` } }));
    const result = await summary('batch_edit', { commands });
    // Twice the 50 at which `changedIds` is cut, yet nothing is left out here: a caller needs each
    // new id to go on working with its nodes.
    expect(result.createdIds).toHaveLength(100);
    const byId = new Map(peer.store.document.nodes.map((node) => [node.id, node.name]));
    // Ids are generated, so the order is checked through the names: the id at position 7 must
    // belong to the node named `R7`.
    expect(result.createdIds.map((id) => byId.get(id))).toEqual(commands.map((command) => command.node.name));
    expect(result.notes).toEqual([]);
  });
});

describe('notes on what a call ignored', () => {
  // A row holds its title, the tool, the arguments and one pattern for each expected note, in
  // order. Where nothing happened, the reason comes first and "Nothing changed" last. The link
  // from `far` has no such closing note, because that link is really made.
  it.each([
    ['ids of another page and of no node', 'update_nodes', { ids: ['a', 'far', 'ghost'], patch: { x: 5 } },
      [/Ignored 2 id\(s\) not on the current page "One": "far" is on page "Two" \(p2\); "ghost" names no node\. .*switch_page/]],
    ['only unknown ids', 'delete_nodes', { ids: ['ghost'] }, [/"ghost" names no node/, /^Nothing changed/]],
    ['an unknown id to reorder', 'reorder_node', { id: 'ghost', direction: 'forward' }, [/"ghost" names no node/, /^Nothing changed/]],
    ['a distribution of two nodes', 'distribute_nodes', { ids: ['a', 'b'], axis: 'horizontal' },
      [/three or more nodes on the current page; with 2 nothing moves/, /^Nothing changed/]],
    ['a font that is not bundled', 'update_nodes', { ids: ['title'], patch: { fontFamily: 'Arial' } },
      [/Font family "Arial" is not bundled, so its text renders with "Noto Sans KR Variable"\. Bundled: /]],
    ['a link from a node of another page', 'link_prototype', { fromId: 'far', toPageId: 'p1' },
      [/^"far" is on page "Two" \(p2\); the link from it was made there, as links start on any page\.$/]],
    ['a link from no node', 'link_prototype', { fromId: 'ghost', toPageId: 'p2' }, [/^"ghost" names no node on any page, so no link was made\.$/, /^Nothing changed/]],
    ['an edit to the values a node already has', 'update_nodes', { ids: ['a'], patch: { x: 0 } }, [/^Nothing changed/]],
    ['an undo at the start of a batch', 'batch_edit', { commands: [{ type: 'history.undo' }, { type: 'node.update', ids: ['a'], patch: { x: 9 } }] },
      [/^command 1 of 2 \(history\.undo\) changed nothing/]],
    ['a batch command naming another page\'s node', 'batch_edit', {
      commands: [{ type: 'node.update', ids: ['a'], patch: { x: 9 } }, { type: 'node.update', ids: ['far'], patch: { x: 9 } }],
    }, [/^command 2 of 2 \(node\.update\): Ignored 1 id\(s\)/, /^command 2 of 2 \(node\.update\) changed nothing/]],
  ])('%s', async (_name, tool, args, expected) => {
    peer = await connectToStore(twoPages(), { folder });
    const notes = (await summary(tool, args)).notes;
    // The count is checked before the patterns, since the loop below would pass over an additional
    // note unseen.
    expect(notes).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(notes[index]).toMatch(pattern));
    // A full answer carries the same notes as its second text item.
    peer.store.dispatch({ type: 'history.undo' });
  });

  it('come as a second text item beside a full answer, and not at all when there is nothing to say', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // `a` moves and `far` is ignored, so the edit succeeds, the revision goes from 0 to 1, and the
    // note still has to appear.
    const full = await call('update_nodes', { ids: ['a', 'far'], patch: { x: 7 } });
    expect(JSON.parse(full.texts[0])).toMatchObject({ revision: 1, dirty: true });
    expect(full.texts[1]).toMatch(/"far" is on page "Two"/);
    // With nothing ignored there must be no second item at all, not an empty one.
    expect((await call('update_nodes', { ids: ['a'], patch: { x: 8 } })).texts).toHaveLength(1);
  });

  it('tell an export that writes one page which page ids it left out', async () => {
    // The exporter returns fixed bytes, since only the answer and its note matter here, not the
    // picture.
    const exporter = { fontSvg: async () => '<svg/>', rasterize: async () => new Uint8Array([1]), renderPdf: async () => new Uint8Array([1]) };
    peer = await connectToStore(twoPages(), { folder, exporter });
    const path = join(folder, 'one.png');
    // `p2` is listed first although `p1` is the current page, which shows that the order of
    // `pageIds` decides which page is written.
    const result = await call('export_file', { path, format: 'png', pageIds: ['p2', 'p1'] });
    expect(JSON.parse(result.texts[0])).toEqual({ path });
    expect(result.texts[1]).toMatch(/PNG holds one page: only "p2" was exported, and 1 more page id\(s\) were ignored/);
  });
});

describe('effects that are told, not silent', () => {
  // Each row brings its own check, because some look at the notes alone and others also at
  // `changed` or `changedIds`. The rows share the document prepared in the test body, so a change
  // to it affects them all.
  it.each([
    ['a template placed on an empty page', 'place_template', { template: 'dashboard', x: 300, y: 300, targetPageId: 'p3' },
      (result: EditSummary) => expect(result.notes).toEqual([expect.stringMatching(/^Page "Three" was empty, so the template's frames were placed from 0,0 rather than at x and y, and the page took the template's size and background\.$/)])],
    ['a selection of no node', 'select_nodes', { ids: ['nope'] },
      (result: EditSummary) => expect(result).toMatchObject({ changed: false, notes: [expect.stringMatching(/"nope" names no node/), expect.stringMatching(/^Nothing changed/)] })],
    ['a batch whose added child refits its auto-layout frame', 'batch_edit', { commands: [{ type: 'node.add', node: { type: 'rectangle', parentId: 'card', height: 500 } }] },
      (result: EditSummary) => {
        // The batch names `card` only as a parent. The frame hugs its height, so a child 500 high
        // makes it grow from its 200, and this change has to be reported as well.
        expect(result.changedIds).toContain('card');
        expect(result.notes).toEqual([expect.stringMatching(/^\d+ of the changed nodes were not named by the call: the editor refitted them after it \(auto layout, constraints or component instances\): .*"card"/)]);
      }],
    ['an edit of the very nodes it names', 'update_nodes', { ids: ['a'], patch: { x: 3 } }, (result: EditSummary) => expect(result.notes).toEqual([])],
  ])('%s', async (_name, tool, args, check) => {
    const document = twoPages();
    // The empty page is the target of the template row. It has to be entered in `pageOrder` too,
    // as that list names the pages of the document.
    document.pages.push({ id: 'p3', name: 'Three', width: 300, height: 300, background: '#ffffff', nodes: [] });
    document.pageOrder.push('p3');
    // Turns `card` into a vertical auto-layout frame that hugs its content, which the refitting
    // row depends on.
    document.nodes[0] = { ...document.nodes[0], layout: 'vertical', sizeY: 'hug' };
    peer = await connectToStore(document, { folder });
    // Settled first, so that only the call's own effects are in its summary.
    peer.store.dispatch({ type: 'document.rename', name: 'Settled' });
    check(await summary(tool, args));
  });

  // The first row names a node that does not exist, so there is nothing to save. The second
  // misspells a field, and the message must list the accepted names and point at the position,
  // `fields[0]`.
  it.each([
    ['an asset of ids that name nothing', 'save_to_library', { kind: 'asset', name: 'Empty', ids: ['nope'] }, /^Select assets first\.$/],
    ['a query field that is no member', 'query_nodes', { fields: ['nmae'] }, /expected one of "id"\|"type"\|"name".*"bounds" at fields\[0\]/],
  ])('refuse %s', async (_name, tool, args, message) => {
    peer = await connectToStore(twoPages(), { folder });
    const result = await call(tool, args);
    expect(result.isError).toBe(true);
    expect(result.texts[0]).toMatch(message);
  });

  it('give an empty query its window', async () => {
    peer = await connectToStore(twoPages(), { folder });
    const answer = JSON.parse((await call('query_nodes', { name: 'nothing like it', fields: ['name'] })).texts[0]) as Record<string, unknown>;
    // Compared in full, so an empty result still has the fields of a window: zero counts, an empty
    // list, and `nextOffset` null for nothing further to read.
    expect(answer).toEqual({ revision: 0, pageId: 'p1', total: 0, offset: 0, count: 0, nextOffset: null, nodes: [] });
  });
});

describe('edits aimed at a page and guarded by a revision', () => {
  it('edits another page in one undo step, leaving the current page and the selection alone', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // Set on the current page beforehand, so that the checks below can show that an edit elsewhere
    // leaves the selection as it was.
    peer.store.dispatch({ type: 'selection.set', ids: ['a'] });
    const moved = await summary('update_nodes', { ids: ['far'], patch: { x: 50 }, pageId: 'p2' });
    // `pageId` in the summary is the document's current page, not the page the edit was aimed at.
    expect(moved).toMatchObject({ changed: true, changedIds: ['far'], pageId: 'p1', selectionIds: ['a'], notes: [] });
    const created = await summary('create_node', { node: { type: 'rectangle', name: 'There' }, pageId: 'p2' });
    const there = peer.store.document.pages.find((page) => page.id === 'p2')!.nodes;
    expect(there.map((node) => node.name)).toEqual(['Far', 'There']);
    expect(there[1].id).toBe(created.createdIds[0]);
    expect(peer.store.document).toMatchObject({ pageId: 'p1' });
    expect(peer.store.selectionIds).toEqual(['a']);
    await summary('undo');
    await summary('undo');
    // A fresh fixture serves as the original state. Two undos must restore it and also empty the
    // history, which shows that each edit made a single step and that setting the selection made
    // none.
    expect(peer.store.document.pages.find((page) => page.id === 'p2')!.nodes).toEqual(twoPages().pages[0].nodes);
    expect(peer.store.document.pageId).toBe('p1');
    expect(peer.store.undo).toHaveLength(0);
  });

  it('tells an edit aimed at a page what it ignored there, as an edit of the current page is told', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // The roles are swapped here: `far` is valid because the edit is aimed at `p2`, and `a` on the
    // editor's current page is the one ignored. The note therefore calls "Two" the current page.
    const told = await summary('update_nodes', { ids: ['far', 'a'], patch: { x: 3 }, pageId: 'p2' });
    expect(told.notes).toEqual([expect.stringMatching(/^Ignored 1 id\(s\) not on the current page "Two": "a" is on page "One" \(p1\)\. .*pageId/)]);
    // With no valid id left, the note on the ignored id is followed by the one saying that nothing
    // changed.
    expect((await summary('update_nodes', { ids: ['a'], patch: { x: 0 }, pageId: 'p2' })).notes).toEqual([
      expect.stringMatching(/^Ignored 1 id/), expect.stringMatching(/^Nothing changed/),
    ]);
  });

  it('finds nodes of another page without switching to it', async () => {
    peer = await connectToStore(twoPages(), { folder });
    const found = JSON.parse((await call('query_nodes', { pageId: 'p2' })).texts[0]) as { pageId: string; nodes: { id: string }[] };
    expect(found.pageId).toBe('p2');
    expect(found.nodes.map((node) => node.id)).toEqual(['far']);
    // The query read `p2`, but the page shown in the editor must stay the same.
    expect(peer.store.document.pageId).toBe('p1');
  });

  // The rename in the test body takes the document from revision 0 to 1, so an edit expecting 0 is
  // stale and one expecting 1 goes through.
  it.each([
    ['a stale revision', 0, true],
    ['the current revision', 1, false],
  ])('refuses an edit planned on %s and changes nothing', async (_name, expected, refused) => {
    peer = await connectToStore(twoPages(), { folder });
    peer.store.dispatch({ type: 'document.rename', name: 'Someone else' });
    const result = await call('update_nodes', { ids: ['a'], patch: { x: 9 }, expectedRevision: expected, response: 'summary' });
    expect(result.isError).toBe(refused);
    if (refused) {
      // The message is compared word for word because an agent acts on it: it names both revisions
      // and says to read again before resending.
      expect(result.texts[0]).toBe('The document is at revision 1, not the expected 0: it changed since. Read it again and send the edit with the new revision.');
      expect(peer.store.revision).toBe(1);
    } else {
      expect(peer.store.document.nodes.find((node) => node.id === 'a')!.x).toBe(9);
    }
  });

  // The history holds the client's edit of `a`, then the window's edit of `b`. The first undo
  // takes back the window's edit and is noted; the second takes back the client's own and is not.
  // Redo runs the other way round, so there the second call is the one with the note.
  it('says when an undo takes back an edit that was not the caller\'s', async () => {
    peer = await connectToStore(twoPages(), { folder });
    await summary('update_nodes', { ids: ['a'], patch: { x: 4 } });
    peer.store.dispatch({ type: 'node.update', ids: ['b'], patch: { x: 8 } });
    expect((await summary('undo')).notes).toEqual(["This undo took back an edit made at the editor's window, not one of this client's: the history is shared."]);
    expect((await summary('undo')).notes).toEqual([]);
    expect((await summary('redo')).notes).toEqual([]);
    expect((await summary('redo')).notes).toEqual(["This redo made again an edit made at the editor's window, not one of this client's: the history is shared."]);
  });
});

describe('refusals that teach', () => {
  it('keep the editor\'s message first and name the failing command of a batch second', async () => {
    peer = await connectToStore(twoPages(), { folder });
    const before = peer.store.revision;
    const result = await call('batch_edit', {
      commands: [{ type: 'node.update', ids: ['a'], patch: { x: 1 } }, { type: 'layout.apply', id: 'a', axis: 'horizontal' }],
    });
    expect(result.isError).toBe(true);
    // The same command is sent straight to the store to obtain the editor's own message, so the
    // test does not repeat its wording. If the store accepted the command, the empty string would
    // make the comparison below fail.
    const direct = (() => {
      try {
        peer.store.dispatch({ type: 'layout.apply', id: 'a', axis: 'horizontal' });
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    // Commands are numbered from 1, so the failing one at index 1 is "command 2 of 2".
    expect(result.texts).toEqual([direct, `command 2 of 2 (layout.apply): ${direct} "a" is a rectangle; auto layout applies to frames only.`]);
    // The first command of the batch was valid, yet the revision has not moved: a batch is applied
    // as a whole or not at all.
    expect(peer.store.revision).toBe(before);
  });

  it.each([
    ['a batch holding document.new', 'batch_edit', { commands: [{ type: 'node.add', node: { type: 'rectangle' } }, { type: 'document.new' }] },
      'A batch supports up to 200 ordinary commands.', /^command 2 of 2 \(document\.new\) cannot stand in a batch: it replaces the whole document, so it is sent on its own \(new_document/],
    ['a batch holding document.replace', 'batch_edit', { commands: [{ type: 'document.replace', document: {} }] },
      'A batch supports up to 200 ordinary commands.', /^command 1 of 1 \(document\.replace\) cannot stand in a batch/],
    ['auto layout on an unknown id', 'apply_layout', { id: 'ghost', axis: 'horizontal' }, 'Auto layout requires a frame.', /^"ghost" names no node\.$/],
    ['auto layout on another page\'s node', 'apply_layout', { id: 'far', axis: 'horizontal' }, 'Auto layout requires a frame.',
      /^"far" is on page "Two" \(p2\), not the current page "One"\.$/],
    ['a name over its limit', 'update_nodes', { ids: ['a'], patch: { name: 'n'.repeat(501) } }, 'Node name must be valid text.',
      /^Node name takes text of at most 500 characters \(UTF-16 code units\), with no control characters other than tab, line feed and carriage return; this has 501\.$/],
    ['a control character in a text', 'create_node', { node: { type: 'text', text: 'a\u0007b' } }, 'Text must be valid text.',
      /^Text takes text of at most 100,000 characters .*; this holds U\+0007 at position 1\.$/],
    ['a document name over its limit inside a batch', 'batch_edit', { commands: [{ type: 'document.rename', name: 'd'.repeat(600) }] },
      'Document name must be valid text.', /^command 1 of 1 \(document\.rename\): Document name must be valid text\. Document name takes text of at most 500 .*this has 600\.$/],
  ])('explain %s in a second text item', async (_name, tool, args, message, detail) => {
    peer = await connectToStore(twoPages(), { folder });
    const before = peer.store.revision;
    const result = await call(tool, args);
    // Compared as a whole, so a third text item would fail the test as much as a missing
    // explanation.
    expect(result).toEqual({ isError: true, texts: [message, expect.stringMatching(detail)] });
    expect(peer.store.revision).toBe(before);
  });

  // The document already holds exactly 10,000 nodes, so whatever adds to it is refused.
  // Duplicating `page-2` would add its 3,333 nodes. Grouping goes past the limit too, although it
  // names only two existing nodes, which is why the count needs explaining.
  it.each([
    ['duplicating a page', { type: 'page.duplicate', id: 'page-2' }],
    ['grouping', { type: 'nodes.group', ids: ['p1-node-1', 'p1-node-2'] }],
  ])('say how the node limit is counted when %s goes past it', async (_name, command) => {
    peer = await connectToStore(generatedDocument(10_000), { folder });
    const result = await call('batch_edit', { commands: [command] });
    expect(result.isError).toBe(true);
    expect(result.texts[0]).toBe('Node ids must be unique across pages, with at most 10000 nodes.');
    expect(result.texts[1]).toMatch(/The 10,000-node limit is for the whole document, all pages counted: it holds 10,000 nodes on 3 page\(s\), [\d,]+ of them on the current page "Page 1"\./);
  });

  // The misspelt argument is answered with the list of accepted ones, and the unknown command type
  // with the types that exist.
  it.each([
    ['an unknown argument', 'get_document', { depht: 2 }, /Unknown argument "depht"; get_document accepts includeImageData, pageId, rootId, depth, format, offset, limit, response/],
    ['an unknown command type in a batch', 'batch_edit', { commands: [{ type: 'node.paint' }] }, /node\.update/],
  ])('say how to fix %s', async (_name, tool, args, pattern) => {
    peer = await connectToStore(twoPages(), { folder });
    const result = await call(tool, args);
    expect(result.isError).toBe(true);
    expect(result.texts[0]).toMatch(pattern);
    // No request was recorded, so these calls were refused before anything was asked of the
    // editor.
    expect(peer.requests).toEqual([]);
  });
});

describe('bounded reads', () => {
  it('read another page, one subtree, a number of levels and a window of nodes, saying the total', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // One type covers the different answers: whole nodes come in `nodes`, an outline in `outline`,
    // so both are optional and a test reads the one it asked for.
    const read = async (args: Record<string, unknown>) => JSON.parse((await call('get_document', args)).texts[0]) as {
      total: number; count: number; nextOffset: number | null; nodes?: { id: string }[]; outline?: string[]; page: { id: string };
    };
    expect((await read({ pageId: 'p2' })).nodes!.map((node) => node.id)).toEqual(['far']);
    expect((await read({ rootId: 'card' })).nodes!.map((node) => node.id)).toEqual(['card', 'title']);
    // Depth 1 is the top level alone, so `title` inside `card` is left out. With a root given, the
    // root itself is the first level, and the next read returns only `card`.
    expect((await read({ depth: 1 })).nodes!.map((node) => node.id)).toEqual(['card', 'a', 'b']);
    expect((await read({ rootId: 'card', depth: 1 })).nodes!.map((node) => node.id)).toEqual(['card']);
    // The window starts at 1 and holds 2 of the 4 nodes, so reading goes on at 1 + 2 = 3.
    expect(await read({ offset: 1, limit: 2 })).toMatchObject({ total: 4, count: 2, nextOffset: 3 });
    const outline = (await read({ format: 'outline' })).outline!;
    // An outline line gives id, type, quoted name, parent or `-`, position, size, and `hidden`
    // where it applies. Sizes the fixture does not set are matched loosely.
    [/^card frame "Card" - 0,0 300x200$/, /^title text "Title" card 10,10 [\d.]+x[\d.]+$/, /^a rectangle "A" - 0,0 [\d.]+x[\d.]+$/,
      /^b rectangle "B" - 300,0 [\d.]+x[\d.]+ hidden$/].forEach((pattern, index) => expect(outline[index]).toMatch(pattern));
    // The loop above looks at four lines only; this rules out a fifth.
    expect(outline).toHaveLength(4);
    expect(peer.store.document.pageId).toBe('p1');
  });

  // The texts are compared exactly. A wrong page id gets a second item listing the valid ones,
  // while a wrong root has the message alone. The preview's message starts with "Error: ", unlike
  // the other two.
  it.each([
    ['a page that does not exist', 'get_document', { pageId: 'nowhere' }, ['Page does not exist.', 'The pages are "p1" ("One"), "p2" ("Two"); the current page is "p1".']],
    ['a page to switch to that does not exist', 'switch_page', { id: 'nowhere' }, ['Page does not exist.', 'The pages are "p1" ("One"), "p2" ("Two"); the current page is "p1".']],
    ['a preview of a page that does not exist', 'capture_preview', { pageId: 'nowhere' }, ['Error: Page does not exist.', 'The pages are "p1" ("One"), "p2" ("Two"); the current page is "p1".']],
    ['a root that is not on the page', 'get_document', { rootId: 'far' }, ['Root node does not exist on this page.']],
  ])('refuse %s', async (_name, tool, args, texts) => {
    peer = await connectToStore(twoPages(), { folder });
    expect(await call(tool, args)).toEqual({ isError: true, texts });
  });

  it('page and trim query results on request', async () => {
    peer = await connectToStore(twoPages(), { folder });
    // The hidden `b` counts towards the total of 2, and the limit of 1 leaves it for offset 1. The
    // id is returned although `fields` asks only for name and bounds.
    const answer = JSON.parse((await call('query_nodes', { type: 'rectangle', fields: ['name', 'bounds'], limit: 1 })).texts[0]) as Record<string, unknown>;
    expect(answer).toMatchObject({ pageId: 'p1', total: 2, offset: 0, count: 1, nextOffset: 1 });
    expect(answer.nodes).toEqual([{ id: 'a', name: 'A', bounds: expect.objectContaining({ x: 0 }) }]);
  });
});

describe('the document header', () => {
  // A short list of links stands in `links`; a long one is replaced by `linksNote`, which says how
  // to read it. Both are optional for that reason, while `linkCount` is there either way.
  type Header = { id: string; currentPageId: string; pages: { id: string; name: string; width: number; height: number; nodeCount: number }[];
    nodeCount: number; linkCount: number; links?: unknown[]; linksNote?: string; styleKit: unknown };
  const style = { id: 'kit', name: 'Kit', colors: ['#ffffff', '#000000'], fontFamily: 'Noto Sans KR Variable' };
  // Adds 25 links, too many for the header to list, starting from nodes 1, 11, 21 and so on up to
  // 241 of the first page. The style kit is there so that its place in the header is checked too.
  const large = () => {
    const document = generatedDocument(10_000);
    const links = Array.from({ length: 25 }, (_, index) => ({ fromId: `p1-node-${index * 10 + 1}`, toPageId: 'page-2', action: 'navigate' as const }));
    return { ...document, links, styleKit: style };
  };

  // The test body compares with this object by identity to tell the answers that name the document
  // in the header from the summary, so rows must pass the object itself and not an equal copy.
  const document = { id: 'bench', name: 'Benchmark', nodeCount: 10_000 };
  it.each([
    ['the capped whole document', {}, document],
    // The summary names the document and counts its nodes itself, so its header leaves them out.
    ['its summary', { response: 'summary' }, {}],
    ['an outline', { format: 'outline', limit: 5 }, document],
    ['a subtree of another page', { pageId: 'page-3', rootId: 'p3-frame-0', depth: 1 }, document],
    ['whole nodes', { format: 'full', limit: 2 }, document],
  ])('opens %s of a 10,000-node three-page document, small enough to learn the pages from', async (_name, args, named) => {
    peer = await connectToStore(large(), { folder });
    const text = (await call('get_document', args)).texts[0];
    expect(text.length).toBeLessThanOrEqual(80_000);
    const answer = JSON.parse(text) as { header: Header };
    // `JSON.parse` keeps the order of such keys, so this shows that the header also comes first in
    // the text the agent reads.
    expect(Object.keys(answer)[0]).toBe('header');
    // An exact comparison, so `links` may not stand beside `linksNote`. The page counts add up to
    // the whole document: 3,334 + 3,333 + 3,333 = 10,000.
    expect(answer.header).toEqual({
      ...named, currentPageId: 'page-1',
      pages: [
        { id: 'page-1', name: 'Page 1', width: 1200, height: 800, nodeCount: 3334 },
        { id: 'page-2', name: 'Page 2', width: 1200, height: 800, nodeCount: 3333 },
        { id: 'page-3', name: 'Page 3', width: 1200, height: 800, nodeCount: 3333 },
      ],
      linkCount: 25, linksNote: '25 links; get_document {"format":"links"} lists them, with offset and limit.', styleKit: style,
    });
    // Each answer names the document once: in its header, or in the summary beside it.
    if (named === document) expect(answer).not.toHaveProperty('documentId');
    else expect(answer).toMatchObject({ documentId: 'bench', documentName: 'Benchmark', totalNodeCount: 10_000 });
    // Counted on the indented form, which takes more tokens than the compact one, so the bound is
    // on the strict side.
    expect(countTokens(JSON.stringify(answer.header, null, 2))).toBeLessThan(500);
  });

  it('reads the links in windows, and lists a few in the header itself', async () => {
    peer = await connectToStore(large(), { folder });
    // Of 25 links, 5 remain from offset 20, fewer than the limit of 10, so `nextOffset` is null.
    // Link 20 starts from node 20 × 10 + 1 = 201.
    const part = JSON.parse((await call('get_document', { format: 'links', offset: 20, limit: 10 })).texts[0]) as { links: { fromId: string }[] };
    expect(part).toMatchObject({ total: 25, offset: 20, count: 5, nextOffset: null });
    expect(part.links.map((link) => link.fromId)).toEqual(['p1-node-201', 'p1-node-211', 'p1-node-221', 'p1-node-231', 'p1-node-241']);
    // `peer` is about to be replaced, and the cleanup after the test closes only the connection it
    // holds then.
    await peer.close();
    peer = await connectToStore({ ...twoPages(), links: [{ fromId: 'a', toPageId: 'p2', action: 'overlay' }] }, { folder });
    const outline = JSON.parse((await call('get_document', { format: 'outline' })).texts[0]) as { header: Header };
    expect(outline.header).toMatchObject({ linkCount: 1, links: [{ fromId: 'a', toPageId: 'p2', action: 'overlay' }], styleKit: null });
  });

  it('tells a capped read of an empty current page that the header lists the other pages', async () => {
    const document = generatedDocument(3000);
    // The current page is emptied and its nodes move to an added page. The ids stay unique and the
    // document stays as large as it was, so the read is still capped although the current page has
    // nothing to list.
    const empty = { ...document, nodes: [], pages: [...document.pages, { id: 'page-1-old', name: 'Old', width: 10, height: 10, background: '#ffffff', nodes: document.nodes }] };
    peer = await connectToStore({ ...empty, pageOrder: [...empty.pageOrder, 'page-1-old'] }, { folder, maxText: 20_000 });
    const result = await call('get_document');
    // The three generated pages and the added one.
    expect((JSON.parse(result.texts[0]) as { header: Header }).header.pages).toHaveLength(4);
    expect(result.texts[1]).toMatch(/So this is the header, which lists every page; the current page "Page 1" has no nodes\. pageId reads another page/);
    // An outline cut to nothing must not be announced as the first 0 nodes.
    expect(result.texts[1]).not.toMatch(/first 0/);
  });
});

describe('answers too large for a client', () => {
  const limit = 20_000;

  it('become the summary for an edit and the start of the outline for a read, with a note on reading on', async () => {
    peer = await connectToStore(generatedDocument(600), { folder, maxText: limit });
    const edit = await call('update_nodes', { ids: ['p1-node-1'], patch: { x: 3 } });
    // The edit did not ask for a summary and gets one because of the size. The explanation is in
    // the summary's own `notes`, so there is no second item.
    expect(edit.texts).toHaveLength(1);
    const summarised = JSON.parse(edit.texts[0]) as EditSummary;
    expect(summarised.changedIds).toEqual(['p1-node-1']);
    expect(summarised.notes.at(-1)).toMatch(/The full answer is [\d,]+ characters, more than a client takes in one result \(20,000 characters, about 6,250 tokens\)\. So this is the summary instead/);

    const read = await call('get_document');
    expect(read.texts[0].length).toBeLessThanOrEqual(limit);
    const part = JSON.parse(read.texts[0]) as { outline: string[]; total: number; nextOffset: number };
    expect(part.total).toBe(peer.store.document.nodes.length);
    // The read began at 0, so the number of lines returned is also the offset to go on from.
    expect(part.outline.length).toBe(part.nextOffset);
    // The note has to contain the complete arguments of the next call, with the same offset as the
    // answer itself.
    expect(read.texts[1]).toMatch(new RegExp(`get_document \\{"format":"outline","offset":${part.nextOffset}\\}`));
  });

  it('count tokens too: ids cost far more tokens than their characters suggest', async () => {
    const frames = Array.from({ length: 150 }, () => makeNode({ type: 'frame', id: globalThis.crypto.randomUUID(), name: 'F' }));
    // Each frame is the child of the one before it, so every outline line but the first carries
    // two random UUIDs, its own and its parent's. Such ids split into many tokens for their
    // length.
    const nodes = frames.map((node, index) => ({ ...node, parentId: index === 0 ? null : frames[index - 1].id }));
    peer = await connectToStore({ ...twoPages(), nodes, pages: [], pageOrder: ['p1'] }, { folder, maxText: limit });
    const result = await call('get_document', { format: 'outline' });
    const whole = JSON.stringify(JSON.parse(result.texts[0]), null, 2);
    const part = JSON.parse(result.texts[0]) as { outline: string[]; nextOffset: number | null };
    expect(part.nextOffset).toBe(part.outline.length);
    expect(result.texts[1]).toMatch(/^The full answer is about [\d,]+ tokens, more than a client takes/);
    // What was returned stays below the character limit even when indented, so together with the
    // note above this shows that the token count caused the cut.
    expect(whole.length).toBeLessThan(limit);
  });

  // Both rows start at offset 0, so the number of nodes returned must equal `nextOffset`, and the
  // note has to repeat it.
  it.each([
    ['query_nodes', {}],
    ['get_document', { format: 'full' }],
  ])('cut %s %j to the part that fits and say where to go on', async (tool, args) => {
    peer = await connectToStore(generatedDocument(600), { folder, maxText: limit });
    const result = await call(tool, args);
    expect(result.texts[0].length).toBeLessThanOrEqual(limit);
    const answer = JSON.parse(result.texts[0]) as { nodes: unknown[]; nextOffset: number };
    expect(answer.nextOffset).toBe(answer.nodes.length);
    expect(result.texts[1]).toMatch(new RegExp(`offset ${answer.nextOffset}`));
  });

  // The 8 signature bytes and 480,000 zeros make 480,008 bytes, or 640,012 base64 characters; the
  // 22 of the prefix bring it to 640,034, which the `640,\d{3}` in the first row matches.
  const pictureData = () => `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(480_000)]).toString('base64')}`;
  it.each([
    ['an image entry read with its data', 'get_document', { includeImageData: true, format: 'full', offset: 1, limit: 1 }, 'picture',
      /^Entry "picture" alone is larger than one answer, so imageData \(640,\d{3} characters\) was cut: a picture is seen with capture_preview and written whole with export_file\.$/],
    ['a long text queried', 'query_nodes', { fields: ['text'] }, 'long',
      /^Entry "long" alone is larger than one answer, so text \(99,600 characters\) was cut: a long text is kept whole in the project/],
  ])('cut %s that alone exceeds the cap, saying which member, how large and how to get it', async (_name, tool, args, id, note) => {
    const document = twoPages();
    // The order matters: the picture is read at offset 1, and the query expects the long text
    // first. The text's 99,600 characters stay within the 100,000 a text may hold but exceed the
    // 80,000 allowed for one answer.
    document.nodes = [
      makeNode({ type: 'text', id: 'long', name: 'Long', text: 'w'.repeat(99_600) }),
      makeNode({ type: 'image', id: 'picture', name: 'Picture', imageData: pictureData() }),
    ];
    peer = await connectToStore(document, { folder });
    const result = await call(tool, args);
    expect(result.texts[0].length).toBeLessThanOrEqual(80_000);
    const entry = (JSON.parse(result.texts[0]) as { nodes: Record<string, unknown>[] }).nodes[0];
    expect(entry.id).toBe(id);
    // The oversized member keeps its place and its value becomes a marker, so the agent can see
    // that something was there.
    expect(Object.values(entry)).toContainEqual(expect.stringMatching(/^\[cut: [\d,]+ characters\]$/));
    // The notes come joined in one text. Splitting after each full stop and space, with the stop
    // kept, lets a pattern anchored at both ends match a single sentence.
    expect(result.texts[1].split(/(?<=\.) /).some((sentence) => note.test(sentence))).toBe(true);
  });

  it('keeps the summary of an edit that creates thousands of nodes within the cap, with the count of its created ids', async () => {
    peer = await connectToStore(generatedDocument(6000), { folder });
    const result = await call('duplicate_page', { id: 'page-2', response: 'summary' });
    expect(result.texts[0].length).toBeLessThanOrEqual(80_000);
    const brief = JSON.parse(result.texts[0]) as EditSummary;
    // Page 2 holds 2,000 of the 6,000 nodes. How many ids fit depends on the cap, so the number in
    // the note is compared with the list actually returned.
    expect(brief.notes.at(-1)).toMatch(new RegExp(`^createdIds lists the first ${brief.createdIds.length.toLocaleString('en-US')} of the 2,000 created nodes`));
    // A lower bound, so that the list is cut only as far as the cap requires and not to a short
    // sample like the 50 of `changedIds`.
    expect(brief.createdIds.length).toBeGreaterThan(500);
  });

  it('reads a 10,000-node document in bounded parts that together name every node once', async () => {
    peer = await connectToStore(generatedDocument(10_000), { folder });
    const seen: string[] = [];
    for (const pageId of ['page-1', 'page-2', 'page-3']) {
      let offset: number | null = 0;
      // Each part says where the next one starts, and null ends the page. The loop must follow
      // `nextOffset` and not add 1,000 itself, because the size cap may return fewer lines than
      // the limit asks for.
      while (offset !== null) {
        const result = await call('get_document', { pageId, format: 'outline', offset, limit: 1000 });
        expect(result.texts[0].length).toBeLessThanOrEqual(80_000);
        const part = JSON.parse(result.texts[0]) as { outline: string[]; nextOffset: number | null };
        // The id is the first word of an outline line; the generated ids contain no spaces.
        seen.push(...part.outline.map((line) => line.split(' ')[0]));
        offset = part.nextOffset;
      }
    }
    expect(seen).toHaveLength(10_000);
    // The length alone could hide a repeated node that makes up for a skipped one; the set shows
    // that all 10,000 ids differ.
    expect(new Set(seen).size).toBe(10_000);
  });
});
