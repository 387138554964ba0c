// The host's file layer. Paths arrive from dialogs, from local control clients and so from agents,
// which is why every entry point insists on an absolute path with a known extension. Everything
// the host writes goes through `writeAtomic`, so no reader ever sees a half-written file.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { link, lstat, open, readdir, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize } from 'node:path';
import { fail, type DocumentRecord } from '../core';
import { parseJsonText } from './json-text';

export const MAX_PROJECT_BYTES = 80 * 1024 * 1024;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export const PROJECT_EXTENSIONS: readonly string[] = ['.ambrel'];
export const IMAGE_EXTENSIONS: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp'];

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp';
export type ImageAsset = { dataUrl: string; name: string };

export const PROJECT_TOO_LARGE = 'Project exceeds the 80 MB limit.';
const ALREADY_EXISTS = 'File already exists. Set overwrite=true to replace it.';

/** The extension from the base name's last dot; a name whose only dot leads it (".ambrel") has none. */
function extensionOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

export function requireAbsolutePath(path: string, extensions?: readonly string[]): string {
  if (typeof path !== 'string' || !isAbsolute(path)) fail('An absolute file path is required.');
  const normalised = normalize(path);
  if (extensions !== undefined && !extensions.includes(extensionOf(normalised))) {
    fail(`Expected a ${extensions.join(' or ')} file.`);
  }
  return normalised;
}

const NOT_A_FILE = 'The path is not a regular file.';
const NOT_UTF8 = 'Project file is not valid UTF-8.';
// Without it, opening a FIFO waits for a writer that may never come, and with it every later
// request; regular files read exactly the same either way. Windows has no such flag.
const OPEN_FOR_READING = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
const READ_CHUNK = 1024 * 1024;

/**
 * Opens a file for reading and makes sure, on the open descriptor itself, that it is a regular
 * file: a link to a device, a FIFO or a folder would get around every size limit or block.
 */
async function openRegularFile(path: string): Promise<{ handle: FileHandle; size: number }> {
  const handle = await open(path, OPEN_FOR_READING);
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) fail(NOT_A_FILE);
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/**
 * Reads a whole file, refusing it with `message` when it is larger than `maxBytes`. The size is
 * taken from the open descriptor before a single byte is read, so an oversized file costs one size
 * query; and the reading itself stops one byte past the limit, so a file that grows meanwhile is
 * refused as well instead of being read without end.
 */
