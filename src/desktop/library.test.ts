import { readFile, mkdtemp, readdir, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeNode, validateDocument, type NodeRecord } from '../core';
import { LocalLibrary, MAX_LIBRARY_BYTES, MAX_LIBRARY_ITEMS, validateLibraryItem, type LibraryItem } from './library';

const POSIX = process.platform !== 'win32';
/**
 * A fixed time keeps items built twice from the same id equal, which the list comparisons rely on.
 */
const CREATED_AT = '2024-05-01T09:30:00.000Z';
// Node refuses to read a file past 2 GiB whole, so a file this large is refused by our own
// message only if its size was checked before any reading began.
const UNREADABLE_BYTES = 3 * 1024 * 1024 * 1024;
// The PNG signature and one byte more: the shortest embedded image that needs no padding.
const PNG_BASE64 = 'iVBORw0KGgoA';

let folder: string;
let library: LocalLibrary;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-library-'));
  library = new LocalLibrary(folder);
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function head(id: string, kind: LibraryItem['kind']) {
  return { id, name: `Item ${id}`, kind, favorite: false, createdAt: CREATED_AT };
}

function templateItem(id: string): LibraryItem {
  // Goes through the document check first, so the item already has the checked form and can be
  // compared directly with what the library returns.
  const document = validateDocument({
    format: 'ambrel', version: 2, id: `doc-${id}`, name: 'Card', width: 300, height: 200, background: '#ffffff',
    nodes: [makeNode({ type: 'rectangle', id: `box-${id}`, name: 'Box' })],
  });
  return { ...head(id, 'template'), document };
}

function assetNodes(): NodeRecord[] {
  return [
    makeNode({ type: 'frame', id: 'group', name: 'Group' }),
    makeNode({ type: 'text', id: 'label', name: 'Label', parentId: 'group', text: '안녕하세요' }),
  ];
}

/**
 * The nodes are left untyped so that tests can pass broken ones.
 */
function assetItem(id: string, nodes: unknown[] = assetNodes()): LibraryItem {
  return { ...head(id, 'asset'), nodes: nodes as NodeRecord[] };
}

function styleItem(id: string): LibraryItem {
  return {
    ...head(id, 'style'),
    style: { id: `kit-${id}`, name: 'Calm', colors: ['#102030', '#f0f0f0'], fontFamily: 'Noto Sans KR Variable' },
  };
}

/**
 * The base64 length must be at least 12, the length of the fixed start, or repeat throws. It must
 * also be a multiple of four, as the text carries no padding.
 */
function imageAsset(id: string, base64Length: number): LibraryItem {
  const imageData = `data:image/png;base64,${PNG_BASE64}${'A'.repeat(base64Length - PNG_BASE64.length)}`;
  return assetItem(id, [makeNode({ type: 'image', id: `image-${id}`, name: 'Photo', imageData })]);
}

/**
 * Breaks only the parent rule: its parent id belongs to no node in the list.
 */
const orphanAsset = () => assetItem('orphan', [makeNode({ type: 'rectangle', id: 'lost', parentId: 'gone' })]);

const ids = (items: readonly LibraryItem[]) => items.map((item) => item.id);


