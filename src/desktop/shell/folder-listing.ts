// The folders and files that the in-window file dialog shows, read by the host with the person's
// own permissions: a folder they cannot open and a file they cannot read are left out, a link is
// shown as what it points to (and left out when it points nowhere), hidden entries stay hidden.
import { constants } from 'node:fs';
import { access, readdir, readlink, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileDialogPlace, FolderEntry, FolderListing, ResolvedPath } from '../../shared/desktop-window';

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

const canUse = (target: string | Buffer, mode: number) => access(target, mode).then(() => true, () => false);

/** Whether a file name ends with one of the extensions (given without the dot), in any letter case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

/** How many entries are looked at (stat, access) at once, so other file work of the host gets its turn between them. */
const BATCH = 128;
/** Comparisons made between two pauses of a long sort. */
const SORT_SLICE = 20_000;

const nextTurn = () => new Promise<void>((resolve) => { setImmediate(resolve); });
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A file name as text. A name whose bytes are not UTF-8 is still shown, each byte that is not
 * part of a character written as \xNN, rather than left out.
 */
export function nameText(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let text = '';
    for (let at = 0; at < bytes.length;) {
      const lead = bytes[at]!;
      const length = lead < 0x80 ? 1 : lead >= 0xf0 ? 4 : lead >= 0xe0 ? 3 : lead >= 0xc2 ? 2 : 0;
      let character: string | undefined;
      if (length > 0 && at + length <= bytes.length) {
        try {
          character = strictUtf8.decode(bytes.subarray(at, at + length));
        } catch {
          character = undefined;
        }
      }
      if (character === undefined) {
        text += `\\x${lead.toString(16).padStart(2, '0').toUpperCase()}`;
        at += 1;
      } else {
        text += character;
        at += length;
      }
    }
    return text;
  }
}

/** `target` names the entry for the system (its very bytes); `full` is the path shown. */
type Candidate = { name: string; full: string; target: string | Buffer; kind: 'folder' | 'file' | 'link' };

async function entryOf({ name, full, target: named, kind }: Candidate, folder: string, extensions: readonly string[]): Promise<FolderEntry | undefined> {
  let resolved: 'folder' | 'file';
  let link = {};
  if (kind === 'link') {
    // stat follows a link to what it points to; a dangling link fails here and is left out.
    const target = await stat(named).catch(() => undefined);
    if (target === undefined || (!target.isDirectory() && !target.isFile())) return undefined;
    resolved = target.isDirectory() ? 'folder' : 'file';
    const linkTarget = await readlink(named).catch(() => undefined);
    if (linkTarget !== undefined) link = { linkTarget: path.resolve(folder, linkTarget) };
  } else {
    resolved = kind;
  }
  if (resolved === 'file' && !hasExtension(name, extensions)) return undefined;
  const mode = resolved === 'folder' ? constants.R_OK | constants.X_OK : constants.R_OK;
  return (await canUse(named, mode)) ? { name, path: full, kind: resolved, ...link } : undefined;
}

/** Sorts in slices, pausing between them, so that a list of 100,000 names holds nothing else up for long. */
export async function sortInSlices<T>(items: T[], compare: (a: T, b: T) => number): Promise<T[]> {
  let runs: T[][] = [];
  for (let start = 0; start < items.length; start += SORT_SLICE / 16) {
    runs.push(items.slice(start, start + SORT_SLICE / 16).sort(compare));
  }
  await nextTurn();
  let made = 0;
  while (runs.length > 1) {
    const merged: T[][] = [];
    for (let index = 0; index < runs.length; index += 2) {
      const [left, right = []] = [runs[index]!, runs[index + 1]];
      const out: T[] = [];
      let a = 0;
      let b = 0;
      while (a < left.length && b < right.length) {
        out.push(compare(left[a]!, right[b]!) <= 0 ? left[a++]! : right[b++]!);
        if ((made += 1) % SORT_SLICE === 0) await nextTurn();
      }
      merged.push(out.concat(left.slice(a), right.slice(b)));
    }
    runs = merged;
  }
  return runs[0] ?? [];
}

/**
 * The folder's sub-folders and its files with one of the extensions. Only entries that can be
 * shown are looked at (a file of another kind costs nothing), in batches with pauses between
 * them, so that a folder of 100,000 files leaves the host free for other requests meanwhile.
 * Reading a folder the person may not read fails with the system's message.
 */
export async function listFolder(folder: string, extensions: readonly string[]): Promise<FolderListing> {
  const absolute = path.resolve(folder);
  const candidates: Candidate[] = [];
  for (const entry of await readdir(absolute, { withFileTypes: true, encoding: 'buffer' })) {
    const name = nameText(entry.name);
    if (name.startsWith('.')) continue;
    const kind = entry.isDirectory() ? 'folder' : entry.isFile() ? 'file' : entry.isSymbolicLink() ? 'link' : undefined;
    if (kind === undefined || (kind === 'file' && !hasExtension(name, extensions))) continue;
    const full = path.join(absolute, name);
    // A name that is not UTF-8 cannot be passed back as text; its entry is shown all the same.
    const target = name === entry.name.toString('utf8') ? full : Buffer.concat([Buffer.from(`${absolute}${path.sep}`), entry.name]);
    candidates.push({ name, full, target, kind });
  }
  const found: FolderEntry[] = [];
  for (let start = 0; start < candidates.length; start += BATCH) {
    const batch = await Promise.all(candidates.slice(start, start + BATCH).map((candidate) => entryOf(candidate, absolute, extensions)));
    for (const entry of batch) if (entry !== undefined) found.push(entry);
    await nextTurn();
  }
  const entries = await sortInSlices(found, (a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'folder' ? -1 : 1));
  const parent = path.dirname(absolute);
  return { folder: absolute, parent: parent === absolute ? null : parent, entries };
}

/** A typed path ("~/x", "../y", "/z", a plain name) read against the folder shown. */
export async function resolveTyped(folder: string, typed: string, home = os.homedir()): Promise<ResolvedPath> {
  const text = typed.trim();
  const expanded = text === '~' ? home : text.startsWith('~/') ? path.join(home, text.slice(2)) : text;
  const full = path.resolve(folder, expanded);
  const found = await stat(full).catch(() => undefined);
  const kind: ResolvedPath['kind'] = found === undefined ? 'missing' : found.isDirectory() ? 'folder' : 'file';
  return { path: full, kind, folder: path.dirname(full), name: path.basename(full) };
}

const PLACE_FOLDERS: [string, string][] = [['Desktop', 'Desktop'], ['Documents', 'Documents'], ['Pictures', 'Pictures'], ['Downloads', 'Downloads']];

/** The places beside the list: home first, then the usual folders in it that exist, then the top. */
export async function places(home = os.homedir()): Promise<FileDialogPlace[]> {
  const found: FileDialogPlace[] = [{ name: 'Home', path: home }];
  for (const [name, folder] of PLACE_FOLDERS) {
    const full = path.join(home, folder);
    if (await stat(full).then((entry) => entry.isDirectory(), () => false)) found.push({ name, path: full });
  }
  found.push({ name: 'Computer', path: path.parse(home).root });
  return found;
}
