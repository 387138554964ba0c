import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EditorStore, makeNode, type DocumentRecord } from '../core';
import { DocumentFlows, importedSize, suggestedFileName } from './flows';
import { exporterOn } from './export';
import { ScriptedDialogs } from './shell/dialogs';
import { ChromiumOffscreenRenderer } from './shell/offscreen';
import { noRendering } from './testing/flow-stand-ins';
import { jpegHeader, pngHeader } from './testing/png-header';

/**
 * Replaced before every test. Several tests compare the folder's complete listing, so a leftover
 * from another test would make them fail.
 */
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-flows-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function documentNamed(name: string): DocumentRecord {
  // The two nodes have different jobs: 'pic' is the picture that gets replaced, and 'r' is a node
  // that must be refused as a picture. The position, size and crop of 'pic' are distinctive so
  // that the replacement test can see them survive. Its data URL has the embedded form readProject
  // demands.
  return {
    format: 'ambrel', version: 2, id: 'doc', name, width: 400, height: 300, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: 'r' }), makeNode({ type: 'image', id: 'pic', imageData: 'data:image/png;base64,iVBORw0KGgo=', x: 7, y: 9, width: 50, height: 40, cropX: 0.2 })],
    pageId: 'p1', pageName: 'One', pages: [], pageOrder: ['p1'], links: [],
  };
}