describe('validateLibraryItem', () => {
  const kinds = [
    ['template', templateItem('t'), 'document'],
    ['asset', assetItem('a'), 'nodes'],
    ['style', styleItem('s'), 'style'],
  ] as const;

  it.each(kinds)('keeps only the payload of a %s item, after the common members', (_, item, payload) => {
    // Carries all three payloads at once; the item is spread last, so its own kind decides which
    // of them survives.
    const carrying = { ...templateItem('t'), ...assetItem('a'), ...styleItem('s'), ...item };
    const result = validateLibraryItem(carrying);
    expect(result).toEqual(item);
    // toEqual ignores the order of members, but the file text depends on it, so the order is
    // checked separately.
    expect(Object.keys(result)).toEqual(['id', 'name', 'kind', 'favorite', 'createdAt', payload]);
  });

  it('accepts every member at its limit, counting text in UTF-16 units', () => {
    // The name is 200 units but 600 bytes in UTF-8, so a limit counted in bytes would refuse it.
    // The 16 colours run from #000010 to #00001f.
    const item = {
      ...styleItem('s'),
      id: 'i'.repeat(200),
      name: '가'.repeat(200),
      createdAt: 'c'.repeat(100),
      style: { ...styleItem('s').style, colors: Array.from({ length: 16 }, (_, index) => `#0000${(index + 16).toString(16)}`) },
    };
    expect(validateLibraryItem(item)).toEqual(item);
    // Unlike the id, the creation time may be empty, though it may not be absent.
    expect(validateLibraryItem({ ...item, createdAt: '' }).createdAt).toBe('');
  });

  it.each([
    ['an empty id', { ...styleItem('s'), id: '' }, 'item.id'],
    ['an id of 201 characters', { ...styleItem('s'), id: 'i'.repeat(201) }, 'item.id'],
    ['a name of 201 characters', { ...styleItem('s'), name: 'n'.repeat(201) }, 'item.name'],
    ['an unknown kind', { ...styleItem('s'), kind: 'group' }, 'item.kind'],
    ['a favourite flag that is not a boolean', { ...styleItem('s'), favorite: 'true' }, 'item.favorite'],
    ['a creation time of 101 characters', { ...styleItem('s'), createdAt: 'c'.repeat(101) }, 'item.createdAt'],
    ['no creation time', { ...styleItem('s'), createdAt: undefined }, 'item.createdAt'],
    ['an extra member', { ...styleItem('s'), tags: [] }, 'item.tags'],
    ['a style of one colour', { ...styleItem('s'), style: { ...styleItem('s').style, colors: ['#000000'] } }, 'item.style.colors'],
    ['a style with an extra member', { ...styleItem('s'), style: { ...styleItem('s').style, extra: 1 } }, 'item.style.extra'],
    ['10,001 nodes', assetItem('a', Array.from({ length: 10001 }, () => ({}))), 'item.nodes'],
    ['a value that is no object', 'style', 'item'],
  ])('refuses %s with the checker\'s message naming the field', (_, input, path) => {
    // The dots are escaped and the pattern is anchored, so the message must name exactly this path
    // and not merely contain it.
    const escaped = path.replace(/\./g, '\\.');
    expect(() => validateLibraryItem(input)).toThrow(new RegExp(`^Invalid library item: ${escaped}: .+\\.$`));
  });

  it.each([
    ['a template without a document', { ...templateItem('t'), document: undefined }, 'Document must be an object.'],
    ['a template with a linked background', { ...templateItem('t'), document: { ...templateItem('t').document, background: 'url(x)' } },
      'Background must be a plain color, without URLs or SVG markup.'],
    ['an asset without nodes', { ...assetItem('a'), nodes: undefined }, 'Document nodes must be an array of at most 10,000 items.'],
    ['an asset whose parent is not among its nodes', orphanAsset(), 'Each parent must reference an existing frame.'],
    ['an asset with one id twice', assetItem('a', [...assetNodes(), assetNodes()[1]]), 'Node ids must be nonempty and unique.'],
    ['a style item without a style', { ...styleItem('s'), style: undefined }, 'Style is required.'],
    ['a style with a colour that is no colour', { ...styleItem('s'), style: { ...styleItem('s').style, colors: ['#000000', 'url(x)'] } },
      'Style color must be a plain color, without URLs or SVG markup.'],
    ['a style named with 501 characters', { ...styleItem('s'), style: { ...styleItem('s').style, name: 'n'.repeat(501) } },
      'Style name must be valid text.'],
  ])('refuses %s with the document rule\'s message', (_, input, message) => {
    // Some refusals carry a detail for a second line; the message is the document rule's own.
    expect(() => validateLibraryItem(input)).toThrow(expect.objectContaining({ message }));
  });
});

