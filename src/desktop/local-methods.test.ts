import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { aspectPresets, EditorStore, makeNode, type DocumentRecord, type NodeRecord, type Snapshot } from '../core';
import { exporterOn } from './export';
import { DocumentFlows } from './flows';
import { LocalLibrary } from './library';
import { createLocalMethods } from './local-methods';
import { ScriptedDialogs } from './shell/dialogs';
import { ChromiumOffscreenRenderer } from './shell/offscreen';
import { noRendering } from './testing/flow-stand-ins';

/**
 * The data URL is 1002 characters long: 22 for the prefix up to the comma, 11 for the start of the
 * base64 text and 969 for the filler. The placeholder tests below spell that total out, so
 * changing the filler changes their expected text.
 */
const IMAGE = `data:image/png;base64,iVBORw0KGgo${'A'.repeat(969)}`;

/**
 * Assigned before every test and read when a LocalLibrary or a path is built, so the helpers below
 * work only inside a running test, not in the body of a describe block.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-local-'));
});
afterEach(async () => {
  // With force, a folder that is already gone does not fail the clean-up.
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds a new record on every call, so tests can spread or alter it freely. The current page
 * lives in the top-level fields and the other page in `pages`, while `pageOrder` names both. Tests
 * address nodes by position as well as by id: 0 is the frame, 2 the box and 3 the image, so new
 * nodes belong at the end. Both pages hold an image, so that stripping is checked beyond the
 * current page.
 */
function sample(): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Launch', width: 1600, height: 900, background: '#fafafa',
    nodes: [
      makeNode({ type: 'frame', id: 'hero', name: 'Hero Card', x: 100, y: 100, width: 400, height: 200 }),
      makeNode({ type: 'text', id: 'title', name: 'hero title', parentId: 'hero', x: 10, y: 10 }),
      makeNode({ type: 'rectangle', id: 'box', name: 'Box', x: 0, y: 0, width: 100, height: 50, rotation: 90 }),
      makeNode({ type: 'image', id: 'pic', name: 'Photo', imageData: IMAGE }),
    ],
    pageId: 'p1', pageName: 'One',
    pages: [{ id: 'p2', name: 'Two', width: 500, height: 500, background: '#ffffff', nodes: [makeNode({ type: 'image', id: 'pic2', imageData: IMAGE })] }],
    pageOrder: ['p1', 'p2'], links: [],
  };
}


/**
 * Passes no self-check methods, recovery copy or warnings, so the table holds just the ordinary
 * methods. `snapshot` is the same call with its answer cast to Snapshot; nothing checks the shape
 * at run time.
 */
function setUp(document: unknown = sample()) {
  const store = new EditorStore(document);
  const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter: noRendering, decodeImage: async () => ({ width: 1, height: 1 }) });
  const library = new LocalLibrary(folder);
  const call = createLocalMethods({ store, flows, library, exporter: noRendering });
  return { store, library, call, snapshot: (method: string, params: Record<string, unknown> = {}) => call(method, params) as Promise<Snapshot> };
}

/**
 * Renames through the store rather than through the method under test, which leaves unsaved
 * changes without passing any of the discard checks.
 */
const dirty = (store: EditorStore) => store.dispatch({ type: 'document.rename', name: 'Changed' });