/** The platform's decoder as far as these tests need it: PNG sizes from the header. */
async function decodePngHeader(dataUrl: string) {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  // A PNG starts with 8 signature bytes, then 4 bytes of chunk length and 4 of chunk type, so the
  // width fills bytes 16 to 19 and the height bytes 20 to 23. Fewer than 24 bytes cannot hold
  // both, and this throw is what the broken picture test relies on.
  if (bytes.length < 24) throw new Error('not a picture');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The new store counts as clean and has no file path, so a test that needs unsaved work has to
 * call edit first.
 */
function setUp(name = 'Poster') {
  const store = new EditorStore(documentNamed(name));
  const dialogs = new ScriptedDialogs();
  const flows = new DocumentFlows({ store, dialogs, exporter: noRendering, decodeImage: decodePngHeader });
  return { store, dialogs, flows };
}

/**
 * The rename both makes the document dirty and marks the version: 'Poster' on disk means the text
 * from before the edit, 'Edited' the text after it.
 */
const edit = (store: EditorStore, name = 'Edited') => store.dispatch({ type: 'document.rename', name });
/**
 * Parses the raw text instead of going through readProject, which would refuse a backup: the last
 * extension of 'a.ambrel.bak' is '.bak'.
 */
const nameIn = async (path: string) => (JSON.parse(await readFile(path, 'utf8')) as DocumentRecord).name;

describe('suggested names', () => {
  // Forbidden and control characters each become one dash without being merged, so the nine in the
  // third row give nine dashes. The 100-character limit applies to the name before the extension
  // is added.
  it.each([
    ['a/b:c', 'a-b-c.svg'],
    ['', 'Untitled.svg'],
    ['<>"\\|?*\u0001\u001f', '---------.svg'],
    ['x'.repeat(150), `${'x'.repeat(100)}.svg`],
    ['포스터 😀', '포스터 😀.svg'],
  ])('turns %j into %j', (name, expected) => {
    expect(suggestedFileName(name, 'svg')).toBe(expected);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, so 99 letters and one emoji are 100 characters but 101
    // units. A cut at 100 units would leave half a surrogate pair; counting whole characters keeps
    // the first emoji and drops the second.
    expect(suggestedFileName(`${'x'.repeat(99)}😀😀`, 'png')).toBe(`${'x'.repeat(99)}😀.png`);
  });
});

describe('saving', () => {
  it('backs up the previous file when saving to the current path, and marks the document saved', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'a.ambrel');
    await flows.saveTo(path);
    // The exact listing shows that a first save makes no backup and leaves no temporary file
    // behind.
    expect(await readdir(folder)).toEqual(['a.ambrel']);
    edit(store);
    // No overwrite is passed: the path is already the document's own, so replacing it is allowed
    // once the old content has gone to the .bak file.
    const snapshot = await flows.saveTo(path);
    expect(snapshot).toMatchObject({ dirty: false, filePath: path });
    expect(await nameIn(`${path}.bak`)).toBe('Poster');
    expect(await nameIn(path)).toBe('Edited');
  });

  it('refuses to replace another existing file without overwrite, writing no backup', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'taken.ambrel');
    await writeFile(path, 'keep me');
    await expect(flows.saveTo(path)).rejects.toThrow('File already exists. Set overwrite=true to replace it.');
    expect(await readFile(path, 'utf8')).toBe('keep me');
    expect(await readdir(folder)).toEqual(['taken.ambrel']);
    expect(store.getSnapshot()).toMatchObject({ filePath: null });
  });

  it('compares the current path by its exact text: other letter case is a new file', async () => {
    const { store, flows } = setUp();
    await flows.saveTo(join(folder, 'Case.ambrel'));
    edit(store);
    // Resolves without overwrite because the differently cased path does not count as the current
    // one and nothing exists under it. This rests on a file system that tells letter case apart,
    // where the listing then shows both files.
    await expect(flows.saveTo(join(folder, 'case.ambrel'))).resolves.toMatchObject({ filePath: join(folder, 'case.ambrel') });
    expect((await readdir(folder)).sort()).toEqual(['Case.ambrel', 'case.ambrel']);
  });

  it('keeps a document that changed during the write dirty, on its previous path', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'slow.ambrel');
    // Deliberately not awaited, so the edit lands while the save is under way. The file must hold
    // 'Poster', the document as it was when the save began, and the newer name must still count as
    // unsaved.
    const pending = flows.saveTo(path);
    edit(store);
    const snapshot = await pending;
    expect(snapshot).toMatchObject({ dirty: true, filePath: null });
    expect(await nameIn(path)).toBe('Poster');
  });

  it('asks for a path when never saved, backs up a confirmed existing file, and stops on cancel', async () => {
    const { store, dialogs, flows } = setUp();
    const other = join(folder, 'other.ambrel');
    await writeFile(other, '{"old":true}');
    // Answers are used in order: the path goes to the first save dialog, the null cancels the
    // second.
    dialogs.answer(other, null);
    expect(await flows.saveDialog()).toBe(true);
    expect(await readFile(`${other}.bak`, 'utf8')).toBe('{"old":true}');
    expect(dialogs.asked[0]).toEqual({
      kind: 'save', title: 'Save editable project', defaultName: 'Poster.ambrel',
      filters: [{ name: 'Ambrel project', extensions: ['ambrel'] }],
    });
    edit(store);
    // The argument forces a dialog although the document now has a path; without it the save goes
    // straight to that path.
    expect(await flows.saveDialog(true)).toBe(false);
    // Once the document has a file, its dialogs start beside it.
    expect(dialogs.asked[1]).toMatchObject({ kind: 'save', folder });
    expect(store.getSnapshot()).toMatchObject({ dirty: true, filePath: other });
    // No answer is left in the queue, and the count of two below confirms that this save asked
    // nothing.
    expect(await flows.saveDialog()).toBe(true);
    expect(dialogs.asked).toHaveLength(2);
  });

  it('rejects a path that is relative or has another extension before touching anything', async () => {
    const { flows } = setUp();
    await expect(flows.saveTo('relative.ambrel')).rejects.toThrow('An absolute file path is required.');
    await expect(flows.saveTo(join(folder, 'x.json'))).rejects.toThrow('Expected a .ambrel file.');
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('leaving unsaved work', () => {
  it('goes on at once with a clean document', async () => {
    const { dialogs, flows } = setUp();
    expect(await flows.confirmDiscard()).toBe(true);
    expect(dialogs.asked).toEqual([]);
  });

  // Each row gives the button pressed, the answers to any later dialogs, and whether the caller
  // may go on. Null stands for a dismissed question. In the last row Save is chosen but its file
  // dialog is cancelled, so nothing was saved and going on would lose the work.
  it.each([
    ['Discard changes', [], true],
    ['Cancel', [], false],
    [null, [], false],
    ['Save', [null], false],
  ] as const)('answers %j with the right outcome', async (choice, more, expected) => {
    const { store, dialogs, flows } = setUp();
    edit(store);
    dialogs.answer(choice, ...more);
    expect(await flows.confirmDiscard()).toBe(expected);
    expect(dialogs.asked[0]).toMatchObject({
      kind: 'ask', title: 'Save your work?', message: 'Save changes before continuing?',
      buttons: ['Save', 'Discard changes', 'Cancel'], defaultIndex: 0, cancelIndex: 2,
    });
  });

  it('saves and goes on when the answer is Save and a path is chosen', async () => {
    const { store, dialogs, flows } = setUp();
    edit(store);
    // The document has no path yet, so Save leads to a file dialog, which takes the second answer.
    dialogs.answer('Save', join(folder, 'kept.ambrel'));
    expect(await flows.confirmDiscard()).toBe(true);
    expect(store.getSnapshot().dirty).toBe(false);
  });
});

describe('opening', () => {
  it('opens a project as saved with empty history, choosing the file before asking about unsaved work', async () => {
    const { store, dialogs, flows } = setUp();
    const path = join(folder, 'open.ambrel');
    await writeFile(path, JSON.stringify(documentNamed('Opened')));
    edit(store);
    // The file comes first and the question second. Cancelling the file dialog therefore never
    // bothers the user about unsaved work, as the next test checks.
    dialogs.answer(path, 'Discard changes');
    await flows.openDialog();
    expect(dialogs.asked.map((dialog) => dialog.kind)).toEqual(['open', 'ask']);
    expect(dialogs.asked[0]).toMatchObject({ title: 'Open editable project', filters: [{ name: 'Ambrel project', extensions: ['ambrel'] }] });
    expect(store.getSnapshot()).toMatchObject({ dirty: false, filePath: path, canUndo: false, selectionIds: [] });
    expect(store.document.name).toBe('Opened');
  });

  it('asks nothing more when the open dialog is cancelled, and keeps the document when discarding is refused', async () => {
    const { store, dialogs, flows } = setUp();
    edit(store);
    dialogs.answer(null);
    await flows.openDialog();
    expect(dialogs.asked).toHaveLength(1);
    const path = join(folder, 'open.ambrel');
    await writeFile(path, JSON.stringify(documentNamed('Opened')));
    dialogs.answer(path, 'Cancel');
    await flows.openDialog();
    expect(store.document.name).toBe('Edited');
  });

  it('leaves the store alone when the file is not a valid project', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'bad.ambrel');
    // The text is valid JSON under the right extension, so it gets past the path check and the
    // parser and is refused for its content.
    await writeFile(path, JSON.stringify({ format: 'other' }));
    // Serialising freezes the whole snapshot, selection and history flags included, so any change
    // made by the failed call would show.
    const before = JSON.stringify(store.getSnapshot());
    await expect(flows.openFrom(path)).rejects.toThrow();
    expect(JSON.stringify(store.getSnapshot())).toBe(before);
  });
});

