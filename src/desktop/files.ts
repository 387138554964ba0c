// The host's file layer. Paths arrive from dialogs, from local control clients and so from agents,
// which is why every entry point insists on an absolute path with a known extension. Everything
// the host writes goes through `writeAtomic`, so no reader ever sees a half-written file.
import { randomUUID } from 'node:crypto';
import { link, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, normalize } from 'node:path';
import { fail } from '../core/fail';
import type { DocumentRecord } from '../core/index';

export const MAX_PROJECT_BYTES = 80 * 1024 * 1024;
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;

export const PROJECT_EXTENSIONS: readonly string[] = ['.ambrel'];
export const IMAGE_EXTENSIONS: readonly string[] = ['.png', '.jpg', '.jpeg', '.webp'];

export type ImageMime = 'image/png' | 'image/jpeg' | 'image/webp';
export type ImageAsset = { dataUrl: string; name: string };

const PROJECT_TOO_LARGE = 'Project exceeds the 80 MB limit.';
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

/**
 * Reads a whole file, refusing it with `message` when it is larger than `maxBytes`. The size is
 * taken from the open handle before a single byte is read, so an oversized file costs one size
 * query, and it belongs to the very file that is then read even if the name is replaced between.
 */
export async function readFileWithin(path: string, maxBytes: number, message: string): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    if ((await handle.stat()).size > maxBytes) fail(message);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The operating system's error code (ENOENT and so on), which some callers act on. */
export function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

const EMBEDDED_IMAGE = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

export async function readProject(path: string, validator: (value: unknown) => DocumentRecord): Promise<DocumentRecord> {
  const target = requireAbsolutePath(path, PROJECT_EXTENSIONS);
  const text = (await readFileWithin(target, MAX_PROJECT_BYTES, PROJECT_TOO_LARGE)).toString('utf8');
  const document = validator(JSON.parse(text));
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

/**
 * Writes the whole file under a hidden temporary name beside the target and only then publishes
 * it. A save that resolves has reached the disk: the data is synced before it gets the target's
 * name, and the folder after, so a power cut cannot turn a reported save into an empty file.
 * Without `overwrite` the target is made by a hard link, which the system refuses when the name
 * exists, so even a concurrent writer's file is never replaced.
 */
export async function writeAtomic(path: string, data: string | Uint8Array, overwrite = false): Promise<void> {
  const target = requireAbsolutePath(path);
  const folder = dirname(target);
  const temporary = join(folder, `.${basename(target)}.${randomUUID()}.tmp`);
  let created = false;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    created = true;
    try {
      await handle.writeFile(data);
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
    if (errorCode(error) === 'EEXIST') fail(ALREADY_EXISTS);
    throw error;
  }
  await syncFolder(folder);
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

/** The file's bytes exactly as read, as a data URL; decoding and sizing are the caller's step. */
export async function readImage(path: string): Promise<ImageAsset> {
  const target = requireAbsolutePath(path, IMAGE_EXTENSIONS);
  const bytes = await readFileWithin(target, MAX_IMAGE_BYTES, 'Image exceeds the 20 MB limit.');
  const mime = detectImageMime(bytes);
  return { dataUrl: `data:${mime};base64,${bytes.toString('base64')}`, name: basename(target) };
}