describe('reading the document', () => {
  it('replaces image data on every page by its length unless asked for it, leaving the store alone', async () => {
    const { store, snapshot } = setUp();
    const result = await snapshot('get_document');
    expect(result.document.nodes.find((node) => node.id === 'pic')?.imageData).toBe('[embedded image: 1002 characters]');
    expect(result.document.pages[0].nodes[0].imageData).toBe('[embedded image: 1002 characters]');
    // Stripping works on a copy. If it wrote into the record it was given, reading a document
    // would destroy its images.
    expect(store.document.nodes.find((node) => node.id === 'pic')?.imageData).toBe(IMAGE);
    // This flag follows truthiness, unlike `overwrite`, `discardChanges` and `rotate`, which count
    // only as exactly true. So 1 and 'yes' bring the image data back here.
    for (const flag of [true, 1, 'yes']) {
      expect((await snapshot('get_document', { includeImageData: flag })).document.nodes[3].imageData).toBe(IMAGE);
    }
    for (const flag of [false, 0, '', null]) {
      expect((await snapshot('get_document', { includeImageData: flag })).document.nodes[3].imageData).not.toBe(IMAGE);
    }
  });

  it('finds nodes by name in any case, by type and by parent, with rotated page bounds and no image data', async () => {
    const { call } = setUp();
    const query = (params: Record<string, unknown>) => call('query_nodes', params) as Promise<{ revision: number; pageId: string; nodes: (NodeRecord & { bounds: unknown })[] }>;
    // The search lowercases both sides and matches any part of the name, so 'HERO' finds "Hero
    // Card" and "hero title", in document order.
    expect((await query({ name: 'HERO' })).nodes.map((node) => node.id)).toEqual(['hero', 'title']);
    // A null parent is a real filter that selects top-level nodes. The method tests whether the
    // key is present, not its value, so leaving `parentId` out means no filter at all.
    expect((await query({ parentId: null })).nodes.map((node) => node.id)).toEqual(['hero', 'box', 'pic']);
    expect((await query({ type: 'text', parentId: 'hero' })).nodes.map((node) => node.id)).toEqual(['title']);
    // A name that is not text is ignored rather than refused, so 42 filters nothing and all four
    // nodes come back.
    const all = await query({ name: 42 });
    expect(all).toMatchObject({ pageId: 'p1', revision: 0 });
    expect(all.nodes).toHaveLength(4);
    // A query drops the key altogether, where get_document puts a placeholder in its place.
    expect(all.nodes.every((node) => !('imageData' in node))).toBe(true);
    const box = all.nodes.find((node) => node.id === 'box')!;
    // The box is 100 by 50 at the origin, with its centre at (50, 25). Turned by 90 degrees about
    // that centre it covers 50 by 100, so its left edge is 50 - 25 = 25 and its top is 25 - 50 =
    // -25. The comparison is approximate because rotation goes through floating-point matrices.
    expect(box.bounds).toEqual({ x: expect.closeTo(25, 9), y: expect.closeTo(-25, 9), width: expect.closeTo(50, 9), height: expect.closeTo(100, 9) });
  });

  it('lists the aspect presets as they are', async () => {
    expect(await setUp().call('list_aspect_ratios', {})).toEqual(aspectPresets);
  });
});