describe('LocalLibrary', () => {
  const readText = () => readFile(library.path, 'utf8');

  it('lists nothing, and writes nothing, while there is no library file', async () => {
    expect(await library.list()).toEqual([]);
    // Reading must not create the file as a side effect.
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['template', templateItem('t')],
    ['asset', assetItem('a')],
    ['style', styleItem('s')],
  ])('stores a %s item in a new compact owner-only file and reads it back', async (_, item) => {
    // The call gives back the whole list after the change, not just the stored item.
    expect(await library.put(item)).toEqual([item]);
    // A second instance knows nothing of the put, so the item can only come from the file.
    expect(await new LocalLibrary(folder).list()).toEqual([item]);
    expect(await readText()).toBe(JSON.stringify([validateLibraryItem(item)]));
    // The mask drops the file type bits from the mode and leaves the permissions.
    if (POSIX) expect((await stat(library.path)).mode & 0o777).toBe(0o600);
  });

  it('stores an item under a known id in its place at the front', async () => {
    // Each put goes to the front, so the list stands at c, b, a before a is stored again; then a
    // moves ahead and the other two keep their order.
    for (const id of ['a', 'b', 'c']) await library.put(styleItem(id));
    const favourite = { ...styleItem('a'), favorite: true };
    expect(await library.put(favourite)).toEqual([favourite, styleItem('c'), styleItem('b')]);
    expect(await library.list()).toEqual([favourite, styleItem('c'), styleItem('b')]);
  });

  it('removes by id, rewriting the file even when nothing matched', async () => {
    // Written with indentation on purpose: the compact text found afterwards proves that the file
    // was rewritten although no id matched.
    await writeFile(library.path, JSON.stringify([styleItem('a'), styleItem('b')], null, 2));
    expect(await library.remove('absent')).toEqual([styleItem('a'), styleItem('b')]);
    expect(await readText()).toBe(JSON.stringify([styleItem('a'), styleItem('b')]));
    expect(await library.remove('a')).toEqual([styleItem('b')]);
    expect(await library.list()).toEqual([styleItem('b')]);
  });

  it('creates a file holding an empty list when removing from no library', async () => {
    expect(await library.remove('absent')).toEqual([]);
    expect(await readText()).toBe('[]');
    if (POSIX) expect((await stat(library.path)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['101 items', JSON.stringify(Array.from({ length: 101 }, (_, index) => styleItem(`s${index}`))), 'Invalid library.'],
    ['an object', JSON.stringify({ items: [styleItem('s')] }), 'Invalid library.'],
    ['null', 'null', 'Invalid library.'],
    // Where the text breaks, never what it holds.
    ['invalid JSON', '[{"id": "s",', 'Library file is not valid JSON at line 1, column 13.'],
    ['JSON broken on its second line', '[\n  {"secret": tru}]', 'Library file is not valid JSON at line 2, column 14.'],
    ['an invalid entry', JSON.stringify([styleItem('s'), orphanAsset()]), 'Each parent must reference an existing frame.'],
  ])('fails every call on a file holding %s, and leaves the file alone', async (_, text, message) => {
    await writeFile(library.path, text);
    await expect(library.list()).rejects.toHaveProperty('message', message);
    // Both changing calls have to read the current list first; going on from an empty one would
    // overwrite what the file holds.
    await expect(library.put(styleItem('new'))).rejects.toHaveProperty('message', message);
    await expect(library.remove('s')).rejects.toHaveProperty('message', message);
    expect(await readText()).toBe(text);
  });

  it('fails every call on a file whose bytes are not UTF-8, and leaves the file alone', async () => {
    const [head, tail] = JSON.stringify([styleItem('s')]).split('"s"');
    const bytes = Buffer.concat([Buffer.from(`${head}"`), Buffer.from([0xc3, 0x28]), Buffer.from(`"${tail}`)]);
    await writeFile(library.path, bytes);
    for (const call of [() => library.list(), () => library.put(styleItem('new')), () => library.remove('s')]) {
      await expect(call()).rejects.toHaveProperty('message', 'Library file is not valid UTF-8.');
    }
    expect((await readFile(library.path)).equals(bytes)).toBe(true);
  });

  it('refuses a bad item before touching the file', async () => {
    // Any attempt to read this file would fail with a message about JSON, so getting the style
    // message shows that the item is checked first.
    await writeFile(library.path, 'not JSON');
    await expect(library.put({ ...styleItem('s'), style: undefined })).rejects.toThrow(new Error('Style is required.'));
    expect(await readText()).toBe('not JSON');
  });

  it('holds 100 items, refusing a new id but storing a known one, and a refusal holds up nothing', async () => {
    const full = Array.from({ length: MAX_LIBRARY_ITEMS }, (_, index) => styleItem(`s${index}`));
    await writeFile(library.path, JSON.stringify(full));
    expect(await library.list()).toEqual(full);

    const renamed = { ...full[50], name: 'Renamed' };
    // Both calls start before either is awaited, so the second is already waiting when the first
    // is refused and must still run. It replaces a known id, so the count stays at 100.
    const refused = library.put(styleItem('new'));
    const stored = library.put(renamed);
    await expect(refused).rejects.toThrow(new Error('The personal library supports 100 items.'));
    const expected = [renamed, ...full.filter((item) => item.id !== renamed.id)];
    expect(await stored).toEqual(expected);
    expect(await readText()).toBe(JSON.stringify(expected));
  });

  it.each([MAX_LIBRARY_BYTES + 1, UNREADABLE_BYTES])('refuses a %d-byte file before reading it', async (size) => {
    await writeFile(library.path, '[]');
    // Lengthens the file with zero bytes, which spares the test from writing gigabytes where the
    // file system supports sparse files.
    await truncate(library.path, size);
    for (const call of [() => library.list(), () => library.put(styleItem('s')), () => library.remove('s')]) {
      await expect(call()).rejects.toThrow(new Error('Library exceeds 100 MB.'));
    }
    expect((await stat(library.path)).size).toBe(size);
  });

  it('writes a list of exactly 100 MiB and refuses to grow it by one byte', async () => {
    // Four large images and a style item whose name takes up the last few bytes: the serialised
    // length grows one byte per character of that name.
    const named = (length: number) => ({ ...styleItem('filler'), name: 'n'.repeat(length) });
    // Measures the fixed cost of the list: an empty name and the shortest images. This list is
    // never stored.
    const minimal = [named(0), ...['a', 'b', 'c', 'd'].map((id) => imageAsset(id, PNG_BASE64.length))];
    // Leaves 100 bytes for the name. The length counts UTF-16 units, which equal bytes only while
    // the text is ASCII.
    const room = MAX_LIBRARY_BYTES - JSON.stringify(minimal).length - 100;
    // Image data grows in steps of four characters, so the remainder of 0 to 3 is left to the
    // name. With a room of 1,003 the images share 1,000 and the name gets 103.
    const imageRoom = room - (room % 4);
    const images = ['a', 'b', 'c', 'd'].map((id, index) => {
      // Three equal shares, each a multiple of four, and the fourth image takes the rest: 1,000
      // gives 248 three times and then 256.
      const share = 4 * Math.floor(imageRoom / 16);
      return imageAsset(id, PNG_BASE64.length + (index < 3 ? share : imageRoom - 3 * share));
    });
    const nameLength = 100 + (room % 4);
    await writeFile(library.path, JSON.stringify(images));

    await library.put(named(nameLength));
    expect((await stat(library.path)).size).toBe(MAX_LIBRARY_BYTES);
    const written = await readFile(library.path);

    // The longer name has at most 104 characters, well under the limit of 200, so only the size of
    // the file can be the reason for the refusal.
    await expect(library.put(named(nameLength + 1))).rejects.toThrow(new Error('Library exceeds 100 MB.'));
    expect((await readFile(library.path)).equals(written)).toBe(true);
  });

  it('loses nothing when 50 puts and 50 removes are called at once', async () => {
    // The list expected after each call, in call order; every reader must see one of them.
    let model: LibraryItem[] = [];
    const states = [ids(model).join()];
    // Runs in the same step as the call it belongs to, so the model changes in call order,
    // whatever order the file work finishes in.
    const after = (next: LibraryItem[]) => {
      model = next;
      states.push(ids(model).join());
      return model;
    };
    const calls: { done: Promise<LibraryItem[]>; expected: LibraryItem[] }[] = [];
    const reads: Promise<LibraryItem[]>[] = [];
    for (let index = 0; index < 50; index += 1) {
      const item = styleItem(`s${index}`);
      calls.push({ done: library.put(item), expected: after([item, ...model.filter((entry) => entry.id !== item.id)]) });
      // Even rounds remove the item just put; odd rounds remove an id that never existed, which
      // leaves the list unchanged but still takes its turn.
      const id = index % 2 === 0 ? item.id : `absent-${index}`;
      calls.push({ done: library.remove(id), expected: after(model.filter((entry) => entry.id !== id)) });
      if (index % 5 === 0) reads.push(library.list());
    }

    for (const { done, expected } of calls) expect(await done).toEqual(expected);
    // A read need not match its own place in the order, only some complete state; a mixed or
    // half-written list would match none.
    for (const read of reads) expect(states).toContain(ids(await read).join());
    // Only the 25 odd-numbered items survive, newest first: s49, s47 and so on down to s1.
    expect(ids(await library.list())).toEqual(Array.from({ length: 25 }, (_, index) => `s${49 - 2 * index}`));
  });
});