export async function readFileWithin(path: string, maxBytes: number, message: string): Promise<Buffer> {
  const { handle, size } = await openRegularFile(path);
  try {
    if (size > maxBytes) fail(message);
    let buffer = Buffer.allocUnsafe(size + 1);
    let length = 0;
    for (;;) {
      if (length === buffer.length) {
        const larger = Buffer.allocUnsafe(Math.min(maxBytes + 1, Math.max(buffer.length * 2, READ_CHUNK)));
        buffer.copy(larger, 0, 0, length);
        buffer = larger;
      }
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > maxBytes) fail(message);
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

/** UTF-8 text, refusing bytes that are not UTF-8 (with `message`) rather than replacing them unseen. */
export function decodeUtf8(bytes: Uint8Array, message: string): string {
  try {
    // A byte-order mark stays in the text, where the JSON parser refuses it as it always has.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    fail(message);
  }
}

/** The operating system's error code (ENOENT and so on), which some callers act on. */
export function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

const EMBEDDED_IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export async function readProject(path: string, validator: (value: unknown) => DocumentRecord): Promise<DocumentRecord> {
  const target = requireAbsolutePath(path, PROJECT_EXTENSIONS);
  const text = decodeUtf8(await readFileWithin(target, MAX_PROJECT_BYTES, PROJECT_TOO_LARGE), NOT_UTF8);
  const document = validator(parseJsonText(text, 'Project file'));
  for (const node of document.nodes) {
    if (node.type === 'image' && !(typeof node.imageData === 'string' && EMBEDDED_IMAGE.test(node.imageData))) {
      fail('Project images must be embedded PNG, JPEG, or WebP assets.');
    }
  }
  return document;
}

/**
 * Makes the folder's entries (the rename or the new link) durable. Windows cannot open a folder
 * as a file and commits the rename in its own journal; some file systems refuse to sync folders,
 * and a folder that may be written but not read cannot be opened. There the file's own sync is
 * all there is to have, and failing would report a save that has been published as failed.
 */
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  let handle: FileHandle;
  try {
    handle = await open(folder, 'r');
  } catch (error) {
    if (errorCode(error) === 'EACCES' || errorCode(error) === 'EPERM') return;
    throw error;
  }
  try {
    await handle.sync();
  } catch (error) {
    const code = errorCode(error);
    if (code !== 'EINVAL' && code !== 'ENOTSUP') throw error;
  } finally {
    await handle.close();
  }
}

const temporaryName = (target: string) => `.${basename(target)}.${randomUUID()}.tmp`;
const STALE_AFTER_MS = 60_000;
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * Removes the temporary siblings of `target` that a crashed write left behind: only names of our
 * own pattern for this very file, only regular files, and only those not written in the last
 * minute, which may belong to a write still under way. Failures change nothing for the caller.
 */
export async function removeStaleTemporaries(target: string): Promise<void> {
  const folder = dirname(target);
  const escaped = basename(target).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^\\.${escaped}\\.${UUID}\\.tmp$`);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  const cutoff = Date.now() - STALE_AFTER_MS;
  await Promise.all(names.filter((name) => pattern.test(name)).map(async (name) => {
    const path = join(folder, name);
    try {
      const stats = await lstat(path);
      if (stats.isFile() && stats.mtimeMs < cutoff) await unlink(path);
    } catch {
      // Gone already, or not ours to remove.
    }
  }));
}

/**
 * The system's error of a write, told about the file the caller named. The temporary name is an
 * inner detail; an open that finds no folder means the folder does not exist.
 */
function publishError(error: unknown, target: string, temporary: string): unknown {
  const code = errorCode(error);
  if (code === 'EEXIST') return new Error(ALREADY_EXISTS);
  if (typeof code !== 'string' || !(error instanceof Error)) return error;
  const message = code === 'ENOENT' && (error as NodeJS.ErrnoException).syscall === 'open'
    ? `The folder ${dirname(target)} does not exist.`
    : error.message.replace(`'${temporary}' -> '${target}'`, `'${target}'`).split(temporary).join(target);
  return Object.assign(new Error(message), { code, syscall: (error as NodeJS.ErrnoException).syscall });
}

/**
 * Writes the whole file under a hidden temporary name beside the target and only then publishes
 * it. A save that resolves has reached the disk: the data is synced before it gets the target's
 * name, and the folder after, so a power cut cannot turn a reported save into an empty file.
 * Without `overwrite` the target is made by a hard link, which the system refuses when the name
 * exists, so even a concurrent writer's file is never replaced.
 */
async function publish(path: string, overwrite: boolean, fill: (handle: FileHandle) => Promise<void>): Promise<void> {
  const target = requireAbsolutePath(path);
  const folder = dirname(target);
  const temporary = join(folder, temporaryName(target));
  let created = false;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    created = true;
    try {
      await fill(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (overwrite === true) {
      await rename(temporary, target);
    } else {
      await link(temporary, target);
      await unlink(temporary);
    }
    created = false;
  } catch (error) {
    // Only a name this call created may be removed: after a failed exclusive create the name
    // belongs to someone else.
    if (created) await unlink(temporary).catch(() => undefined);
    throw publishError(error, target, temporary);
  }
  await syncFolder(folder);
  await removeStaleTemporaries(target);
}

export function writeAtomic(path: string, data: string | Uint8Array, overwrite = false): Promise<void> {
  return publish(path, overwrite, (handle) => handle.writeFile(data));
}

/**
 * Copies a file to `target` the way `writeAtomic` writes one, a chunk at a time, so the copy of
 * a large file never sits in memory whole; the source must be a regular file no larger than
 * `maxBytes`, and one that grows while it is copied fails at the limit.
 */
export async function copyFileWithin(source: string, target: string, maxBytes: number, message: string): Promise<void> {
  const { handle: input, size } = await openRegularFile(source);
  try {
    if (size > maxBytes) fail(message);
    await publish(target, true, async (output) => {
      const buffer = Buffer.allocUnsafe(READ_CHUNK);
      let copied = 0;
      for (;;) {
        const { bytesRead } = await input.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) return;
        copied += bytesRead;
        if (copied > maxBytes) fail(message);
        for (let written = 0; written < bytesRead;) {
          written += (await output.write(buffer, written, bytesRead - written)).bytesWritten;
        }
      }
    });
  } finally {
    await input.close();
  }
}

export async function writeProject(path: string, document: DocumentRecord, overwrite = false): Promise<void> {
  const target = requireAbsolutePath(path, PROJECT_EXTENSIONS);
  const text = JSON.stringify(document, null, 2);
  if (Buffer.byteLength(text, 'utf8') > MAX_PROJECT_BYTES) fail(PROJECT_TOO_LARGE);
  await writeAtomic(target, text, overwrite);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function hasBytes(bytes: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((byte, index) => bytes[offset + index] === byte);
}

function ascii(text: string): number[] {
  return Array.from(text, (char) => char.charCodeAt(0));
}

// The extension only admits a file; its type comes from its first bytes, tested in this order.
const IMAGE_SIGNATURES: readonly (readonly [ImageMime, (bytes: Uint8Array) => boolean])[] = [
  ['image/png', (bytes) => hasBytes(bytes, 0, PNG_SIGNATURE)],
  ['image/jpeg', (bytes) => hasBytes(bytes, 0, [0xff, 0xd8, 0xff])],
  ['image/webp', (bytes) => hasBytes(bytes, 0, ascii('RIFF')) && hasBytes(bytes, 8, ascii('WEBP'))],
];

export function detectImageMime(bytes: Uint8Array): ImageMime {
  const match = IMAGE_SIGNATURES.find(([, matches]) => matches(bytes));
  if (match === undefined) fail('Only PNG, JPEG, and WebP images can be imported.');
  return match[0];
}

const IMAGE_TOO_LARGE = 'Image exceeds the 20 MB limit.';

/** The file's bytes exactly as read, as a data URL; decoding and sizing are the caller's step. */
export async function readImage(path: string): Promise<ImageAsset> {
  const target = requireAbsolutePath(path, IMAGE_EXTENSIONS);
  const bytes = await readFileWithin(target, MAX_IMAGE_BYTES, IMAGE_TOO_LARGE);
  return imageAsset(bytes, basename(target));
}

function imageAsset(bytes: Buffer, name: string): ImageAsset {
  const mime = detectImageMime(bytes);
  return { dataUrl: `data:${mime};base64,${bytes.toString('base64')}`, name };
}

/**
 * A picture handed over as a data URL (a paste), held to the same limits as a picture file: its
 * bytes decide what it is, whatever the URL claims.
 */
export function imageFromDataUrl(dataUrl: unknown, name: unknown): ImageAsset {
  const match = typeof dataUrl === 'string' ? /^data:[^,;]*;base64,([A-Za-z0-9+/=]*)$/.exec(dataUrl) : null;
  if (match === null) fail('Only PNG, JPEG, and WebP images can be imported.');
  // Base64 holds three bytes in every four characters.
  if ((match[1].length / 4) * 3 > MAX_IMAGE_BYTES + 2) fail(IMAGE_TOO_LARGE);
  const bytes = Buffer.from(match[1], 'base64');
  if (bytes.length > MAX_IMAGE_BYTES) fail(IMAGE_TOO_LARGE);
  const label = typeof name === 'string' && name.trim() !== '' ? name.trim().slice(0, 200) : 'image';
  return imageAsset(bytes, label);
}