describe('commands', () => {
  it('runs a vocabulary command on the shared history and refuses a malformed one', async () => {
    const { store, snapshot } = setUp();
    const result = await snapshot('dispatch', { command: { type: 'node.update', ids: ['box'], patch: { fill: '#ff0000' } } });
    expect(result.canUndo).toBe(true);
    // Undoing on the store itself, not through a method, shows that the command went into the one
    // history the editor uses.
    store.dispatch({ type: 'history.undo' });
    expect(store.document.nodes[2].fill).not.toBe('#ff0000');
    // `ids` must be a list; a bare string is turned down by the command parser before the store
    // sees it.
    await expect(snapshot('dispatch', { command: { type: 'node.update', ids: 'box' } })).rejects.toThrow(/^Invalid command: /);
    await expect(snapshot('dispatch', {})).rejects.toThrow(/^Invalid command: /);
  });

  it('replaces a clean document freely, but a dirty one only with discardChanges exactly true', async () => {
    const { store, snapshot } = setUp();
    await snapshot('dispatch', { command: { type: 'document.new' } });
    dirty(store);
    // A missing flag, the text 'true' and the number 1 all count as no permission, so a loosely
    // typed client cannot discard work by accident.
    for (const discardChanges of [undefined, 'true', 1]) {
      await expect(snapshot('dispatch', { command: { type: 'document.new' }, discardChanges }))
        .rejects.toThrow('Unsaved changes exist. Save first or set discardChanges=true.');
    }
    await expect(snapshot('dispatch', { command: { type: 'document.new' }, discardChanges: true })).resolves.toMatchObject({ filePath: null });
  });

  // Each row fails at a different check. A null `frameId` is still a present key, so it is refused
  // instead of falling back to resizing the page. The last row takes the page width of 1600 as its
  // base, and 1600 × 20 = 32000 is beyond the limit of 16000.
  it.each<[string, Record<string, unknown>, string]>([
    ['a rectangle as the frame', { frameId: 'box', presetId: 'wide' }, 'Choose an existing frame on the current page.'],
    ['a null frame', { frameId: null, presetId: 'wide' }, 'Choose an existing frame on the current page.'],
    ['no ratio', { ratioWidth: 3 }, 'Provide presetId or both ratioWidth and ratioHeight.'],
    ['an unknown preset', { presetId: 'nope' }, 'Unknown aspect preset.'],
    ['a zero ratio', { ratioWidth: 0, ratioHeight: 1 }, '화면 크기와 비율은 0보다 큰 숫자로 입력해주세요.'],
    ['a huge side', { ratioWidth: 1, ratioHeight: 20 }, '작업 크기는 한 변 16000 이하로 입력해주세요.'],
  ])('refuses an aspect change with %s', async (_, params, message) => {
    const { store, snapshot } = setUp();
    // The whole snapshot is compared, including the revision and the undo flags, so even an edit
    // that was made and taken back would show.
    const before = JSON.stringify(store.getSnapshot());
    await expect(snapshot('apply_aspect_ratio', params)).rejects.toThrow(message);
    expect(JSON.stringify(store.getSnapshot())).toBe(before);
  });

  it('resizes the page to a turned preset, and a frame to a custom ratio, as undoable edits', async () => {
    const { store, snapshot } = setUp();
    const wide = aspectPresets.find((preset) => preset.id === 'wide')!;
    const page = await snapshot('apply_aspect_ratio', { presetId: 'wide', rotate: true });
    // Without a `width` the page keeps its own 1600 as the base, and turning the preset swaps its
    // sides, so the height is 1600 × preset width / preset height, rounded.
    expect(page.document).toMatchObject({ width: 1600, height: Math.round((1600 * wide.width) / wide.height) });
    const framed = await snapshot('apply_aspect_ratio', { frameId: 'hero', ratioWidth: 1, ratioHeight: 2, width: 300 });
    // A given `width` replaces the frame's own 400 as the base: at 1:2, 300 wide gives 600 high.
    // One undo then brings back 400 by 200.
    expect(framed.document.nodes[0]).toMatchObject({ width: 300, height: 600 });
    store.dispatch({ type: 'history.undo' });
    expect(store.document.nodes[0]).toMatchObject({ width: 400, height: 200 });
  });
});

