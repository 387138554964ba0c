// The personal library: saved designs, element groups and style kits in one JSON file in the
// user-data folder. Items are validated by the document rules both on the way in and on the way
// out, so whatever the library hands back can always be applied to a document.
import { join } from 'node:path';
import {
  createTemplateDocument, fail, validateDocument, type DocumentRecord,
} from '../core';
import { SerialQueue } from '../shared/serial-queue';
import { parseLibraryItem } from '../shared/commands';
import { decodeUtf8, errorCode, readFileWithin, writeAtomic } from './files';
import { parseJsonText } from './json-text';
import type { LibraryItem } from '../shared/library-item';

export const LIBRARY_FILE = 'library.json';
export const MAX_LIBRARY_ITEMS = 100;
export const MAX_LIBRARY_BYTES = 100 * 1024 * 1024;

export type { LibraryItem } from '../shared/library-item';

const TOO_LARGE = 'Library exceeds 100 MB.';
const NOT_UTF8 = 'Library file is not valid UTF-8.';

/**
 * A blank canvas carrying the payload, so that assets and styles meet exactly the rules a
 * document applies to its nodes and its style kit.
 */
function carrier(payload: { nodes?: unknown; styleKit?: unknown }): DocumentRecord {
  return validateDocument({ ...createTemplateDocument('blank'), ...payload });
}

/** The item with only its own kind's payload, each payload validated and normalised. */
export function validateLibraryItem(input: unknown): LibraryItem {
  const item = parseLibraryItem(input);
  const result: LibraryItem = {
    id: item.id, name: item.name, kind: item.kind, favorite: item.favorite, createdAt: item.createdAt,
  };
  if (item.kind === 'template') {
    result.document = validateDocument(item.document);
  } else if (item.kind === 'asset') {
    // The key must be present even when the nodes are missing, or the blank canvas's own empty
    // list would stand in for them.
    result.nodes = carrier({ nodes: item.nodes }).nodes;
  } else {
    if (item.style === undefined) fail('Style is required.');
    result.style = carrier({ styleKit: item.style }).styleKit;
  }
  return result;
}

/**
 * The library of one user-data folder. It keeps nothing in memory but its write queue: every
 * call reads the file afresh, and changes run one after another so that none is lost.
 */
export class LocalLibrary {
  readonly path: string;
  private readonly writes = new SerialQueue();

  constructor(directory: string) {
    this.path = join(directory, LIBRARY_FILE);
  }

  async list(): Promise<LibraryItem[]> {
    const text = await this.read();
    if (text === undefined) return [];
    const entries = parseJsonText(text, 'Library file');
    if (!Array.isArray(entries) || entries.length > MAX_LIBRARY_ITEMS) fail('Invalid library.');
    return entries.map(validateLibraryItem);
  }

  async put(input: unknown): Promise<LibraryItem[]> {
    // A bad item is refused at once, without waiting for or touching the file.
    const item = validateLibraryItem(input);
    return this.writes.run(async () => {
      const items = [item, ...(await this.list()).filter((entry) => entry.id !== item.id)];
      if (items.length > MAX_LIBRARY_ITEMS) fail('The personal library supports 100 items.');
      await this.write(items);
      return items;
    });
  }

  remove(id: string): Promise<LibraryItem[]> {
    return this.writes.run(async () => {
      const items = (await this.list()).filter((entry) => entry.id !== id);
      await this.write(items);
      return items;
    });
  }

  /** The file's text, or nothing when there is no library yet. */
  private async read(): Promise<string | undefined> {
    try {
      return decodeUtf8(await readFileWithin(this.path, MAX_LIBRARY_BYTES, TOO_LARGE), NOT_UTF8);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return undefined;
      throw error;
    }
  }

  private async write(items: readonly LibraryItem[]): Promise<void> {
    const text = JSON.stringify(items);
    if (Buffer.byteLength(text, 'utf8') > MAX_LIBRARY_BYTES) fail(TOO_LARGE);
    await writeAtomic(this.path, text, true);
  }
}
