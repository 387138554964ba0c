// The adapter as MCP clients run it: built, started through the launcher with the copied
// configuration, and driving a real editor host (or a misbehaving stand-in) on a temporary folder.
import { spawn } from 'node:child_process';
import { access, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callLocal, type LocalParams } from '../../scripts/editor-integration/connection';
import { markerPath, newMarker } from '../../scripts/editor-integration/maintenance-marker';
import { generatedDocument } from '../../bench/documents';
import type { NodeRecord, Snapshot } from '../core';
import type { EditSummary } from './edit-report';
import {
  LAUNCHER, callTool, callToolJson, connectThroughLauncher, connectWith, copiedConfiguration, toolTexts, type McpPeer,
} from './testing/mcp-client';
import { startFakeEditor, writeResult, type FakeEditor } from './testing/mcp-fake-editor';
import { buildAdapter, editorsOn, environmentOf, startEditor, stopEditorsOn, stopProcessGroup } from './testing/mcp-processes';

/**
 * Compared whole with the refused call's text in the maintenance test, so the wording must match
 * character for character.
 */
const MAINTAINING = 'Ambrel 설치·업데이트·제거 중입니다. 완료 후 다시 요청하세요.';
/**
 * Whatever makes access fail counts as absent, so a polling loop can call this without a try.
 */
const exists = (target: string) => access(target).then(() => true, () => false);
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const texts = toolTexts;

/**
 * Each root that folder() makes is remembered here and removed by the last hook, so a test never
 * deletes its own.
 */
const folders: string[] = [];
async function folder(): Promise<string> {
  const created = await mkdtemp(path.join(tmpdir(), 'ambrel-mcp-'));
  folders.push(created);
  return created;
}

// A file-level hook finishes before the hooks inside the describe blocks, so the adapter is built
// before any client connects to it. The 60 seconds replace the runner's shorter default.
beforeAll(buildAdapter, 60_000);

// Editors are looked up by folder because a tool call can start one whose process no test holds.
// They are stopped before the removal, since a live editor could still write into a folder being
// deleted. The roots do not depend on one another, so they are handled in parallel.
afterAll(async () => {
  await Promise.all(folders.map(async (root) => {
    await stopEditorsOn(root);
    await rm(root, { recursive: true, force: true });
  }));
});