describe('files', () => {
  it('needs a path for the first save, then saves to the current file', async () => {
    const { store, snapshot } = setUp();
    await expect(snapshot('save_project', {})).rejects.toThrow('Provide an absolute .ambrel path for the first save.');
    const path = join(folder, 'a.ambrel');
    await snapshot('save_project', { path });
    dirty(store);
    // The second save names no path, so it goes to the store's current file, and it needs no
    // `overwrite` although that file exists.
    await expect(snapshot('save_project', {})).resolves.toMatchObject({ dirty: false, filePath: path });
    // The second save leaves the earlier file beside the new one as a .bak.
    expect((await readdir(folder)).sort()).toEqual(['a.ambrel', 'a.ambrel.bak']);
  });

  it('refuses to save over another file unless overwrite is exactly true', async () => {
    const { snapshot } = setUp();
    const path = join(folder, 'b.ambrel');
    await writeFile(path, 'x');
    await expect(snapshot('save_project', { path, overwrite: 'true' })).rejects.toThrow('File already exists. Set overwrite=true to replace it.');
    await expect(snapshot('save_project', { path, overwrite: true })).resolves.toMatchObject({ filePath: path });
  });

  // The same call without a path gives two different messages: the path message while the document
  // is clean, the unsaved-changes message once it is dirty. Swapping the two checks in the method
  // would break the second expectation.
  it('checks unsaved changes before the path when opening', async () => {
    const { store, snapshot } = setUp();
    await expect(snapshot('open_project', {})).rejects.toThrow('Provide an absolute .ambrel path.');
    dirty(store);
    await expect(snapshot('open_project', {})).rejects.toThrow('Unsaved changes exist. Save first or set discardChanges=true.');
    const path = join(folder, 'c.ambrel');
    await writeFile(path, JSON.stringify({ ...sample(), name: 'Opened' }));
    await expect(snapshot('open_project', { path, discardChanges: true })).resolves.toMatchObject({ filePath: path, dirty: false });
  });

  // The export rows are refused before any flow runs, so nothing is written to the paths they
  // name. 'test_capture' is unknown because no self-check methods were passed in. 'toString'
  // guards the lookup by own keys: a plain property lookup would find the one inherited from
  // Object.prototype and call it.
  it.each<[string, Record<string, unknown>, string]>([
    ['import_image', {}, 'Provide an absolute image path.'],
    ['export_file', { path: '/tmp/x.svg' }, 'Provide a file path and svg, png or pdf format.'],
    ['export_file', { path: '/tmp/x.gif', format: 'gif' }, 'Provide a file path and svg, png or pdf format.'],
    ['export_file', { format: 'svg' }, 'Provide a file path and svg, png or pdf format.'],
    ['library_remove', { id: 3 }, 'Library id required.'],
    ['test_capture', { path: '/tmp/x.png' }, 'Unknown local method: test_capture'],
    ['toString', {}, 'Unknown local method: toString'],
  ])('%s with %j fails with its message', async (method, params, message) => {
    await expect(setUp().call(method, params)).rejects.toThrow(message);
  });
});