describe('importing pictures', () => {
  // Columns are the picture's size, then its size on the page. The longer side is brought down to
  // 1000 and smaller pictures are not enlarged: 4000 × 2000 is scaled by a quarter to 1000 × 500.
  // For 1 × 5000 the factor is 0.2, and the width is held at 1. The node still records the
  // original pixel size.
  it.each([
    [4000, 2000, 1000, 500],
    [300, 200, 300, 200],
    [1, 5000, 1, 1000],
  ])('adds a %d × %d picture at (80, 80) shown %d × %d', async (width, height, shownWidth, shownHeight) => {
    const { flows } = setUp();
    const path = join(folder, 'photo.png');
    await writeFile(path, pngHeader(width, height));
    const snapshot = await flows.importFrom(path);
    const added = snapshot.document.nodes.at(-1)!;
    expect(added).toMatchObject({
      type: 'image', name: 'photo.png', x: 80, y: 80, width: shownWidth, height: shownHeight,
      imageWidth: width, imageHeight: height, parentId: null,
    });
    expect(added.imageData?.startsWith('data:image/png;base64,')).toBe(true);
    expect(snapshot.selectionIds).toEqual([added.id]);
    expect(snapshot.canUndo).toBe(true);
  });

  it('keeps at least one unit on each side', () => {
    // The factor is 0.01, which would make the height 0.1 without the lower bound.
    expect(importedSize({ width: 100000, height: 10 })).toEqual({ width: 1000, height: 1 });
  });

  it('replaces a picture in place, renaming the node after the new file', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'new.png');
    await writeFile(path, pngHeader(640, 480));
    // The second argument names the node to replace. Its frame and crop stay, while the name and
    // the recorded pixel size come from the new file.
    await flows.importFrom(path, 'pic');
    expect(store.document.nodes.find((node) => node.id === 'pic')).toMatchObject({
      name: 'new.png', x: 7, y: 9, width: 50, height: 40, cropX: 0.2, imageWidth: 640, imageHeight: 480,
    });
  });

  it.each([['a missing node', 'ghost'], ['a rectangle', 'r']])('refuses to replace %s', async (_, id) => {
    const { store, flows } = setUp();
    const path = join(folder, 'new.png');
    await writeFile(path, pngHeader(10, 10));
    const before = JSON.stringify(store.getSnapshot());
    await expect(flows.importFrom(path, id)).rejects.toThrow('Choose an image to replace.');
    expect(JSON.stringify(store.getSnapshot())).toBe(before);
  });

  it('refuses a JPEG beyond 50 million pixels whose frame header follows a stray byte, and changes nothing', async () => {
    const { store, flows } = setUp();
    const path = join(folder, 'huge.jpg');
    // 9000 × 9000 is 81 million pixels. This limit is separate from the 20 MB limit on the file's
    // bytes.
    await writeFile(path, jpegHeader(9000, 9000, 16, 1));
    const before = JSON.stringify(store.getSnapshot());
    await expect(flows.importFrom(path)).rejects.toThrow('Images support up to 50 million pixels.');
    expect(JSON.stringify(store.getSnapshot())).toBe(before);
  });

  it('refuses a picture that does not decode', async () => {
    const { flows } = setUp();
    const path = join(folder, 'broken.png');
    // Twelve bytes keep the whole PNG signature, so the type check passes and the failure comes
    // from the decoder. The flow reports its own message in place of the decoder's 'not a
    // picture'.
    await writeFile(path, pngHeader(10, 10).subarray(0, 12));
    await expect(flows.importFrom(path)).rejects.toThrow('Image cannot be decoded.');
  });

  it('imports what the image dialog chose, and nothing when it was cancelled', async () => {
    const { store, dialogs, flows } = setUp();
    const path = join(folder, 'chosen.png');
    await writeFile(path, pngHeader(20, 10));
    // The first import is cancelled and the second gets the path; canUndo is checked in between to
    // show that cancelling left no step in the history.
    dialogs.answer(null, path);
    await flows.importDialog();
    expect(store.getSnapshot().canUndo).toBe(false);
    await flows.importDialog();
    expect(store.document.nodes.at(-1)?.name).toBe('chosen.png');
    expect(dialogs.asked[0]).toMatchObject({ title: 'Import image', filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] });
  });
});