/** What a local request answers, or the message it fails with. */
async function directly(root: string, method: string, params: LocalParams = {}): Promise<{ result?: unknown; error?: string }> {
  // A refusal becomes a value here instead of a rejection, so a test can compare its message with
  // the text a tool returns. On success error is absent; on failure result is.
  try {
    return { result: await callLocal(method, params, { userData: root }) };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * The whole data URL, prefix included, is what the elision test counts: the placeholder must name
 * this string's length, not the number of image bytes.
 */
function onePixelPng(): string {
  const png = new PNG({ width: 1, height: 1 });
  // One pixel takes four bytes in the order red, green, blue, alpha, so this is opaque red.
  png.data.set([255, 0, 0, 255]);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

// One editor started for a describe block, with an MCP client connected through the launcher.
function useRunningEditor(): { readonly root: string; readonly peer: McpPeer } {
  // Returned empty while the tests are being collected and filled in by beforeAll. Read its
  // members inside a test or a function called from one; destructuring it in the describe body
  // would give undefined.
  const running = {} as { root: string; peer: McpPeer; editor?: number };
  beforeAll(async () => {
    // The root is stored first because both later steps need it, and the client connects last so
    // that its calls find this editor running.
    running.root = await folder();
    running.editor = await startEditor(running.root);
    running.peer = await connectThroughLauncher(running.root);
  }, 60_000);
  afterAll(async () => {
    // The hook also runs when beforeAll failed halfway, so the client and the editor may each be
    // missing. The client closes first, while its editor is still there.
    await running.peer?.close();
    if (running.editor !== undefined) await stopProcessGroup(running.editor);
  });
  return running;
}

describe('an MCP client with the copied configuration and a running editor', () => {
  const running = useRunningEditor();
  // Goes to the editor without passing through the adapter, so comparing it with a tool's answer
  // checks that the two agree on the same state.
  const hostState = async () => (await directly(running.root, 'get_document')).result as Snapshot;
  // Finds the first node of that name. The cast hides a miss: with no such node the result is
  // undefined, which the check on "Dot" relies on.
  const nodeNamed = (snapshot: Snapshot, name: string) => snapshot.document.nodes.find((node) => node.name === name) as NodeRecord;


  it('lists the tools from get_document to apply_library_item', async () => {
    const { tools } = await running.peer.client.listTools();
    // A tool added or removed changes this count and the index 45 of the last one below, so both
    // must be updated together.
    expect(tools).toHaveLength(46);
    expect([tools[0].name, tools[45].name]).toEqual(['get_document', 'apply_library_item']);
  });

  // The tests of this block share one editor and build on each other: the "Box" made here is still
  // needed by the library test further down.
  it('creates, updates, batch-edits and undoes on the editor store', async () => {
    const created = await callToolJson<Snapshot>(running.peer.client, 'create_node', {
      node: { type: 'rectangle', name: 'Box', x: 10, y: 20, width: 100, height: 50, fill: '#112233' },
    });
    const box = nodeNamed(created, 'Box');
    expect(created.selectionIds).toEqual([box.id]);
    expect(await hostState()).toEqual(created);

    // Kept as the state just before the batch, which the undo at the end must restore.
    const updated = await callToolJson<Snapshot>(running.peer.client, 'update_nodes', { ids: [box.id], patch: { fill: '#ff0000' } });
    expect(nodeNamed(await hostState(), 'Box').fill).toBe('#ff0000');

    const batched = await callToolJson<Snapshot>(running.peer.client, 'batch_edit', {
      commands: [
        { type: 'node.update', ids: [box.id], patch: { x: 300 } },
        { type: 'node.add', node: { type: 'ellipse', name: 'Dot', width: 10, height: 10 } },
      ],
    });
    expect(nodeNamed(batched, 'Box').x).toBe(300);
    expect(nodeNamed(batched, 'Dot')).toBeDefined();
    expect(await hostState()).toEqual(batched);

    // One undo takes back the whole batch.
    const undone = await callToolJson<Snapshot>(running.peer.client, 'undo');
    // Compares the document alone, because a snapshot also carries the selection and the revision,
    // which this test does not expect an undo to restore.
    expect(undone.document).toEqual(updated.document);
    expect(await hostState()).toEqual(undone);
  });

  it('elides embedded images unless get_document asks for them', async () => {
    const image = onePixelPng();
    await callToolJson(running.peer.client, 'create_node', { node: { type: 'image', name: 'Pixel', width: 10, height: 10, imageData: image } });
    const brief = await callToolJson<Snapshot>(running.peer.client, 'get_document');
    // The placeholder stands in the node's own imageData field, so the node keeps its shape and a
    // reader still learns how much was left out.
    expect(nodeNamed(brief, 'Pixel').imageData).toBe(`[embedded image: ${image.length} characters]`);
    const full = await callToolJson<Snapshot>(running.peer.client, 'get_document', { includeImageData: true });
    expect(nodeNamed(full, 'Pixel').imageData).toBe(image);
  });

  it('saves, refuses to discard the changes, reopens, and exports SVG, PNG and PDF', async () => {
    const project = path.join(running.root, 'work.ambrel');
    const saved = await callToolJson<Snapshot>(running.peer.client, 'save_project', { path: project });
    expect(saved).toMatchObject({ filePath: project, dirty: false });
    expect(JSON.parse(await readFile(project, 'utf8'))).toMatchObject({ format: 'ambrel', name: saved.document.name });

    // The save above left the document clean. This rename makes it dirty, without which the next
    // call would have nothing to refuse.
    await callToolJson(running.peer.client, 'rename_document', { name: 'Changed' });
    const refused = await callTool(running.peer.client, 'open_project', { path: project });
    expect(refused).toEqual({ isError: true, text: 'Unsaved changes exist. Save first or set discardChanges=true.' });
    const reopened = await callToolJson<Snapshot>(running.peer.client, 'open_project', { path: project, discardChanges: true });
    expect(reopened.document).toEqual((await callToolJson<Snapshot>(running.peer.client, 'get_document')).document);
    // The name is back to the saved one, which shows that the file was read again and "Changed"
    // was dropped.
    expect(reopened.document.name).toBe(saved.document.name);

    // Each format is recognised by its leading characters rather than by its file name.
    for (const [format, leading] of [['svg', '<svg'], ['png', '\x89PNG'], ['pdf', '%PDF']]) {
      const target = path.join(running.root, `export.${format}`);
      const answer = await callToolJson(running.peer.client, 'export_file', { path: target, format });
      expect(answer).toEqual({ path: target });
      // latin1 maps each byte to one character, so the PNG's first byte 0x89 stays '\x89'; read as
      // UTF-8 it would turn into a replacement character and never match. The text may begin
      // anywhere in the first 200 characters, which leaves room for a declaration before the svg
      // tag.
      expect((await readFile(target, 'latin1')).slice(0, 200)).toContain(leading);
    }
  });

  it('captures a preview as a PNG image of the page', async () => {
    // Calls the client itself rather than a helper, because the image item's type and data are
    // checked as well as the text item after it.
    const result = await running.peer.client.callTool({ name: 'capture_preview', arguments: {} });
    const [image, size] = result.content as [{ type: string; data: string; mimeType: string }, { type: string; text: string }];
    expect(image).toMatchObject({ type: 'image', mimeType: 'image/png' });
    const { width, height } = JSON.parse(size.text) as { width: number; height: number };
    const document = (await hostState()).document;
    expect({ width, height }).toEqual({ width: document.width, height: document.height });
    const png = PNG.sync.read(Buffer.from(image.data, 'base64'));
    // A page side may be fractional while an image has whole pixels, so the reported size is
    // rounded before it is compared.
    expect([png.width, png.height]).toEqual([Math.round(width), Math.round(height)]);

    // With nothing selected there are no bounds to draw, which provokes the refusal. The editor is
    // asked directly first, and the tool must give the same message with "Error: " in front.
    await callToolJson(running.peer.client, 'select_nodes', { ids: [] });
    const empty = await directly(running.root, 'capture_preview', { selectionOnly: true });
    await expect(callTool(running.peer.client, 'capture_preview', { selectionOnly: true }))
      .resolves.toEqual({ isError: true, text: `Error: ${empty.error}` });
  });

  it('saves to the library, lists it without documents and node lists, and applies an item', async () => {
    // Needs the "Box" of the earlier test, still present because the project was saved and
    // reopened with it. Run alone, this test would fail at box.id.
    const box = nodeNamed(await hostState(), 'Box');
    const template = await callToolJson<{ id: string }>(running.peer.client, 'save_to_library', { kind: 'template', name: 'Whole' });
    // The ids are named because the preview test cleared the selection, which is what the tool
    // falls back on.
    await callToolJson(running.peer.client, 'save_to_library', { kind: 'asset', name: 'Box only', ids: [box.id] });
    const style = await callToolJson<{ id: string; kind: string }>(running.peer.client, 'save_to_library', { kind: 'style', name: 'Tones' });
    expect(style.kind).toBe('style');

    const listed = await callToolJson<Record<string, unknown>[]>(running.peer.client, 'list_library');
    // Asked directly, without the omitPayload that the tool adds, so the stored items keep their
    // documents. That shows the listing left the payload out rather than that it was never saved.
    const stored = (await directly(running.root, 'library_list')).result as Record<string, unknown>[];
    expect(listed.map((item) => item.id)).toEqual(stored.map((item) => item.id));
    expect(listed.some((item) => 'document' in item || 'nodes' in item)).toBe(false);
    expect(stored.find((item) => item.id === template.id)).toHaveProperty('document');

    const applied = await callToolJson<Snapshot>(running.peer.client, 'apply_library_item', { id: style.id });
    const kept = stored.find((item) => item.id === style.id) as { style: { colors: string[] } };
    // Applying a style sets the page background to the first of its colours.
    expect(applied.document.background).toBe(kept.style.colors[0]);
    expect(await hostState()).toEqual(applied);
  });

  // Each row pairs a tool call with the local request it turns into, so the expected refusal comes
  // from the editor itself and no wording is repeated here. The x of 200000 passes the tool's
  // input, which takes any number, and is refused by the editor.
  it.each([
    ['new_document on a dirty document', 'new_document', {}, 'dispatch', { command: { type: 'document.new' } }],
    ['place_template beyond the workspace', 'place_template', { template: 'poster', x: 200000, y: 0 }, 'dispatch',
      { command: { type: 'template.place', template: 'poster', x: 200000, y: 0 } }],
    ['switch_page to a missing page', 'switch_page', { id: 'missing' }, 'dispatch', { command: { type: 'page.switch', id: 'missing' } }],
  ])('passes on the refusal of %s unchanged', async (_name, tool, args, method, params) => {
    // Makes the document dirty, which the new_document row needs; the other two rows are refused
    // either way.
    await callToolJson(running.peer.client, 'rename_document', { name: `Dirty ${tool}` });
    const expected = await directly(running.root, method, params);
    // Fails here if the direct request was accepted, before the tool's answer is compared with a
    // message that does not exist.
    expect(expected.error).toBeDefined();
    await expect(callTool(running.peer.client, tool, args)).resolves.toEqual({ isError: true, text: expected.error });
  });

  it('refuses every call while maintenance is under way, and works again after it', async () => {
    // The marker file alone puts the editor's folder under maintenance; the editor itself keeps
    // running.
    await writeFile(markerPath(running.root), JSON.stringify(newMarker()));
    try {
      await expect(callTool(running.peer.client, 'get_document')).resolves.toEqual({ isError: true, text: MAINTAINING });
    } finally {
      // Removed even when the check above fails, so the folder does not stay blocked. The call
      // after it uses the same client, which must recover without connecting again.
      await rm(markerPath(running.root));
    }
    expect((await callTool(running.peer.client, 'get_document')).isError).toBe(false);
  });
});

describe('an MCP client working on a real editor with the new options', () => {
  const running = useRunningEditor();


  it('answers edits with a summary, tells what they ignored, and refuses a batch naming the failing command', async () => {
    // The first text holds the JSON answer; remarks on the call follow as further texts.
    const created = JSON.parse((await texts(running.peer.client, 'create_node', { node: { type: 'rectangle', name: 'Tile' }, response: 'summary' })).texts[0]) as EditSummary;
    // The count of 100 is the start-up document plus this one node, so it holds only while this is
    // the first edit on the fresh editor. A test that adds nodes above it would break it.
    expect(created).toMatchObject({ changed: true, nodeCount: 100, removedIds: [] });
    const tile = created.createdIds[0];
    const host = (await directly(running.root, 'get_document')).result as Snapshot;
    // The revision in a summary is the editor's own, so it can be handed back as expectedRevision.
    expect(host.revision).toBe(created.revision);
    expect(host.document.nodes.some((node) => node.id === tile && node.name === 'Tile')).toBe(true);

    // One real id and one that names nothing: the call goes through for the real one and reports
    // the other. No summary is asked for, so the remarks come as a second text instead of inside
    // the JSON.
    const noted = await texts(running.peer.client, 'update_nodes', { ids: [tile, 'ghost'], patch: { fontFamily: 'Comic Sans' } });
    expect(noted.texts[1]).toMatch(/"ghost" names no node/);
    expect(noted.texts[1]).toMatch(/Font family "Comic Sans" is not bundled/);

    // The first command is valid and the second is not, as auto layout needs a frame and the tile
    // is a rectangle. The message must therefore name position 2, counted from 1.
    const refused = await texts(running.peer.client, 'batch_edit', {
      commands: [{ type: 'node.update', ids: [tile], patch: { x: 1 } }, { type: 'layout.apply', id: tile, axis: 'vertical' }],
    });
    expect(refused.isError).toBe(true);
    // The same command sent alone gives the editor's bare reason. The batch must repeat it as its
    // first text and add the position and the node's type in the second.
    const direct = await directly(running.root, 'dispatch', { command: { type: 'layout.apply', id: tile, axis: 'vertical' } });
    expect(refused.texts).toEqual([direct.error, `command 2 of 2 (layout.apply): ${direct.error} "${tile}" is a rectangle; auto layout applies to frames only.`]);
  });

  it('reads the start-up document as an outline and a 10,000-node document in bounded parts', async () => {
    const outline = JSON.parse((await texts(running.peer.client, 'get_document', { format: 'outline' })).texts[0]) as { total: number; outline: string[] };
    // The total equals the number of lines given, so the start-up document fits in one answer
    // uncut.
    expect(outline.total).toBe(outline.outline.length);

    const project = path.join(running.root, 'large.ambrel');
    await writeFile(project, JSON.stringify(generatedDocument(10_000)));
    // A summary keeps this answer small; the document itself would be far over the limit tested
    // next.
    await callToolJson(running.peer.client, 'open_project', { path: project, discardChanges: true, response: 'summary' });
    const whole = await texts(running.peer.client, 'get_document');
    expect(whole.texts[0].length).toBeLessThanOrEqual(80_000);
    expect(whole.texts[1]).toMatch(/The full answer is [\d,]+ characters, more than a client takes in one result \(80,000 characters/);
    // Depth 2 counts the root as the first level, so it returns the frame and its direct children.
    const part = JSON.parse((await texts(running.peer.client, 'get_document', { pageId: 'page-2', rootId: 'p2-frame-10', depth: 2 })).texts[0]) as { nodes: NodeRecord[] };
    // The frame comes first, then nine children: i runs from 0 to 8, giving p2-node-11 to
    // p2-node-19.
    expect(part.nodes.map((node) => node.id)).toEqual(['p2-frame-10', ...Array.from({ length: 9 }, (_, i) => `p2-node-${11 + i}`)]);
    // The full answer is the default, but this document would not fit in it, so the edit is
    // answered with the changed ids and counts instead.
    const edit = await texts(running.peer.client, 'update_nodes', { ids: ['p1-node-1'], patch: { x: 5 } });
    expect(edit.texts[0].length).toBeLessThanOrEqual(80_000);
    expect(JSON.parse(edit.texts[0])).toMatchObject({ changedIds: ['p1-node-1'], totalNodeCount: 10_000 });
  });

  it('scales a preview of a page over the PNG limit down to maxSize, and says maxSize exists when refusing it', async () => {
    // The side breaks the limit, not the area: 9000 is over 8192, while 9000 × 1000 is 9 million
    // pixels, well under 32 million.
    await callToolJson(running.peer.client, 'resize_document', { width: 9000, height: 1000, response: 'summary' });
    const refused = await texts(running.peer.client, 'capture_preview');
    expect(refused).toEqual({ isError: true, texts: ['Error: PNG supports 8192px per side and 32 million pixels.', expect.stringContaining('maxSize')] });
    // A longest side of 900 scales 9000 × 1000 by 0.1, to about 900 × 100. The answer keeps the
    // page's own size in width and height and gives the picture's in imageWidth and imageHeight.
    const result = await running.peer.client.callTool({ name: 'capture_preview', arguments: { maxSize: 900 } });
    const [image, size] = result.content as [{ data: string }, { text: string }];
    const png = PNG.sync.read(Buffer.from(image.data, 'base64'));
    expect(Math.max(png.width, png.height)).toBeLessThanOrEqual(900);
    expect(JSON.parse(size.text)).toMatchObject({ width: 9000, height: 1000, imageWidth: png.width, imageHeight: png.height });
  });
});

/** Kills the editor once its autosave copy is written, and waits until it is gone; the copy's path. */
async function crashOnceSaved(root: string, editor: number): Promise<string> {
  const copy = path.join(root, 'autosave.ambrel');
  // Looks every 100 ms for about 5 seconds and then goes on regardless, leaving a missing copy to
  // the caller's checks. It waits for the file to exist, not for its content, so the work must be
  // the first that this root autosaves.
  for (let waited = 0; !(await exists(copy)) && waited < 5000; waited += 100) await pause(100);
  // The minus sign addresses the whole process group, so the editor's child processes go too; the
  // number passed in must therefore be the group's leader. SIGKILL cannot be caught, so the editor
  // gets no chance to save or tidy up.
  process.kill(-editor, 'SIGKILL');
  // Until the process is gone its socket may still take a connection and then drop it.
  const alive = () => {
    try {
      // Signal 0 delivers nothing and only checks that the process exists; the call throws once it
      // is gone.
      process.kill(editor, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (let waited = 0; alive() && waited < 5000; waited += 50) await pause(50);
  return copy;
}

describe('an agent on a real editor holding a 10,000-node three-page document', () => {
  const running = useRunningEditor();

  it('reads the pages from the header, edits another page in one undo step, and is refused with reasons', async () => {
    // Destructured inside the test, when beforeAll has already filled the object.
    const { peer, root } = running;
    const project = path.join(root, 'three-pages.ambrel');
    await writeFile(project, JSON.stringify(generatedDocument(10_000)));
    await callToolJson(peer.client, 'open_project', { path: project, discardChanges: true, response: 'summary' });
    const read = JSON.parse((await texts(peer.client, 'get_document', { response: 'summary' })).texts[0]) as {
      header: { currentPageId: string; pages: { id: string; nodeCount: number }[] }; revision: number;
    };
    // 10,000 nodes over three pages leave one over, which goes to the first: 3334 + 3333 + 3333.
    expect(read.header.pages.map((page) => [page.id, page.nodeCount])).toEqual([['page-1', 3334], ['page-2', 3333], ['page-3', 3333]]);
    expect(read.header.currentPageId).toBe('page-1');

    // Aims at page-2 while page-1 is open, and names the revision just read, which still holds
    // because nothing was edited in between.
    const aimed = JSON.parse((await texts(peer.client, 'update_nodes', {
      ids: ['p2-node-1'], patch: { x: 77 }, pageId: 'page-2', expectedRevision: read.revision, response: 'summary',
    })).texts[0]) as EditSummary;
    // The pageId in the summary is the current page, not the one aimed at: the edit lands on
    // page-2 and page-1 stays open.
    expect(aimed).toMatchObject({ changed: true, changedIds: ['p2-node-1'], pageId: 'page-1' });
    const host = (await directly(root, 'get_document')).result as Snapshot;
    expect(host.document.pageId).toBe('page-1');
    expect(host.document.pages.find((page) => page.id === 'page-2')!.nodes.find((node) => node.id === 'p2-node-1')!.x).toBe(77);

    // The aimed edit moved the revision on, so the one read before it is now out of date and the
    // editor must refuse.
    const stale = await texts(peer.client, 'update_nodes', { ids: ['p1-node-1'], patch: { x: 1 }, expectedRevision: read.revision });
    expect(stale).toEqual({ isError: true, texts: [expect.stringMatching(/^The document is at revision \d+, not the expected \d+: it changed since\./)] });
    // One command is far below 200; the refusal is about its kind, as document.new is not an
    // ordinary command. The second text says which command it was.
    const batch = await texts(peer.client, 'batch_edit', { commands: [{ type: 'document.new' }] });
    expect(batch).toEqual({ isError: true, texts: ['A batch supports up to 200 ordinary commands.', expect.stringMatching(/document\.new\) cannot stand in a batch/)] });
    const unknownPage = await texts(peer.client, 'switch_page', { id: 'page-9' });
    expect(unknownPage.texts).toEqual(['Page does not exist.', expect.stringContaining('"page-1" ("Page 1"), "page-2" ("Page 2"), "page-3" ("Page 3")')]);

    // The three refused calls added nothing to the history, so this single undo takes back the
    // aimed edit, without naming its page and without switching to it.
    await callToolJson(peer.client, 'undo', { response: 'summary' });
    const undone = (await directly(root, 'get_document')).result as Snapshot;
    // The original x comes from generating the document again, so the generator must give the same
    // result each time. There page-2's nodes stand at pages[0], whereas the snapshot is searched
    // by page id.
    expect(undone.document.pages.find((page) => page.id === 'page-2')!.nodes.find((node) => node.id === 'p2-node-1')!.x)
      .toBe(generatedDocument(10_000).pages[0].nodes.find((node) => node.id === 'p2-node-1')!.x);
    expect(undone.document.pageId).toBe('page-1');
  }, 90_000);
});

describe('an editor killed with unsaved work and restarted by an agent', () => {
  it('keeps the unsaved work aside, tells the agent, and lets no edit overwrite it', async () => {
    // Does not use the shared set-up, since the editor here is killed and its successor is started
    // by a tool call.
    const root = await folder();
    const crashed = await startEditor(root);
    // Sent straight to the editor, as a person's edit would be, before any agent is connected. The
    // name is what later tells this work from the agent's.
    await callLocal('dispatch', { command: { type: 'document.rename', name: '저장하지 않은 작업' } }, { userData: root });
    const copy = await crashOnceSaved(root, crashed);

    const peer = await connectThroughLauncher(root);
    try {
      const first = await texts(peer.client, 'get_document');
      // The new editor opens the start-up document rather than the unsaved work, which is
      // mentioned in the second text.
      expect(JSON.parse(first.texts[0]).document.name).toBe('Studio overview');
      expect(first.texts[1]).toMatch(/A recovery copy of unsaved work from \S+ is kept at \S+recovery-\S+\.ambrel/);
      const summary = JSON.parse((await texts(peer.client, 'rename_document', { name: 'Agent work', response: 'summary' })).texts[0]) as EditSummary;
      expect(summary.recovery?.path).toBeDefined();
      // Well past the autosave delay, the agent's edit is in the autosave copy and the person's work still aside.
      await pause(1500);
      // Both editors use the same autosave path, so the agent's edit replaces the file there. The
      // earlier work survives only because it was moved to its own recovery file first.
      expect(JSON.parse(await readFile(copy, 'utf8')).name).toBe('Agent work');
      expect(JSON.parse(await readFile(summary.recovery!.path, 'utf8')).name).toBe('저장하지 않은 작업');
      // Exactly one: the agent's own autosave must not produce a second recovery file.
      expect((await readdir(root)).filter((name) => name.startsWith('recovery-'))).toHaveLength(1);
    } finally {
      await peer.close();
      await stopEditorsOn(root);
    }
  }, 90_000);
});

/** A fresh editor on its own folder with an agent connected through the launcher, for one test. */
async function withFreshEditor(test: (running: { root: string; editor: number; peer: McpPeer }) => Promise<void>): Promise<void> {
  const root = await folder();
  const editor = await startEditor(root);
  const peer = await connectThroughLauncher(root);
  try {
    await test({ root, editor, peer });
  } finally {
    await peer.close();
    // Stops by folder, not by the number from startEditor, because a test may have killed that
    // editor and a call may have started another in its place.
    await stopEditorsOn(root);
  }
}

describe('an editor killed between two calls of one agent', () => {
  it('is started anew, and the agent is told before it writes anything and can bring its work back', () => withFreshEditor(async ({ root, editor: crashed, peer }) => {
    const created = JSON.parse((await texts(peer.client, 'create_node', { node: { type: 'rectangle', name: 'Mine' }, response: 'summary' })).texts[0]) as EditSummary;
    await crashOnceSaved(root, crashed);

    // These ids belong to the document that was lost. The edit must be refused and explained,
    // because the editor now running holds a different document.
    const blind = await texts(peer.client, 'update_nodes', { ids: created.createdIds, patch: { x: 5 } });
    expect(blind.isError).toBe(true);
    expect(blind.texts[0]).toMatch(/^Not carried out, so that nothing lands in the wrong document: The Ambrel editor had stopped and was started anew/);
    // The first group captures the recovery file's path from the message itself, as an agent would
    // have to; it is opened further down.
    const kept = /kept at (\S+recovery-\S+\.ambrel); open it with open_project/.exec(blind.texts[0]);
    expect(kept).not.toBeNull();
    // A read is carried out, unlike the edit, with the notice as its last text. The empty list
    // confirms that the new editor does not hold the node.
    const queried = await texts(peer.client, 'query_nodes', { name: 'Mine' });
    expect(JSON.parse(queried.texts[0])).toMatchObject({ nodes: [] });
    expect(queried.texts.at(-1)).toMatch(/started anew/);
    const brief = JSON.parse((await texts(peer.client, 'get_document', { response: 'summary' })).texts[0]) as EditSummary;
    // In a summary the notice stands among the notes inside the JSON, not as a separate text.
    expect(brief.notes.at(-1)).toMatch(/started anew/);

    const opened = await texts(peer.client, 'open_project', { path: kept![1], discardChanges: true, response: 'summary' });
    expect(opened.isError).toBe(false);
    const found = JSON.parse((await texts(peer.client, 'query_nodes', { name: 'Mine' })).texts[0]) as { nodes: NodeRecord[] };
    // The recovered document keeps its node ids, so the edit refused above can be repeated
    // unchanged.
    expect(found.nodes.map((node) => node.id)).toEqual(created.createdIds);
    const edited = await texts(peer.client, 'update_nodes', { ids: created.createdIds, patch: { x: 5 } });
    expect(edited.isError).toBe(false);
    // Once the agent has opened a document of its own choice, the notice is no longer repeated.
    expect(edited.texts.join('\n')).not.toMatch(/started anew/);
  }), 90_000);
});

describe('an editor that stops answering while an edit waits', () => {
  it('times the call out, says the edit may still happen, and the edit does happen once the editor goes on', () => withFreshEditor(async ({ editor, peer }) => {
    const before = JSON.parse((await texts(peer.client, 'get_document', { response: 'summary' })).texts[0]) as EditSummary;
    // SIGSTOP freezes the whole group without closing its socket, so the request is delivered but
    // nobody answers. That differs from a crash, where the connection would drop.
    process.kill(-editor, 'SIGSTOP');
    let late: { isError: boolean; texts: string[] };
    try {
      late = await texts(peer.client, 'create_node', { node: { type: 'rectangle', name: 'Late' }, response: 'summary' });
    } finally {
      // Runs even if the call throws, because a stopped process does not act on an ordinary
      // termination signal until it is continued.
      process.kill(-editor, 'SIGCONT');
    }
    expect(late).toEqual({
      isError: true,
      texts: ['Ambrel did not respond in time.', expect.stringMatching(/may still carry out this request.*revision.*before retrying/)],
    });
    // The editor, going on, carries the request out: checking first is what keeps a retry from making a second node.
    let found: NodeRecord[] = [];
    // Asks about every 200 ms for up to 10 seconds, as the resumed editor needs a moment to reach
    // the waiting request.
    for (let waited = 0; found.length === 0 && waited < 10_000; waited += 200) {
      found = (JSON.parse((await texts(peer.client, 'query_nodes', { name: 'Late' })).texts[0]) as { nodes: NodeRecord[] }).nodes;
      if (found.length === 0) await pause(200);
    }
    expect(found).toHaveLength(1);
    const after = JSON.parse((await texts(peer.client, 'get_document', { response: 'summary' })).texts[0]) as EditSummary;
    // The higher revision is the sign the message tells the agent to look for before it retries.
    expect(after.revision).toBeGreaterThan(before.revision);
  }), 120_000);
});

describe('an MCP client whose editor cannot start', () => {
  it('fails the first call at once with the exit status and the end of the editor\'s error output', async () => {
    const root = await folder();
    const broken = path.join(root, 'broken-editor');
    await writeFile(broken, '#!/bin/sh\necho "The editor page could not be loaded: dist/ui/index.html is missing." >&2\nexit 1\n', { mode: 0o755 });
    const { command, args, env } = copiedConfiguration(root);
    // Placed after the spread so that it replaces any executable named in the copied
    // configuration.
    const peer = await connectWith({ command, args, env: { ...env, AMBREL_EXECUTABLE: broken } });
    try {
      const result = await texts(peer.client, 'get_document');
      expect(result).toEqual({
        isError: true,
        texts: ['Ambrel이 응답하기 전에 종료됐습니다 (종료 코드 1). 오류 출력:\nThe editor page could not be loaded: dist/ui/index.html is missing.'],
      });
    } finally {
      await peer.close();
    }
  }, 60_000);
});

describe('an MCP client with the editor closed', () => {
  it('starts the editor once for two concurrent first calls, as an editor rather than a script', async () => {
    const root = await folder();
    const peer = await connectThroughLauncher(root);
    try {
      // Sent together, so neither call finds an editor running and both have cause to start one;
      // the second must wait for the first one's start instead.
      const [first, second] = await Promise.all([callTool(peer.client, 'get_document'), callTool(peer.client, 'list_aspect_ratios')]);
      expect([first.isError, second.isError]).toEqual([false, false]);
      const started = await editorsOn(root);
      expect(started).toHaveLength(1);
      const env = await environmentOf(started[0]);
      // This variable must not be passed on to the editor, while its folder and executable must
      // be.
      expect(env).not.toHaveProperty('AMBREL_RUN_AS_NODE');
      expect(env).toMatchObject({ AMBREL_USER_DATA: root, AMBREL_EXECUTABLE: LAUNCHER });
    } finally {
      await peer.close();
      await stopEditorsOn(root);
    }
  }, 60_000);
});

describe('an MCP client with a misbehaving editor', () => {
  let root: string;
  let fake: FakeEditor;
  let peer: McpPeer & { pid: number };

  beforeAll(async () => {
    root = await folder();
    // Cases are keyed by local method, not tool name: update_nodes arrives here as dispatch, the
    // two others under their own names. Any other method gets a healthy answer, which is how the
    // tests check that the adapter still works.
    fake = await startFakeEditor(root, (request, socket) => {
      switch (request.method) {
        case 'dispatch': // the editor dies while the call runs
          // The short delay lets the call be under way before the connection drops.
          setTimeout(() => socket.destroy(), 50);
          return;
        case 'query_nodes':
          // The newline ends the message, so the adapter parses exactly 'garbage{', the same text
          // parserMessage is taken from.
          socket.write('garbage{\n');
          return;
        case 'list_aspect_ratios':
          // Holds no newline, so the limit has to apply while the line is still arriving; waiting
          // for its end would never finish.
          socket.write('x'.repeat(97 * 1024 * 1024));
          return;
        default:
          writeResult(socket, request.id, { healthy: true });
      }
    });
    peer = await connectThroughLauncher(root);
  }, 60_000);

  afterAll(async () => {
    await peer?.close();
    await fake?.close();
  });

  // Taken from the running engine, because the wording of a JSON syntax error differs between
  // versions.
  const parserMessage = (() => {
    try {
      JSON.parse('garbage{');
    } catch (error) {
      return (error as Error).message;
    }
    return '';
  })();

  it.each([
    ['that dies mid-call', 'update_nodes', { ids: ['a'], patch: { x: 1 } }, 'Ambrel closed the connection.'],
    ['that answers with a garbage line', 'query_nodes', {}, parserMessage],
    ['whose answer is over 96 MiB', 'list_aspect_ratios', {}, 'Local response is too large.'],
  ])('survives an editor %s', async (_name, tool, args, message) => {
    await expect(callTool(peer.client, tool, args)).resolves.toEqual({ isError: true, text: message });
    // The same client and adapter must serve the next call normally, so the broken connection may
    // not be reused.
    await expect(callToolJson(peer.client, 'get_document')).resolves.toEqual({ healthy: true });
    // Signal 0 throws if the adapter's process has gone, so this shows it survived.
    expect(() => process.kill(peer.pid, 0)).not.toThrow();
  });

  it('answers a request over the editor\'s limit with an error naming it, and a 20 MiB one as any other, and goes on', async () => {
    const before = fake.requests.length;
    // The filler alone is 97 MiB, over the limit of 96 × 1024 × 1024 = 100,663,296 bytes. The
    // message is refused as a protocol error, so the promise rejects instead of giving a result
    // marked isError.
    await expect(peer.client.callTool({ name: 'get_document', arguments: { filler: 'x'.repeat(97 * 1024 * 1024) } }))
      .rejects.toThrow(/Request is too large: one message may hold at most 96 MiB \(100,663,296 bytes\)/);
    // 20 MiB is under the limit, so this one is read and then refused for its unknown argument, as
    // an ordinary tool result.
    const large = await callTool(peer.client, 'get_document', { filler: 'x'.repeat(20 * 1024 * 1024) });
    expect(large).toMatchObject({ isError: true, text: expect.stringMatching(/Unknown argument "filler"/) });
    // Neither request got as far as the editor: the number it has seen is unchanged.
    expect(fake.requests.length).toBe(before);
    await expect(callToolJson(peer.client, 'get_document')).resolves.toEqual({ healthy: true });
    expect(() => process.kill(peer.pid, 0)).not.toThrow();
  }, 60_000);

  it('refuses arguments that do not fit a tool without reaching the editor', async () => {
    const before = fake.requests.length;
    // Wrong in two ways: the id list must hold at least one id, and colour is not a property of a
    // node.
    const refused = await callTool(peer.client, 'update_nodes', { ids: [], patch: { colour: 'red' } });
    expect(refused.isError).toBe(true);
    expect(refused.text).toContain('update_nodes');
    expect(fake.requests.length).toBe(before);
  });
});

describe('the adapter program', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('speaks only the protocol on standard output, even while starting the editor, and ends cleanly on %s', async (signal) => {
    const root = await folder();
    const { command, args, env } = copiedConfiguration(root);
    // Spawned directly instead of through the test client, so that raw standard output can be
    // examined. Standard error is ignored, and the environment holds nothing but PATH and the
    // copied configuration.
    const child = spawn(command, args, { env: { PATH: process.env.PATH, ...env }, stdio: ['pipe', 'pipe', 'ignore'] });
    // Listens from the start, so an early exit is not missed.
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.once('exit', (code, got) => resolve([code, got])));
    let output = '';
    const answered = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Stop at the last answer, or at the first line that is no protocol message at all.
        const complete = output.split('\n').slice(0, -1);
        // Relies on the id being the last member of an answer, as in ..."id":3}. Resolving on a
        // stray line makes the test fail at the parsing below instead of running into its timeout.
        if (complete.some((line) => !line.startsWith('{"') || line.endsWith('"id":3}'))) resolve();
      });
    });
    const send = (message: object) => child.stdin.write(`${JSON.stringify({ jsonrpc: '2.0', ...message })}\n`);
    try {
      send({ id: 1, method: 'initialize', params: { protocolVersion: '2025-06-18', capabilities: {}, clientInfo: { name: 't', version: '0' } } });
      send({ method: 'notifications/initialized' });
      send({ id: 2, method: 'tools/list' });
      // The editor is closed, so this call starts it, and the editor's own output must not come through.
      send({ id: 3, method: 'tools/call', params: { name: 'get_document', arguments: {} } });
      await answered;
      child.kill(signal);
      // Code 0 with no signal means the adapter handled the signal and exited by itself; a process
      // killed by it would give null and the signal's name.
      await expect(ended).resolves.toEqual([0, null]);
    } finally {
      // Both are null only while the process still runs, so this acts just when the clean exit did
      // not happen.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await stopEditorsOn(root);
    }

    // Parsing each line is itself the check: a line of the editor's output among the answers would
    // throw here.
    const lines = output.trimEnd().split('\n').map((line) => JSON.parse(line) as { jsonrpc: string; id: number; result: { isError?: boolean } });
    // Three answers for four messages, as a notification gets none, and in the order the requests
    // were sent.
    expect(lines.map((line) => [line.jsonrpc, line.id])).toEqual([['2.0', 1], ['2.0', 2], ['2.0', 3]]);
    expect(lines[2].result.isError).toBeUndefined();
  }, 60_000);
});