describe('the personal library', () => {
  it('saves the selection as an asset of fresh copies and inserts it back at (80, 80)', async () => {
    const { store, call, snapshot, library } = setUp();
    await expect(call('library_save', { kind: 'asset' })).rejects.toThrow('Select assets first.');
    // Selecting just the frame is enough, because saving an asset takes the whole subtree and so
    // brings the title along.
    store.dispatch({ type: 'selection.set', ids: ['hero'] });
    const saved = (await call('library_save', { kind: 'asset', name: 'Card', favorite: 'yes' })) as { id: string; name: string; kind: string };
    expect(saved).toMatchObject({ name: 'Card', kind: 'asset' });
    const [item] = await library.list();
    // 'yes' is not exactly true, so the item is stored as no favourite.
    expect(item).toMatchObject({ favorite: false, createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) });
    expect(item.nodes?.map((node) => node.name)).toEqual(['Hero Card', 'hero title']);
    expect(item.nodes?.[0].id).not.toBe('hero');
    const applied = await snapshot('library_apply', { id: saved.id });
    // Inserted nodes land at the end of the list. Only the root moves to (80, 80); the title keeps
    // x 10, since a child's position is relative to its parent.
    expect(applied.document.nodes.slice(-2)).toMatchObject([{ name: 'Hero Card', x: 80, y: 80 }, { name: 'hero title', x: 10 }]);
  });

  // Ids that match no node on the page are filtered out first, and the empty result is refused
  // before the library is asked to store anything.
  it('refuses an asset of ids that name nothing, rather than store an empty one', async () => {
    const { call, library } = setUp();
    await expect(call('library_save', { kind: 'asset', ids: ['ghost'] })).rejects.toThrow('Select assets first.');
    expect(await library.list()).toEqual([]);
  });

  it('makes a style from the page when the document has no kit, and applies it as one undo step', async () => {
    const { store, call, snapshot } = setUp();
    const saved = (await call('library_save', { kind: 'style', name: 'Mine' })) as { id: string };
    const items = (await call('library_list', {})) as { style?: { colors: string[]; fontFamily: string } }[];
    // The first colour is the page's own background and the other three are fixed defaults.
    expect(items[0].style).toMatchObject({ colors: ['#fafafa', '#302a40', '#a28bd0', '#d6e8de'], fontFamily: 'Noto Sans KR Variable' });
    // Changing the background first makes the style's effect visible: applying it brings back
    // '#fafafa', and a single undo must return to '#000000'.
    store.dispatch({ type: 'document.resize', width: 1600, height: 900, background: '#000000' });
    const applied = await snapshot('library_apply', { id: saved.id });
    expect(applied.document.background).toBe('#fafafa');
    store.dispatch({ type: 'history.undo' });
    expect(store.document.background).toBe('#000000');
  });

  it('replaces the document with a template item only when clean or told to discard', async () => {
    const { store, call, snapshot } = setUp();
    const saved = (await call('library_save', { kind: 'template' })) as { id: string; name: string };
    // With no name given, the item takes the document's name. The rename that follows changes only
    // the open document, so getting "Launch" back later proves the stored copy was used.
    expect(saved.name).toBe('Launch');
    dirty(store);
    await expect(snapshot('library_apply', { id: saved.id })).rejects.toThrow('Save first or set discardChanges=true.');
    const applied = await snapshot('library_apply', { id: saved.id, discardChanges: true });
    expect(applied).toMatchObject({ filePath: null, selectionIds: [] });
    expect(applied.document.name).toBe('Launch');
    expect(applied.document.pages).toHaveLength(1);
    await expect(snapshot('library_apply', { id: 'ghost' })).rejects.toThrow('Library item does not exist.');
  });

  // The method adds no check of its own here. An unknown kind is passed on without a payload, and
  // an empty name stays empty because only a missing or null name falls back to the document's;
  // the library's put then rejects each of them.
  it('passes bad kinds and names on to the library check, storing nothing', async () => {
    const { call, library } = setUp();
    await expect(call('library_save', { kind: 'palette' })).rejects.toThrow();
    await expect(call('library_save', { kind: 'template', name: '' })).rejects.toThrow();
    await expect(call('library_save', { kind: 'template', name: 'x'.repeat(201) })).rejects.toThrow();
    expect(await library.list()).toEqual([]);
  });

  it('puts and removes items straight through', async () => {
    const { call } = setUp();
    const item = { id: 'kit', name: 'Kit', kind: 'style', favorite: true, createdAt: '2026-01-01T00:00:00.000Z', style: { id: 's', name: 'S', colors: ['#ffffff', '#000000'], fontFamily: 'Noto Sans KR Variable' } };
    // Both calls answer with the list as it stands after the change, not with the single item.
    expect(await call('library_put', { item })).toMatchObject([{ id: 'kit' }]);
    expect(await call('library_remove', { id: 'kit' })).toEqual([]);
  });
});

