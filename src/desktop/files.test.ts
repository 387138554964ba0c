/*
 * Checks the file layer against real files: path rules, project and image reading, atomic saving,
 * bounded copying and the cleanup of temporary files. Nearly every test works in the shared
 * `folder`, made anew before it and removed after it, and many end by listing that folder to show
 * that nothing extra was left. Where a process's own rights or death matter, the work moves to a
 * child: one that has given up root, or one that saves in a loop until it is killed. Errors are
 * mostly compared by their exact message, so changing a text in the file layer means changing it
 * here too.
 */
import { execFile, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, open, readFile, readdir, rm, stat, symlink, truncate, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNode, validateDocument, type DocumentRecord } from '../core';
import {
  MAX_IMAGE_BYTES, MAX_PROJECT_BYTES, copyFileWithin, detectImageMime, readFileWithin, readImage, readProject,
  removeStaleTemporaries, requireAbsolutePath, writeAtomic, writeProject,
} from './files';
import { crashDocument, versionOf } from './testing/save-loop';

/**
 * The eight-byte PNG signature alone, with no picture behind it; that is enough wherever the code
 * under test looks at the signature and does not decode the image.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
/**
 * The four numbers in the middle stand where a RIFF file keeps its size. They are arbitrary here,
 * because detection has to rest on the two markers around them.
 */
const WEBP = [...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEBP')];
// Node refuses to read a file past 2 GiB whole, so a file this large is refused by our own
// message only if its size was checked before any reading began.
const UNREADABLE_BYTES = 3 * 1024 * 1024 * 1024;
/**
 * Permission bits and slash-rooted paths mean something else on Windows, so the checks that depend
 * on them run only when this is true.
 */
const POSIX = process.platform !== 'win32';
/**
 * Node has no `getuid` on Windows; the optional call then gives undefined, and the comparison
 * gives false.
 */
const AS_ROOT = process.getuid?.() === 0;
const NOBODY = 65534;
/**
 * An Error given to `toThrow` is compared by its whole message, so this must match the file
 * layer's text to the letter.
 */
const EXISTS = 'File already exists. Set overwrite=true to replace it.';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'ambrel-files-'));
});

afterEach(async () => {
  // Some tests leave the folder without read or write permission. Unless its owner gets them back
  // first, the recursive removal could not list or empty it, and the clean-up itself would fail.
  await chmod(folder, 0o700);
  await rm(folder, { recursive: true, force: true });
});

/**
 * The literal goes through the validator, so the result is already in validated form and can be
 * compared directly with what `readProject` returns. Nodes that the validator refuses therefore
 * cannot be passed in here; tests that need them build the JSON themselves.
 */
function tinyDocument(nodes: unknown[] = []): DocumentRecord {
  return validateDocument({
    format: 'ambrel', version: 2, id: 'doc', name: 'Tiny', width: 100, height: 80, background: '#ffffff', nodes,
  });
}

/**
 * Writes only `head` and then stretches the file to `size`; the added part reads as zeros. On a
 * file system with sparse files this takes almost no disk space or time, which makes a 3 GiB case
 * affordable.
 */
async function sparseFile(path: string, size: number, head: readonly number[] = []): Promise<void> {
  await writeFile(path, Buffer.from(head));
  await truncate(path, size);
}

/**
 * Sorted, because `readdir` promises no order. Names starting with a dot are included, so a
 * forgotten temporary file shows up in any comparison with the full listing.
 */
const listing = (path: string) => readdir(path).then((names) => names.sort());

/**
 * Reads synchronously on purpose: the flush test calls this from inside a spied method and needs
 * the content at that very moment, before anything else can run. A file that does not exist yet
 * gives undefined.
 */