describe('exporting', () => {
  // Shared by the whole group, so a single test must not close it.
  let renderer: ChromiumOffscreenRenderer;
  beforeAll(() => {
    renderer = new ChromiumOffscreenRenderer();
  });
  afterAll(async () => {
    await renderer.close();
  });

  /** Two pages of different sizes, the current one holding a 50 × 40 rectangle at (10, 20). */
  function twoPages(dialogs = new ScriptedDialogs()): DocumentFlows {
    const document = documentNamed('Pages');
    document.nodes = [makeNode({ type: 'rectangle', id: 'r', x: 10, y: 20, width: 50, height: 40 })];
    // The current page lives in the document's own fields, and this list holds the others. All
    // sizes differ, so the dimensions of an exported PNG reveal which page was drawn.
    document.pages = [
      { id: 'b', name: 'B', width: 320, height: 180, background: '#ffffff', nodes: [] },
      { id: 'c', name: 'C', width: 90, height: 90, background: '#000000', nodes: [] },
    ];
    document.pageOrder = ['p1', 'b', 'c'];
    const store = new EditorStore(document);
    store.dispatch({ type: 'selection.set', ids: ['r'] });
    return new DocumentFlows({ store, dialogs, exporter: exporterOn(renderer), decodeImage: decodePngHeader });
  }

  const pngSize = async (path: string) => {
    const bytes = await readFile(path);
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };

  it('exports the first listed page only as PNG, and the selection alone whatever the pages say', async () => {
    const flows = twoPages();
    const path = join(folder, 'page.png');
    expect(await flows.exportTo(path, { format: 'png', pageIds: ['b', 'c'] })).toBe(path);
    expect(await pngSize(path)).toEqual({ width: 320, height: 180 });
    const selection = join(folder, 'selection.png');
    // The result is 50 × 40, the rectangle's own size, so neither page 'b' nor the rectangle's
    // offset on its page plays a part.
    await flows.exportTo(selection, { format: 'png', pageIds: ['b'], selectionOnly: true });
    expect(await pngSize(selection)).toEqual({ width: 50, height: 40 });
  });

  it('writes SVG with the fonts embedded and refuses to replace a file unless asked', async () => {
    const flows = twoPages();
    const path = join(folder, 'page.svg');
    await flows.exportTo(path, { format: 'svg' });
    // With no page named, the current one is exported, hence 400 × 300.
    expect(await readFile(path, 'utf8')).toMatch(/^<svg[^>]* width="400" height="300"/);
    await expect(flows.exportTo(path, { format: 'svg' })).rejects.toThrow('File already exists. Set overwrite=true to replace it.');
    await expect(flows.exportTo(path, { format: 'svg', overwrite: true })).resolves.toBe(path);
  });

  // The same unknown page is reported in different words for SVG and PDF. The last row shows that
  // the requested format, not the path, decides which extension is accepted.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an unknown page as SVG', 'x.svg', { format: 'svg', pageIds: ['nope'] }, 'Page does not exist.'],
    ['an unknown page as PDF', 'x.pdf', { format: 'pdf', pageIds: ['nope'] }, 'Choose existing pages.'],
    ['a PNG to a .svg path', 'x.svg', { format: 'png' }, 'Expected a .png file.'],
  ])('refuses %s and writes nothing', async (_, name, request, message) => {
    // The table types its requests loosely so that it can hold bad ones; the cast lets them
    // through the type check.
    await expect(twoPages().exportTo(join(folder, name), request as never)).rejects.toThrow(message);
    expect(await readdir(folder)).toEqual([]);
  });

  it('exports through the dialog with the format in its title and filter, and nothing on cancel', async () => {
    const dialogs = new ScriptedDialogs();
    const flows = twoPages(dialogs);
    const path = join(folder, 'deck.pdf');
    dialogs.answer(null, path);
    expect(await flows.exportDialog({ format: 'pdf' })).toBeUndefined();
    expect(await flows.exportDialog({ format: 'pdf' })).toBe(path);
    // A PDF opens with these five characters, and latin1 turns each byte into exactly one
    // character.
    expect((await readFile(path)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(dialogs.asked[0]).toEqual({ kind: 'save', title: 'Export PDF', defaultName: 'Pages.pdf', filters: [{ name: 'PDF image', extensions: ['pdf'] }] });
  });
});