describe('previews', () => {
  // One real renderer is shared by the preview tests and closed after the last of them, while
  // stores and exporters are still made per test.
  let renderer: ChromiumOffscreenRenderer;
  beforeAll(() => {
    renderer = new ChromiumOffscreenRenderer();
  });
  afterAll(async () => {
    await renderer.close();
  });

  // The counterpart of setUp with an exporter that really draws, for tests that need actual PNG
  // bytes.
  function previewing(document: unknown) {
    const store = new EditorStore(document);
    const exporter = exporterOn(renderer);
    const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter, decodeImage: async () => ({ width: 1, height: 1 }) });
    return { store, call: createLocalMethods({ store, flows, library: new LocalLibrary(folder), exporter }) };
  }

  it('captures another page at one pixel per unit without switching the store to it', async () => {
    const { store, call } = previewing(sample());
    const preview = (await call('capture_preview', { pageId: 'p2' })) as { data: string; mimeType: string; width: number; height: number };
    const png = Buffer.from(preview.data, 'base64');
    // A PNG opens with an 8-byte signature and the length and type of its header chunk, 4 bytes
    // each, so the width is the big-endian number at byte 16 and the height the one at byte 20.
    // Reading them checks the picture itself, not just the size the answer claims.
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({ width: 500, height: 500 });
    expect(preview).toMatchObject({ mimeType: 'image/png', width: 500, height: 500 });
    expect(store.document.pageId).toBe('p1');
    expect(await readdir(folder)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown page', { pageId: 'nowhere' }, 'Page does not exist.'],
    ['an empty selection', { selectionOnly: true }, 'Select existing objects on the current page.'],
  ])('refuses %s', async (_, params, message) => {
    await expect(previewing(sample()).call('capture_preview', params)).rejects.toThrow(message);
  });

  // Without `maxSize` the scale stays 1, so a page 9000 wide is refused rather than shrunk to the
  // 8192 limit.
  it('refuses a page too large for PNG', async () => {
    await expect(previewing({ ...sample(), width: 9000 }).call('capture_preview', {}))
      .rejects.toThrow('PNG supports 8192px per side and 32 million pixels.');
  });

  // In the first row 400 / 1600 gives a scale of 0.25, hence 400 by 225. In the second, 1000 / 300
  // is capped at 1, so nothing is enlarged. In the third, 8192 on the long side would mean about
  // 8192 × 5461, some 44.7 million pixels, so the scale drops further until 6922 × 4615 =
  // 31,945,030 stays under 32 million.
  it.each([
    ['to the longest side asked for', { width: 1600, height: 900 }, 400, [400, 225]],
    ['no larger than the page itself', { width: 300, height: 200 }, 1000, [300, 200]],
    ['to what PNG allows when the side asked for is beyond it', { width: 9000, height: 6000 }, 8192, [6922, 4615]],
  ])('scales a preview %s', async (_name, size, maxSize, [width, height]) => {
    const preview = (await previewing({ ...sample(), ...size }).call('capture_preview', { maxSize })) as {
      data: string; width: number; height: number; imageWidth?: number; imageHeight?: number;
    };
    const png = Buffer.from(preview.data, 'base64');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    // `width` and `height` always give the page's own size, so a client can map pixels back to
    // page units.
    expect(preview).toMatchObject(size);
    // The picture's size is added only when the preview was scaled, so the unscaled row has no
    // such members to compare.
    if (width !== size.width) expect([preview.imageWidth, preview.imageHeight]).toEqual([width, height]);
    expect(width * height).toBeLessThanOrEqual(32_000_000);
  });
});

describe('answers with a summary on request', () => {
  it('keep the usual answer without response, and add the summary beside it or in its place with it', async () => {
    const { call } = setUp();
    // One of the two ids sits on the other page, so an update of the current page reaches only the
    // box. Each call below sets a different x, so that every one is a real change.
    const command = { type: 'node.update', ids: ['box', 'pic2'], patch: { x: 3 } };
    const plain = (await call('dispatch', { command })) as Snapshot;
    // The exact key list guards clients that never ask for a `response`: the answer must not gain
    // members.
    expect(Object.keys(plain).sort()).toEqual(['canRedo', 'canUndo', 'dirty', 'document', 'filePath', 'revision', 'selectionIds']);
    const both = (await call('dispatch', { command: { ...command, patch: { x: 4 } }, response: 'with-summary' })) as { answer: Snapshot; summary: { changedIds: string[]; notes: string[] } };
    expect(both.answer.document.nodes.find((node) => node.id === 'box')?.x).toBe(4);
    expect(both.summary.changedIds).toEqual(['box']);
    expect(both.summary.notes[0]).toMatch(/"pic2" is on page "Two" \(p2\)/);
    const summary = (await call('dispatch', { command: { ...command, patch: { x: 5 } }, response: 'summary' })) as Record<string, unknown>;
    // The revision is one above that of the previous answer, which shows that a call answered by
    // its summary alone still ran its command.
    expect(summary).toMatchObject({ revision: both.answer.revision + 1, changed: true, changedIds: ['box'] });
    expect(summary).not.toHaveProperty('document');
  });
});
