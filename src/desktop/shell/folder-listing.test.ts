/*
 * Runs folder listing, typed paths, places and sliced sorting, mostly against real files under one
 * temporary root. A shared fixture of readable, unreadable, hidden and linked entries is built
 * before the tests, and some tests add their own folders beside it; the whole root is deleted at
 * the end. Cases that depend on permissions go through a helper that, in a root run, bundles the
 * module and lists the folder from a child process of another account, since mode bits do not stop
 * root from reading.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FolderListing } from '../../shared/desktop-window';
import { listFolder, places, resolveTyped, sortInSlices } from './folder-listing';

const SOURCE = fileURLToPath(new URL('./folder-listing.ts', import.meta.url));
/** The unprivileged account a root test run reads the folder as. */
const NOBODY = 65534;
/**
 * Windows has no `getuid`; the optional call then yields undefined and the run counts as not root.
 */
const asRoot = process.getuid?.() === 0;

let root: string;
let fixture: string;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'ambrel-listing-'));
  // Open to other accounts, so that a root run can read it as an ordinary user.
  await chmod(root, 0o755);
  // The name matters: the typed path '../home/b.ambrel' climbs to the root and must come back
  // here.
  fixture = path.join(root, 'home');
  await mkdir(path.join(fixture, 'Projects'), { recursive: true });
  await mkdir(path.join(fixture, 'private'), { mode: 0o755 });
  await mkdir(path.join(fixture, '.cache'));
  // Each name tests one rule: an upper-case extension, another kind of file, numbers that sort
  // differently as text, a hidden file, and one made unreadable below.
  for (const name of ['b.ambrel', 'A.AMBREL', 'notes.txt', 'poster 10.ambrel', 'poster 9.ambrel', '.hidden.ambrel', 'secret.ambrel']) {
    await writeFile(path.join(fixture, name), '{}');
  }
  await mkdir(path.join(fixture, 'looks-like.ambrel'));
  await symlink(path.join(fixture, 'Projects'), path.join(fixture, 'to-projects'));
  await symlink('b.ambrel', path.join(fixture, 'linked.ambrel'));
  // The target is never created, so this link must not appear in the listing.
  await symlink('nowhere.ambrel', path.join(fixture, 'dangling.ambrel'));
  await chmod(path.join(fixture, 'private'), 0o000);
  await chmod(path.join(fixture, 'secret.ambrel'), 0o000);
  // The umask can narrow the mode given to `mkdir` but not one set by `chmod`, so the other
  // account can surely read the fixture.
  await chmod(fixture, 0o755);
});

afterAll(async () => {
  // Permissions come back before the recursive delete, and a failure here is swallowed so that the
  // delete still runs.
  await chmod(path.join(fixture, 'private'), 0o755).catch(() => undefined);
  await rm(root, { recursive: true, force: true });
});

/**
 * Lists the folder with an ordinary user's permissions: in this process, or, when the tests run
 * as root (who may read everything), in a process of an unprivileged account.
 */
async function listAsUser(folder: string, extensions: string[]): Promise<FolderListing> {
  if (!asRoot) return listFolder(folder, extensions);
  const script = path.join(root, 'list.mjs');
  // Bundling puts the module and what it imports into one file under the temporary root, so the
  // child does not depend on the other account being able to read the source tree.
  buildSync({ entryPoints: [SOURCE], bundle: true, platform: 'node', format: 'esm', outfile: path.join(root, 'listing.mjs'), logLevel: 'silent' });
  await writeFile(script, `import { listFolder } from './listing.mjs';
listFolder(process.argv[2], JSON.parse(process.argv[3])).then((listing) => process.stdout.write(JSON.stringify(listing)), (error) => { process.stdout.write(JSON.stringify({ error: error.message })); });`);
  await chmod(script, 0o644);
  await chmod(path.join(root, 'listing.mjs'), 0o644);
  // Switching `uid` and `gid` needs root, which is why this path is taken only in a root run.
  const child = spawn(process.execPath, [script, folder, JSON.stringify(extensions)], { uid: NOBODY, gid: NOBODY, cwd: root });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString('utf8'); });
  await new Promise((done) => child.once('exit', done));
  const parsed = JSON.parse(output) as FolderListing | { error: string };
  // The child reports a failure as JSON; throwing it again makes both ways of running reject
  // alike, though only the message survives.
  if ('error' in parsed) throw new Error(parsed.error);
  return parsed;
}

