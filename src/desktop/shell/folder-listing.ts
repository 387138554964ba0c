// The folders and files that the in-window file dialog shows, read by the host with the person's
// own permissions: a folder they cannot open and a file they cannot read are left out, a link is
// shown as what it points to (and left out when it points nowhere), hidden entries stay hidden.
import { constants } from 'node:fs';
import { access, readdir, readlink, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FileDialogPlace, FolderEntry, FolderListing, ResolvedPath } from '../../shared/desktop-window';

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

const canUse = (target: string, mode: number) => access(target, mode).then(() => true, () => false);

/** Whether a file name ends with one of the extensions (given without the dot), in any letter case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((extension) => lower.endsWith(`.${extension.toLowerCase()}`));
}

async function entryOf(folder: string, name: string, extensions: readonly string[]): Promise<FolderEntry | undefined> {
  const full = path.join(folder, name);
  let target;
  try {
    // stat follows a link to what it points to; a dangling link fails here and is left out.
    target = await stat(full);
  } catch {
    return undefined;
  }
  let linkTarget: string | undefined;
  try {
    linkTarget = await readlink(full);
  } catch {
    linkTarget = undefined;
  }
  const link = linkTarget === undefined ? {} : { linkTarget: path.resolve(folder, linkTarget) };
  if (target.isDirectory()) {
    return (await canUse(full, constants.R_OK | constants.X_OK)) ? { name, path: full, kind: 'folder', ...link } : undefined;
  }
  if (!target.isFile() || !hasExtension(name, extensions)) return undefined;
  return (await canUse(full, constants.R_OK)) ? { name, path: full, kind: 'file', ...link } : undefined;
}

/**
 * The folder's sub-folders and its files with one of the extensions. Reading a folder the person
 * may not read fails with the system's message.
 */
export async function listFolder(folder: string, extensions: readonly string[]): Promise<FolderListing> {
  const absolute = path.resolve(folder);
  const names = (await readdir(absolute)).filter((name) => !name.startsWith('.'));
  const entries = (await Promise.all(names.map((name) => entryOf(absolute, name, extensions))))
    .filter((entry): entry is FolderEntry => entry !== undefined)
    .sort((a, b) => (a.kind === b.kind ? collator.compare(a.name, b.name) : a.kind === 'folder' ? -1 : 1));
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