function contentNow(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The saving child runs with this as its working folder, so that `--import tsx` is resolved from
 * the repository's own packages.
 */
const REPOSITORY = fileURLToPath(new URL('../../', import.meta.url));
const FILES_MODULE = fileURLToPath(new URL('./files.ts', import.meta.url));
/**
 * The child turns a failure into JSON on its output instead of exiting with an error, so the
 * parent receives the code and the message intact. A successful write prints an empty object,
 * which has no `message`.
 */
const WRITE_ONCE = [
  "import { writeAtomic } from './files.mjs';",
  "writeAtomic(process.argv[2], 'data', true)",
  '.then(() => ({}), (error) => ({ code: error.code, message: error.message }))',
  '.then((outcome) => process.stdout.write(JSON.stringify(outcome)));',
].join('\n');

/**
 * A folder, readable by everyone, holding the file layer bundled into one script and a child
 * script that writes through it. A user who gave up root may be unable to enter the checkout (a
 * home folder of mode 0700, say), so the child must need nothing from it.
 */
async function selfContainedWriter(): Promise<{ script: string; remove(): Promise<void> }> {
  // Loaded here rather than at the top, since only a run as root needs the bundler.
  const { build } = await import('esbuild');
  const home = await mkdtemp(join(tmpdir(), 'ambrel-writer-'));
  // `mkdtemp` makes a folder that only its owner may enter; the child runs as another user and
  // must be able to reach the scripts inside.
  await chmod(home, 0o755);
  await build({
    entryPoints: [FILES_MODULE], bundle: true, platform: 'node', format: 'esm', target: 'node20',
    outfile: join(home, 'files.mjs'), logLevel: 'silent',
  });
  const script = join(home, 'write-once.mjs');
  await writeFile(script, WRITE_ONCE);
  // Set explicitly, because a strict umask could have left the two scripts unreadable for the
  // child's user.
  await Promise.all([chmod(join(home, 'files.mjs'), 0o644), chmod(script, 0o644)]);
  // The caller owns the folder and has to call `remove`, also when the child fails.
  return { script, remove: () => rm(home, { recursive: true, force: true }) };
}

/**
 * Writes "data" into a folder of the given permissions as the folder's owner. Root writes through
 * folder permissions, so as root the folder is handed to "nobody" and the write runs in a child
 * process that has given up root.
 */
async function writeAsFolderOwner(target: string, permissions: number): Promise<void> {
  const owned = dirname(target);
  if (AS_ROOT) await chown(owned, NOBODY, NOBODY);
  // The permissions stay changed after the call. A test that goes on to list a folder it made
  // unreadable must restore them itself; `afterEach` does so for the removal.
  await chmod(owned, permissions);
  // An ordinary user already owns the folder and is bound by its permissions, so the write can run
  // in this process.
  if (!AS_ROOT) return writeAtomic(target, 'data', true);
  const writer = await selfContainedWriter();
  try {
    // The working folder is set to the script's own, since the one inherited from the test run may
    // be closed to the new user.
    const { stdout } = await promisify(execFile)(process.execPath, [writer.script, target], {
      cwd: dirname(writer.script), uid: NOBODY, gid: NOBODY,
    });
    const outcome = JSON.parse(stdout) as { code?: string; message?: string };
    // Rebuilds the child's error with its `code`, so callers can check it just as they would an
    // error thrown in this process.
    if (outcome.message !== undefined) throw Object.assign(new Error(outcome.message), { code: outcome.code });
  } finally {
    await writer.remove();
  }
}

describe('requireAbsolutePath', () => {
  it.each(['project.ambrel', './project.ambrel', '../project.ambrel', ''])('refuses the relative path %j', (path) => {
    expect(() => requireAbsolutePath(path)).toThrow(new Error('An absolute file path is required.'));
  });

  it.runIf(POSIX).each([
    ['/home//me/./work/../plan.ambrel', '/home/me/plan.ambrel'],
    ['/a/b/c/../../d.png', '/a/d.png'],
    ['///x.ambrel', '/x.ambrel'],
  ])('normalises %s to %s', (path, expected) => {
    expect(requireAbsolutePath(path)).toBe(expected);
  });

  // Segments are drawn from the awkward cases: an empty one gives a doubled slash, and `..` may
  // climb above the root. Whatever the mix, the result must hold none of them and must not change
  // when checked a second time.
  it.runIf(POSIX)('returns a path that is normalised and stays as it is when checked again', () => {
    const segment = fc.constantFrom('a', 'b.c', '.', '..', '', 'plan.ambrel');
    fc.assert(fc.property(fc.array(segment, { maxLength: 12 }), (segments) => {
      const result = requireAbsolutePath(`/${segments.join('/')}`);
      // Splitting leaves an empty string before the first slash and another after a trailing one;
      // neither is an empty segment. `/a/` splits into '', 'a', '' and leaves `a`, while `/`
      // leaves nothing.
      const parts = result.split('/').slice(1, result.endsWith('/') ? -1 : undefined);
      expect(result.startsWith('/')).toBe(true);
      expect(parts.filter((part) => part === '' || part === '.' || part === '..')).toEqual([]);
      expect(requireAbsolutePath(result)).toBe(result);
    }));
  });

  // The extension matches in any mix of case, and the path comes back with its case kept. In
  // `..plan.ambrel` the dots belong to the file name and are no step to the parent folder.
  it.each(['/x/plan.ambrel', '/x/Plan.AMBREL', '/x/plan.AmBrEl', '/x/..plan.ambrel'])('accepts the project path %s', (path) => {
    expect(requireAbsolutePath(path, ['.ambrel'])).toBe(path);
  });

  // A name that is nothing but `.ambrel` counts as having no extension, and only the last
  // extension counts in `plan.ambrel.json`.
  it.each(['/x/plan.ambrel.json', '/x/.ambrel', '/x/plan', '/x/plan.'])('refuses the project path %s', (path) => {
    expect(() => requireAbsolutePath(path, ['.ambrel'])).toThrow(new Error('Expected a .ambrel file.'));
  });

  it('names every accepted extension when one is missing', () => {
    expect(() => requireAbsolutePath('/x/picture.gif', ['.png', '.jpg', '.jpeg', '.webp']))
      .toThrow(new Error('Expected a .png or .jpg or .jpeg or .webp file.'));
  });

  // The path normalises to `/x`, which has no extension, although `.ambrel` appears in the text
  // that was passed in.
  it('checks the extension after normalising', () => {
    expect(() => requireAbsolutePath('/x/plan.ambrel/..', ['.ambrel'])).toThrow(new Error('Expected a .ambrel file.'));
  });
});

describe('writeProject and readProject', () => {
  it('round-trips a document as two-space JSON with owner-only permissions', async () => {
    const image = makeNode({ type: 'image', imageData: `data:image/png;base64,${Buffer.from(PNG).toString('base64')}` });
    const document = tinyDocument([image]);
    const path = join(folder, 'plan.ambrel');
    await writeProject(path, document);
    const bytes = await readFile(path);
    expect(bytes.toString('utf8')).toBe(JSON.stringify(document, null, 2));
    // The first byte is `{` and the last is `}`: no byte order mark in front and no line feed at
    // the end.
    expect(bytes[0]).toBe(0x7b);
    expect(bytes.at(-1)).toBe(0x7d);
    if (POSIX) expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await readProject(path, validateDocument)).toEqual(document);
  });

  it('reads a project named in upper case', async () => {
    const path = join(folder, 'PLAN.AMBREL');
    await writeProject(path, tinyDocument());
    expect(await readProject(path, validateDocument)).toEqual(tinyDocument());
  });

  it('reads a project of exactly the limit and refuses one byte more', async () => {
    const path = join(folder, 'big.ambrel');
    const json = Buffer.from(JSON.stringify(tinyDocument()));
    // Leading spaces are legal JSON, so they pad the file to exactly the limit without changing
    // the document. The single space appended later is then the one byte too many.
    await writeFile(path, Buffer.concat([Buffer.alloc(MAX_PROJECT_BYTES - json.length, 0x20), json]));
    expect(await readProject(path, validateDocument)).toEqual(tinyDocument());
    await writeFile(path, ' ', { flag: 'a' });
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error('Project exceeds the 80 MB limit.'));
  });

  // The larger size shows that the check comes from the file's reported size: reading such a file
  // whole would fail with Node's own error instead of this message.
  it.each([MAX_PROJECT_BYTES + 1, UNREADABLE_BYTES])('refuses a %d-byte project before reading it', async (size) => {
    const path = join(folder, 'sparse.ambrel');
    await sparseFile(path, size);
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error('Project exceeds the 80 MB limit.'));
  });

  // Any file can be named like a project; the message says where the JSON breaks and never
  // quotes what the file holds.
  it.each([
    ['{"format": "ambrel",', 'line 1, column 21'],
    ['password=hunter2\n', 'line 1, column 1'],
    ['{\n  "name": "x"\n  "secret": "hunter2"\n}', 'line 3, column 3'],
    ['{"a": [1, 2,]}', 'line 1, column 13'],
    ['{"a": 1} trailing', 'line 1, column 10'],
    ['\ufeff{}', 'line 1, column 1'],
  ])('reports malformed JSON %j by its place: %s', async (text, place) => {
    // Columns count from 1 and point at the first character that cannot continue the JSON. The
    // first text has 20 characters and breaks off, so its place is column 21, just past the end;
    // in `{"a": [1, 2,]}` it is the `]` at column 13.
    const path = join(folder, 'broken.ambrel');
    await writeFile(path, text);
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error(`Project file is not valid JSON at ${place}.`));
  });

  it('refuses bytes that are not UTF-8 instead of replacing them', async () => {
    const path = join(folder, 'latin1.ambrel');
    const valid = Buffer.from(JSON.stringify({ ...tinyDocument(), name: 'Caf' }));
    // The position just after `Caf`, where the byte 0xe9 goes in. In UTF-8 that byte opens a
    // three-byte sequence, but the closing quote follows it, so the text cannot be decoded.
    const at = valid.indexOf('Caf') + 3;
    await writeFile(path, Buffer.concat([valid.subarray(0, at), Buffer.from([0xe9]), valid.subarray(at)]));
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error('Project file is not valid UTF-8.'));
    await writeFile(path, JSON.stringify({ ...tinyDocument(), name: 'Café 카페 😀' }));
    expect((await readProject(path, validateDocument)).name).toBe('Café 카페 😀');
  });

  it('passes the validator\'s message on unchanged', async () => {
    const path = join(folder, 'orphan.ambrel');
    const orphan = { ...makeNode({ type: 'rectangle' }), parentId: 'nowhere' };
    // The orphan is written as plain JSON because `tinyDocument` would refuse it before the file
    // existed.
    await writeFile(path, JSON.stringify({ ...tinyDocument(), nodes: [orphan] }));
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error('Each parent must reference an existing frame.'));
  });

  // The document gate already insists on embedded images; a looser validator shows that the
  // project reader holds the line on its own.
  it.each([
    'https://example.com/picture.png',
    'data:image/gif;base64,R0lGODlh',
    'data:image/png;base64,',
    'data:image/png;base64,iVBORw0KGgo===',
    'data:image/svg+xml;base64,PHN2Zz4=',
  ])('refuses an image node holding %s', async (imageData) => {
    const path = join(folder, 'linked.ambrel');
    const document = { ...tinyDocument(), nodes: [{ ...makeNode({ type: 'image' }), imageData }] };
    await writeFile(path, JSON.stringify(document));
    // This validator accepts anything, so the refusal can only come from the reader's own image
    // check.
    await expect(readProject(path, (value) => value as DocumentRecord))
      .rejects.toThrow(new Error('Project images must be embedded PNG, JPEG, or WebP assets.'));
  });

  it('reports a missing file with the system\'s code', async () => {
    await expect(readProject(join(folder, 'absent.ambrel'), validateDocument)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('measures the limit in UTF-8 bytes, not characters, and writes nothing when over it', async () => {
    // The size of everything except the name, measured with the same two-space layout that
    // `writeProject` uses; a different layout would put the exact case off the limit.
    const empty = Buffer.byteLength(JSON.stringify({ ...tinyDocument(), name: '' }, null, 2));
    const room = MAX_PROJECT_BYTES - empty;
    // Three-byte characters: the text stays far below the limit in characters.
    const exact = { ...tinyDocument(), name: '가'.repeat(Math.floor(room / 3)) + 'a'.repeat(room % 3) };
    const path = join(folder, 'exact.ambrel');
    await writeProject(path, exact);
    expect((await stat(path)).size).toBe(MAX_PROJECT_BYTES);

    // One more single-byte character takes the text to the limit plus one.
    const over = { ...exact, name: `${exact.name}a` };
    const overPath = join(folder, 'over.ambrel');
    await expect(writeProject(overPath, over)).rejects.toThrow(new Error('Project exceeds the 80 MB limit.'));
    // Only the earlier file is listed: the refused save left neither a target nor a temporary
    // file.
    expect(await listing(folder)).toEqual(['exact.ambrel']);
  });

  it('refuses to save under another extension', async () => {
    await expect(writeProject(join(folder, 'plan.json'), tinyDocument())).rejects.toThrow(new Error('Expected a .ambrel file.'));
    expect(await listing(folder)).toEqual([]);
  });
});

describe('writeAtomic', () => {
  it('writes raw bytes exactly as given', async () => {
    // Every byte value once, so any detour through text would change the data and show.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    const path = join(folder, 'bytes.png');
    await writeAtomic(path, bytes);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
  });

  it('never replaces an existing file without overwrite, and replaces it with overwrite', async () => {
    const path = join(folder, 'plan.ambrel');
    // A byte order mark, a zero byte and a line feed: content that a read and rewrite as text
    // could alter, so equality means the file was left alone.
    const original = Buffer.from([0xef, 0xbb, 0xbf, 0x00, 0x0a, 0x7b]);
    await writeFile(path, original, { mode: 0o644 });
    await expect(writeAtomic(path, 'new')).rejects.toThrow(new Error(EXISTS));
    expect(await readFile(path)).toEqual(original);
    expect(await listing(folder)).toEqual(['plan.ambrel']);

    await writeAtomic(path, 'new', true);
    expect(await readFile(path, 'utf8')).toBe('new');
    // The replaced file had mode 0644; the result has the owner-only mode of a newly written file
    // and does not inherit the old one.
    if (POSIX) expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(await listing(folder)).toEqual(['plan.ambrel']);
  });

  it('counts overwrite only when it is exactly true', async () => {
    const path = join(folder, 'plan.ambrel');
    await writeFile(path, 'old');
    // The string 'true' is truthy, so a plain truth test on the argument would replace the file
    // here.
    await expect(writeAtomic(path, 'new', 'true' as unknown as boolean)).rejects.toThrow(new Error(EXISTS));
    expect(await readFile(path, 'utf8')).toBe('old');
  });

  // Preparation and write are two steps: the outer function sets up the folder and returns the
  // write. The test can thus take its listing in between and compare it with the one after the
  // failure.
  type Attempt = (root: string) => Promise<() => Promise<void>>;
  const writeData = (target: string) => () => writeAtomic(target, 'data', true);
  // Mode 0500 lets the owner list and enter the folder but not create a file in it. Kept apart
  // from the table so that it joins only where such permissions apply.
  const readOnly: [string, string, Attempt] = [
    'a read-only folder', 'EACCES', async (root) => () => writeAsFolderOwner(join(root, 'plan.ambrel'), 0o500),
  ];
  const failures: [string, string, Attempt][] = [
    ['a folder that is a regular file', 'ENOTDIR', async (root) => {
      await writeFile(join(root, 'file'), 'plain');
      return writeData(join(root, 'file', 'plan.ambrel'));
    }],
    ['a target that is a folder', 'EISDIR', async (root) => {
      await mkdir(join(root, 'plan.ambrel'));
      return writeData(join(root, 'plan.ambrel'));
    }],
    ...(POSIX ? [readOnly] : []),
  ];

  it.each(failures)('fails in %s with the system error %s and leaves nothing behind', async (_, code, attempt) => {
    const write = await attempt(folder);
    const before = await listing(folder);
    // Turns a rejection into a value. Should the write succeed, `error` is undefined and the next
    // expectation fails.
    const error = await write().then(() => undefined, (reason: unknown) => reason);
    expect(error).toMatchObject({ code, message: expect.stringMatching(new RegExp(`^${code}: `)) });
    // The temporary file is ours; the message names the file the caller asked for, once.
    expect((error as Error).message).not.toMatch(/\.tmp/);
    // Splitting on the path gives one part more than its number of occurrences, so at most two
    // parts means it is named at most once. The case below a regular file has a different path and
    // gives one part.
    expect((error as Error).message.split(join(folder, 'plan.ambrel')).length).toBeLessThanOrEqual(2);
    expect(await listing(folder)).toEqual(before);
  });

  it('says that a missing folder does not exist, not which temporary file it could not make', async () => {
    const missing = join(folder, 'missing');
    // The message names the folder, while `code` keeps the system's value for callers that branch
    // on it.
    await expect(writeAtomic(join(missing, 'plan.ambrel'), 'data'))
      .rejects.toMatchObject({ code: 'ENOENT', message: `The folder ${missing} does not exist.` });
    expect(await listing(folder)).toEqual([]);
  });

  it.runIf(POSIX)('publishes into a folder it may write but not read', async () => {
    const target = join(folder, 'drop.ambrel');
    // Mode 0300 lets the owner create and rename files in the folder but not open it for reading,
    // which flushing the folder requires. The save has to succeed all the same.
    await writeAsFolderOwner(target, 0o300);
    // Listing the folder below needs the read permission back.
    await chmod(folder, 0o700);
    expect(await readFile(target, 'utf8')).toBe('data');
    expect(await listing(folder)).toEqual(['drop.ambrel']);
  });

  it('lets exactly one of several concurrent non-overwriting writes create the file', async () => {
    const path = join(folder, 'race.ambrel');
    const contents = Array.from({ length: 12 }, (_, index) => `writer ${index}`);
    // `allSettled` waits for the losers too; the folder may be listed only when no writer is still
    // at work on its temporary file.
    const results = await Promise.allSettled(contents.map((data) => writeAtomic(path, data)));
    const winners = results.flatMap((result, index) => (result.status === 'fulfilled' ? [contents[index]] : []));
    expect(winners).toHaveLength(1);
    for (const result of results) {
      if (result.status === 'rejected') expect(result.reason).toEqual(new Error(EXISTS));
    }
    expect(await readFile(path, 'utf8')).toBe(winners[0]);
    expect(await listing(folder)).toEqual(['race.ambrel']);
  });

  // A kill cannot show what a power cut loses, so the flushes are watched directly: what the
  // target holds at each one tells whether it came before or after publishing.
  it.runIf(POSIX).each([
    ['onto an existing file', true, 'old'],
    ['onto a new name', false, undefined],
  ])('flushes the data before publishing it %s and the folder after', async (_, overwrite, old) => {
    const target = join(folder, 'plan.ambrel');
    if (old !== undefined) await writeFile(target, old);
    // The class of file handles is not exported, so a throwaway handle is opened just to reach its
    // prototype. Replacing `sync` there catches the flush of every handle, including those opened
    // inside `writeAtomic`.
    const any = await open(folder, 'r');
    const handleType = Object.getPrototypeOf(any) as { sync: () => Promise<void> };
    await any.close();
    const targetAtFlush: (string | undefined)[] = [];
    const sync = handleType.sync;
    // A `function` and not an arrow, because `this` must be the handle being flushed. The target
    // is read before the real flush starts, so each entry shows the state at that moment.
    const spy = vi.spyOn(handleType, 'sync').mockImplementation(function (this: unknown) {
      targetAtFlush.push(contentNow(target));
      return sync.call(this);
    });
    try {
      await writeAtomic(target, 'new', overwrite);
    } finally {
      // The prototype is shared by the whole process; without this, later tests would still run
      // through the spy.
      spy.mockRestore();
    }
    // Exactly two flushes. The first still sees the old content, or no file for a new name, so the
    // data was flushed before publishing; the second sees 'new', so it came after.
    expect(targetAtFlush).toEqual([old, 'new']);
  });

  it('leaves one complete file when concurrent overwriting writes race', async () => {
    const path = join(folder, 'race.ambrel');
    // Each text runs to thousands of characters and differs throughout, so a file mixed from two
    // writers would equal none of them.
    const contents = Array.from({ length: 12 }, (_, index) => `writer ${index} `.repeat(1000));
    await Promise.all(contents.map((data) => writeAtomic(path, data, true)));
    expect(contents).toContain(await readFile(path, 'utf8'));
    expect(await listing(folder)).toEqual(['race.ambrel']);
  });
});

describe('reading only regular files, within the limit', () => {
  const LIMIT = 'Over the limit.';

  it('refuses a folder named like a project', async () => {
    const path = join(folder, 'folder.ambrel');
    await mkdir(path);
    await expect(readProject(path, validateDocument)).rejects.toThrow(new Error('The path is not a regular file.'));
  });

  it('reports a missing file with the system\'s code, and reads through a link to a regular file', async () => {
    await expect(readFileWithin(join(folder, 'absent'), 10, LIMIT)).rejects.toMatchObject({ code: 'ENOENT' });
    await writeFile(join(folder, 'real'), 'abc');
    await symlink(join(folder, 'real'), join(folder, 'link'));
    // The file holds exactly three bytes, so this also shows that the limit itself is allowed.
    expect((await readFileWithin(join(folder, 'link'), 3, LIMIT)).toString()).toBe('abc');
  });

  // A kernel file reports a size of 0 and yields much more, as a file does that grows while it is
  // read: the reading itself must stop at the limit.
  it.runIf(process.platform === 'linux')('stops reading at the limit when a file yields more than its size', async () => {
    // Confirms the premise: with a reported size of 0, a check of the size alone would let this
    // file through.
    expect((await stat('/proc/self/maps')).size).toBe(0);
    await expect(readFileWithin('/proc/self/maps', 64, LIMIT)).rejects.toThrow(new Error(LIMIT));
    // With ample room the same file is read past its reported size, so the refusal above came from
    // the limit and not from the kind of file.
    expect((await readFileWithin('/proc/self/maps', 10 * 1024 * 1024, LIMIT)).length).toBeGreaterThan(64);
  });
});

describe('copyFileWithin', () => {
  it('copies the bytes exactly, owner-only, leaving no temporary file', async () => {
    // An odd length cannot be a multiple of an even chunk size, so a copy in chunks has to handle
    // a shorter last piece. The limit passed below equals the length, which must still be
    // accepted.
    const bytes = randomBytes(3 * 1024 * 1024 + 7);
    await writeFile(join(folder, 'plan.ambrel'), bytes);
    await copyFileWithin(join(folder, 'plan.ambrel'), join(folder, 'plan.ambrel.bak'), bytes.length, 'Too large.');
    // Compared as bytes: a deep comparison of megabytes, element by element, takes a minute.
    expect((await readFile(join(folder, 'plan.ambrel.bak'))).equals(bytes)).toBe(true);
    if (POSIX) expect((await stat(join(folder, 'plan.ambrel.bak'))).mode & 0o777).toBe(0o600);
    expect(await listing(folder)).toEqual(['plan.ambrel', 'plan.ambrel.bak']);
  });

  it.each([MAX_PROJECT_BYTES + 1, UNREADABLE_BYTES])('refuses a %d-byte source before copying, writing nothing', async (size) => {
    await sparseFile(join(folder, 'huge.ambrel'), size);
    // An earlier backup must survive a refused copy, so the source has to be judged before the
    // destination is touched.
    await writeFile(join(folder, 'huge.ambrel.bak'), 'earlier backup');
    await expect(copyFileWithin(join(folder, 'huge.ambrel'), join(folder, 'huge.ambrel.bak'), MAX_PROJECT_BYTES, 'Too large.'))
      .rejects.toThrow(new Error('Too large.'));
    expect(await readFile(join(folder, 'huge.ambrel.bak'), 'utf8')).toBe('earlier backup');
    expect(await listing(folder)).toEqual(['huge.ambrel', 'huge.ambrel.bak']);
  });

  it.runIf(process.platform === 'linux')('stops a source that yields more than its size at the limit', async () => {
    await expect(copyFileWithin('/proc/self/maps', join(folder, 'maps.bak'), 64, 'Too large.')).rejects.toThrow(new Error('Too large.'));
    expect(await listing(folder)).toEqual([]);
  });
});

describe('temporary files left by a crash', () => {
  const uuid = () => randomUUID();
  // Writes the file first and then moves its times back, because writing sets them to now. An age
  // of 0 minutes makes a fresh file.
  const aged = async (path: string, minutes: number) => {
    await writeFile(path, 'cut off');
    const then = new Date(Date.now() - minutes * 60_000);
    await utimes(path, then, then);
  };

  it('are removed by the next save of their own file: stale ones only, of our name pattern only', async () => {
    const target = join(folder, 'plan.ambrel');
    const stale = [`.plan.ambrel.${uuid()}.tmp`, `.plan.ambrel.${uuid()}.tmp`];
    // Each name departs from the pattern in one respect or has nothing to do with it: something
    // after `.tmp`, another target, no UUID, a similar target name. All are as old as the stale
    // ones, so age is not what keeps them.
    const kept = [
      `.plan.ambrel.${uuid()}.tmp.keep`, `.other.ambrel.${uuid()}.tmp`, `.plan.ambrel.not-a-uuid.tmp`,
      `.plan.xambrel.${uuid()}.tmp`, 'notes.txt',
    ];
    for (const name of [...stale, ...kept]) await aged(join(folder, name), 5);
    const recent = `.plan.ambrel.${uuid()}.tmp`;
    // Has the right name but is too young: it could belong to a save that is still running, so
    // removing it could break that save.
    await aged(join(folder, recent), 0);
    const folderLike = `.plan.ambrel.${uuid()}.tmp`;
    await mkdir(join(folder, folderLike));
    const then = new Date(Date.now() - 5 * 60_000);
    // Creating the folder gave it the current time. It is aged as well, so that it is kept for
    // being a folder and not for being recent.
    await utimes(join(folder, folderLike), then, then);

    await writeProject(target, tinyDocument(), true);
    expect(await listing(folder)).toEqual([...kept, recent, folderLike, 'plan.ambrel'].sort());
  });

  it('are removed on request for a file that is not being saved, and a missing folder is no failure', async () => {
    const stale = `.library.json.${uuid()}.tmp`;
    // Two minutes are enough to count as stale here, while the file of age 0 in the test above is
    // kept.
    await aged(join(folder, stale), 2);
    await removeStaleTemporaries(join(folder, 'library.json'));
    expect(await listing(folder)).toEqual([]);
    await expect(removeStaleTemporaries(join(folder, 'missing', 'library.json'))).resolves.toBeUndefined();
  });
});

describe('detectImageMime', () => {
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    // The table's order decides between overlapping signatures.
    [[...PNG, ...JPEG], 'image/png'],
  ])('reads %j as %s', (bytes, mime) => {
    expect(detectImageMime(Uint8Array.from(bytes))).toBe(mime);
  });

  it.each([
    [[]],
    [PNG.slice(0, 7)],
    [JPEG.slice(0, 2)],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')]],
    [[...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WEB')]],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61]],
  ])('refuses %j', (bytes) => {
    // The refused inputs include none at all, signatures one byte short, and a RIFF file whose
    // second marker is not `WEBP`.
    expect(() => detectImageMime(Uint8Array.from(bytes))).toThrow(new Error('Only PNG, JPEG, and WebP images can be imported.'));
  });

  it('looks at the signature bytes only', () => {
    const signatures = fc.constantFrom([PNG, 'image/png'] as const, [JPEG, 'image/jpeg'] as const, [WEBP, 'image/webp'] as const);
    fc.assert(fc.property(signatures, fc.uint8Array({ maxLength: 64 }), ([signature, mime], tail) => {
      const bytes = Uint8Array.from([...signature, ...tail]);
      // The WebP signature leaves bytes 4-7 free.
      if (mime === 'image/webp') bytes.set(tail.slice(0, 4), 4);
      expect(detectImageMime(bytes)).toBe(mime);
    }));
  });
});

describe('readImage', () => {
  it('embeds the bytes as read, typed by their signature, under the name as given', async () => {
    // The bytes from 250 up cannot occur in UTF-8 text, so they would be lost if the file were
    // read as a string on its way to base64.
    const bytes = Buffer.from([...PNG, 0, 1, 2, 250, 251, 252, 253]);
    const path = join(folder, 'Holiday.Photo.JPG');
    await writeFile(path, bytes);
    const image = await readImage(path);
    // The name keeps its case and its misleading extension; the type in the data URL follows the
    // PNG signature instead.
    expect(image.name).toBe('Holiday.Photo.JPG');
    expect(image.dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    expect(Buffer.from(image.dataUrl.slice('data:image/png;base64,'.length), 'base64')).toEqual(bytes);
  });

  it('reads a .png holding JPEG bytes as JPEG', async () => {
    const path = join(folder, 'mislabelled.png');
    await writeFile(path, Buffer.from([...JPEG, 0xe0]));
    expect((await readImage(path)).dataUrl).toBe(`data:image/jpeg;base64,${Buffer.from([...JPEG, 0xe0]).toString('base64')}`);
  });

  it('refuses a WebP file without its second marker', async () => {
    const path = join(folder, 'sound.webp');
    await writeFile(path, Buffer.from([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from('WAVE')]));
    await expect(readImage(path)).rejects.toThrow(new Error('Only PNG, JPEG, and WebP images can be imported.'));
  });

  it('refuses other extensions before looking at the file', async () => {
    // The file does not exist, so getting the extension message and not ENOENT proves which check
    // comes first.
    await expect(readImage(join(folder, 'absent.gif'))).rejects.toThrow(new Error('Expected a .png or .jpg or .jpeg or .webp file.'));
  });

  it('reads an image of exactly the limit', async () => {
    const path = join(folder, 'large.png');
    await sparseFile(path, MAX_IMAGE_BYTES, PNG);
    const image = await readImage(path);
    // Decoding the data URL again shows that the whole file was embedded, zeros included, and not
    // just a part of it.
    expect(Buffer.from(image.dataUrl.slice('data:image/png;base64,'.length), 'base64').length).toBe(MAX_IMAGE_BYTES);
  });

  it.each([MAX_IMAGE_BYTES + 1, UNREADABLE_BYTES])('refuses a %d-byte image before reading it', async (size) => {
    const path = join(folder, 'huge.webp');
    await sparseFile(path, size, WEBP);
    await expect(readImage(path)).rejects.toThrow(new Error('Image exceeds the 20 MB limit.'));
  });
});

const SAVE_LOOP = fileURLToPath(new URL('./testing/save-loop.ts', import.meta.url));

type Kill = { reported: number[] };

/** Starts a saving child, kills it a random moment after it begins, and collects what it reported. */
function saveAndKill(target: string, first: number): Promise<Kill> {
  return new Promise((resolve, reject) => {
    // The child gets the target and the number of the first version to save. Its output is piped,
    // as that is how it reports each finished save.
    const child = spawn(process.execPath, ['--import', 'tsx', SAVE_LOOP, target, String(first)], {
      cwd: REPOSITORY, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      // The clock starts once the child says it is ready; otherwise most kills would hit its
      // start-up and not a save. The output is gathered before the test because the word may
      // arrive in pieces, and the timer check keeps later chunks from setting a second kill.
      if (timer === undefined && output.startsWith('ready\n')) {
        timer = setTimeout(() => child.kill('SIGKILL'), Math.random() * 25);
      }
    });
    // Kept for the message below; reading it also prevents a full pipe from stalling the child.
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => { errors += chunk; });
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while reports are
    // still waiting to be read. A missed report would make the last finished save look older than
    // it was.
    child.on('close', (_, signal) => {
      clearTimeout(timer);
      // Any other ending means the child failed or stopped by itself, and the round would prove
      // nothing. Otherwise the first line is dropped and the rest become numbers: `ready`, `5`,
      // `6` gives [5, 6].
      if (signal !== 'SIGKILL') reject(new Error(`The saving child ended on its own: ${errors}`));
      else resolve({ reported: output.split('\n').slice(1).filter((line) => line !== '').map(Number) });
    });
  });
}

describe('crash safety of saving', () => {
  it('always leaves the last reported save or the one in flight after SIGKILL', async () => {
    // Eight lanes of 25 kills make 200 rounds, run side by side to stay within the test's two
    // minutes. Each lane has its own folder, so their targets and leftovers cannot mix.
    const lanes = 8;
    const killsPerLane = 25;
    const tally = { previous: 0, next: 0, completedSaves: 0, leftoverTemporaryFiles: 0 };

    // Every lane runs to its end even when one fails, so that no child outlives the test's folder.
    const outcomes = await Promise.allSettled(Array.from({ length: lanes }, async (_, lane) => {
      const laneFolder = join(folder, `lane-${lane}`);
      await mkdir(laneFolder);
      const target = join(laneFolder, 'target.ambrel');
      // Version 0 exists before the first child starts, so there is a complete file to read even
      // if a kill comes before any save is done.
      await writeProject(target, crashDocument(0));
      let current = 0;
      for (let kill = 0; kill < killsPerLane; kill += 1) {
        const { reported } = await saveAndKill(target, current + 1);
        // With no report in this round, the last finished save is the version that the previous
        // round left.
        const lastDone = reported.length === 0 ? current : reported[reported.length - 1];
        const document = await readProject(target, validateDocument);
        const version = versionOf(document);
        // A kill can fall after a save is published but before its report is out, so one version
        // beyond the last report is also right. With reports 5 and 6 the file may hold 6 or 7; 5
        // would be a lost save.
        expect([lastDone, lastDone + 1]).toContain(version);
        // The version number alone could survive in a damaged file, so the whole document is
        // compared with the one made for that version.
        expect(document).toEqual(validateDocument(crashDocument(version)));
        tally[version === lastDone ? 'previous' : 'next'] += 1;
        tally.completedSaves += reported.length;
        // A temporary file cut off by the kill is a crash leftover, not a clean failure.
        for (const name of await readdir(laneFolder)) {
          if (name === 'target.ambrel') continue;
          expect(name).toMatch(/^\.target\.ambrel\.[0-9a-f-]{36}\.tmp$/);
          tally.leftoverTemporaryFiles += 1;
          // Removed once counted, so that the next round does not count the same leftover again.
          await unlink(join(laneFolder, name));
        }
        // Goes on from the version found in the file, not from the last one reported. If 7 was
        // found after a report of 6, the next child starts at 8.
        current = version;
      }
    }));
    // Passes on the first failure only now, when every lane has finished and no child still writes
    // into the folder.
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;

    console.info(`crash test: ${lanes * killsPerLane} kills, ${tally.previous} left the last reported save, `
      + `${tally.next} the save in flight; ${tally.completedSaves} saves completed, `
      + `${tally.leftoverTemporaryFiles} temporary files cut off by a kill`);
    expect(tally.previous + tally.next).toBe(lanes * killsPerLane);
    // Guards against an empty success: if every kill came before the first finished save, the
    // checks above would pass without having tested much.
    expect(tally.completedSaves).toBeGreaterThan(0);
  }, 120_000);
});