describe('the folders and files the in-window dialog shows', () => {
  it('lists readable folders first, then readable files of the kind, each by name, links as what they point to', async () => {
    const listing = await listAsUser(fixture, ['ambrel']);
    expect(listing.folder).toBe(fixture);
    expect(listing.parent).toBe(root);
    // Private, hidden, unreadable, dangling and differently typed entries are all absent. 'poster
    // 9' precedes 'poster 10' because digits compare as numbers, and the relative link to b.ambrel
    // is reported with its absolute target.
    expect(listing.entries.map((entry) => [entry.name, entry.kind, entry.linkTarget ?? null])).toEqual([
      ['looks-like.ambrel', 'folder', null],
      ['Projects', 'folder', null],
      ['to-projects', 'folder', path.join(fixture, 'Projects')],
      ['A.AMBREL', 'file', null],
      ['b.ambrel', 'file', null],
      ['linked.ambrel', 'file', path.join(fixture, 'b.ambrel')],
      ['poster 9.ambrel', 'file', null],
      ['poster 10.ambrel', 'file', null],
    ]);
    expect(listing.entries.find((entry) => entry.name === 'b.ambrel')?.path).toBe(path.join(fixture, 'b.ambrel'));
  });

  it('refuses to read a folder the person may not read, with the system message', async () => {
    await expect(listAsUser(path.join(fixture, 'private'), ['ambrel'])).rejects.toThrow(/EACCES|permission denied/i);
  });

  it('has no folder above the top', async () => {
    expect((await listFolder('/', ['ambrel'])).parent).toBeNull();
  });
});

describe('typed paths', () => {
  // An empty expected name stands for the fixture folder itself, for which only the kind and path
  // are compared.
  it.each([
    ['Projects', 'Projects', 'folder'],
    ['  b.ambrel ', 'b.ambrel', 'file'],
    ['new.ambrel', 'new.ambrel', 'missing'],
    ['../home/b.ambrel', 'b.ambrel', 'file'],
    ['~/Projects', 'Projects', 'folder'],
    ['~', '', 'folder'],
  ])('reads %j against the folder shown', async (typed, name, kind) => {
    const resolved = await resolveTyped(fixture, typed, fixture);
    expect(resolved.kind).toBe(kind);
    if (name !== '') expect(resolved).toMatchObject({ path: path.join(fixture, name), folder: fixture, name });
    else expect(resolved.path).toBe(fixture);
  });

  it('takes an absolute path as it is', async () => {
    expect(await resolveTyped(fixture, path.join(root, 'home', 'b.ambrel'), '/elsewhere')).toMatchObject({ kind: 'file', path: path.join(fixture, 'b.ambrel') });
  });
});

describe('places', () => {
  it('puts home first, then the usual folders that exist, then the top', async () => {
    // Only Documents is created, so the other usual folders must be left out.
    await mkdir(path.join(root, 'placed', 'Documents'), { recursive: true });
    expect(await places(path.join(root, 'placed'))).toEqual([
      { name: 'Home', path: path.join(root, 'placed') },
      { name: 'Documents', path: path.join(root, 'placed', 'Documents') },
      { name: 'Computer', path: '/' },
    ]);
  });
});

describe('a folder of 100,000 projects', () => {
  it('is listed whole and in order', async () => {
    const crowd = path.join(root, 'crowd');
    await mkdir(crowd);
    // Writing in 50 batches of 2000 limits how many files are being written at once.
    for (let start = 0; start < 100_000; start += 2000) {
      await Promise.all(Array.from({ length: 2000 }, (_, index) => writeFile(path.join(crowd, `p${start + index}.ambrel`), '')));
    }
    const listing = await listFolder(crowd, ['ambrel']);
    expect(listing.entries).toHaveLength(100_000);
    // Plain text order would put p10.ambrel third, so this also proves numeric ordering.
    expect(listing.entries.slice(0, 3).map((entry) => entry.name)).toEqual(['p0', 'p1', 'p2'].map((name) => `${name}.ambrel`));
    expect(listing.entries.at(-1)?.name).toBe('p99999.ambrel');
  }, 180_000);

  it('sorts its names in slices, letting other work take turns between them, and in the right order', async () => {
    // The numbers run from 100,000 down to 1, so the input starts fully reversed.
    const names = Array.from({ length: 100_000 }, (_, index) => 100_000 - index);
    // Other work stands for a request waiting beside the sort; sorting is pure computation, so
    // every turn it gets is one the sort gave up. Counted in turns, not timed.
    let turns = 0;
    let done = false;
    const otherWork = () => {
      turns += 1;
      // Each immediate queues the next, giving one turn per pass of the event loop; without `done`
      // it would go on for ever.
      if (!done) setImmediate(otherWork);
    };
    setImmediate(otherWork);
    const sorted = await sortInSlices(names, (a, b) => a - b);
    done = true;
    expect(sorted).toEqual(Array.from({ length: 100_000 }, (_, index) => index + 1));
    // A sort that never gave way to the event loop would leave the count at 0.
    expect(turns).toBeGreaterThan(5);
  });

  it('shows a name that is not UTF-8 with its stray bytes written out, instead of leaving it out', async () => {
    const odd = path.join(root, 'odd');
    await mkdir(odd);
    // Latin-1 writes each character as one byte: the lone E9 is invalid UTF-8, while C3 A9 is a
    // proper é. The name is passed as a Buffer because a string path would be encoded as UTF-8.
    // The listing must spell out the first as text and keep the second.
    await writeFile(Buffer.from(`${odd}/caf\xe9-\xc3\xa9.ambrel`, 'latin1'), '');
    const listing = await listFolder(odd, ['ambrel']);
    expect(listing.entries.map((entry) => entry.name)).toEqual(['caf\\xE9-é.ambrel']);
  });
});
