// The host's document-level file operations: saving with a backup, opening, importing pictures
// and exporting, each once on a given path (for local control clients) and once behind a native
// dialog (for the window and the menus). All of them act on the host's one store.
import nodePath from 'node:path';
import {
  fail, pageDocument, publishedDocument, selectionDocument, type DocumentRecord, type EditorStore, type Snapshot,
} from '../core';
import {
  copyFileWithin, errorCode, imageFromDataUrl, MAX_PROJECT_BYTES, PROJECT_EXTENSIONS, PROJECT_TOO_LARGE, readImage, readProject,
  requireAbsolutePath, writeAtomic, writeProject, type ImageAsset,
} from './files';
import { requireRenderableImage } from './image-pixels';
import type { Dialogs, FileFilter } from './shell/dialogs';
import type { ImageSize } from './shell/port';

import type { ExportFormat, FormatsOf } from '../shared/export-formats';

export type { ExportFormat };

/** The export renderers the flows need; the host passes its Chromium-backed ones. */
export type Exporter = {
  fontSvg(document: DocumentRecord): Promise<string>;
  rasterize(document: DocumentRecord, svg: string, scale?: number): Promise<Uint8Array>;
  renderPdf(document: DocumentRecord, pageIds?: readonly string[]): Promise<Uint8Array>;
};

type Renderer = (source: DocumentRecord, pageIds: readonly string[] | undefined) => Promise<string | Uint8Array>;

/** A one-page format draws the first page asked for, else the current one. */
function firstPage(source: DocumentRecord, pageIds: readonly string[] | undefined): DocumentRecord {
  return pageIds !== undefined && pageIds.length > 0 ? pageDocument(source, pageIds[0]) : source;
}

/** How the host makes each format it offers. */
function renderers(exporter: Exporter): { [F in FormatsOf<'desktop'>]: Renderer } {
  return {
    svg: (source, pageIds) => exporter.fontSvg(firstPage(source, pageIds)),
    png: async (source, pageIds) => {
      const shown = firstPage(source, pageIds);
      return exporter.rasterize(shown, await exporter.fontSvg(shown));
    },
    pdf: (source, pageIds) => exporter.renderPdf(source, pageIds),
  };
}

export type FlowsOptions = {
  store: EditorStore;
  dialogs: Dialogs;
  exporter: Exporter;
  decodeImage(dataUrl: string): Promise<ImageSize>;
};

export type ExportRequest = {
  format: ExportFormat;
  overwrite?: boolean;
  pageIds?: readonly string[];
  selectionOnly?: boolean;
};

const PROJECT_FILTER: FileFilter = { name: 'Ambrel project', extensions: ['ambrel'] };
const IMAGE_FILTER: FileFilter = { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] };
const SAVE_CHOICES = ['Save', 'Discard changes', 'Cancel'];
const IMPORT_AT = 80;
const LARGEST_IMPORTED_SIDE = 1000;
const NAME_LENGTH = 100;
// Characters that some file system refuses in a file name, control characters included.
// eslint-disable-next-line no-control-regex
const UNSAFE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A file name for the dialogs, made from the document name so that any file system takes it. */
export function suggestedFileName(documentName: string, extension: string): string {
  const cleaned = Array.from(documentName.replace(UNSAFE_NAME_CHARACTERS, '-')).slice(0, NAME_LENGTH).join('');
  return `${cleaned === '' ? 'Untitled' : cleaned}.${extension}`;
}

/** Large pictures come in at most 1000 units on their longer side, each side at least 1. */
export function importedSize(size: ImageSize): { width: number; height: number } {
  const scale = Math.min(1, LARGEST_IMPORTED_SIDE / Math.max(size.width, size.height));
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

export class DocumentFlows {
  private readonly store: EditorStore;
  private readonly dialogs: Dialogs;
  private readonly exporter: Exporter;
  private readonly decodeImage: (dataUrl: string) => Promise<ImageSize>;

  constructor(options: FlowsOptions) {
    this.store = options.store;
    this.dialogs = options.dialogs;
    this.exporter = options.exporter;
    this.decodeImage = options.decodeImage;
  }

  suggestedName(extension: string): string {
    return suggestedFileName(this.store.document.name, extension);
  }

  /** Whether unsaved work may be left behind: true when clean, discarded, or saved now. */
  async confirmDiscard(): Promise<boolean> {
    if (!this.store.getSnapshot().dirty) return true;
    const choice = await this.dialogs.ask({
      title: 'Save your work?',
      message: 'Save changes before continuing?',
      buttons: SAVE_CHOICES,
      defaultIndex: 0,
      cancelIndex: 2,
    });
    if (choice === 1) return true;
    if (choice === 0) return this.saveDialog();
    return false;
  }

  async saveTo(path: string, overwrite = false): Promise<Snapshot> {
    const target = requireAbsolutePath(path, PROJECT_EXTENSIONS);
    const snapshot = this.store.getSnapshot();
    const replacing = overwrite || target === this.store.filePath;
    if (replacing) await this.backUp(target);
    await writeProject(target, snapshot.document, replacing);
    // A document edited while the file was written is not what the file holds: it stays unsaved.
    if (this.store.revision === snapshot.revision) this.store.markSaved(target);
    return this.store.getSnapshot();
  }

  /**
   * Keeps the file's previous content beside it; a file that is not there yet needs none. Only a
   * regular file within the project limit is copied, so a device, a FIFO or a huge file at the
   * path fails the save before anything is written instead of filling memory or waiting forever.
   */
  private async backUp(target: string): Promise<void> {
    try {
      await copyFileWithin(target, `${target}.bak`, MAX_PROJECT_BYTES, PROJECT_TOO_LARGE);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
    }
  }

  /** File dialogs start beside the document's own file, once it has one. */
  private documentFolder(): { folder?: string } {
    const file = this.store.filePath;
    return file === null ? {} : { folder: nodePath.dirname(file) };
  }

  async saveDialog(saveAs = false): Promise<boolean> {
    let path = saveAs ? null : this.store.filePath;
    if (path === null) {
      path = await this.dialogs.save({
        title: 'Save editable project',
        defaultName: this.suggestedName('ambrel'),
        filters: [PROJECT_FILTER],
        ...this.documentFolder(),
      });
      if (path === null) return false;
    }
    // The dialog has already asked whether an existing file may be replaced.
    await this.saveTo(path, true);
    return true;
  }

  async openFrom(path: string): Promise<Snapshot> {
    const target = requireAbsolutePath(path, PROJECT_EXTENSIONS);
    const document = await readProject(target, publishedDocument);
    return this.store.replaceDocument(document, target);
  }

  async openDialog(): Promise<void> {
    const path = await this.dialogs.open({ title: 'Open editable project', filters: [PROJECT_FILTER], ...this.documentFolder() });
    // The file is chosen first, so that cancelling the choice never asks about unsaved work.
    if (path !== null && (await this.confirmDiscard())) await this.openFrom(path);
  }

  async importFrom(path: string, replaceId?: string): Promise<Snapshot> {
    return this.importAsset(await readImage(path), replaceId);
  }

  /** A pasted picture, through the same checks as a picture file. */
  async importData(dataUrl: unknown, name: unknown): Promise<Snapshot> {
    return this.importAsset(imageFromDataUrl(dataUrl, name));
  }

  private async importAsset(image: ImageAsset, replaceId?: string): Promise<Snapshot> {
    requireRenderableImage(image.dataUrl);
    let size: ImageSize;
    try {
      size = await this.decodeImage(image.dataUrl);
    } catch {
      fail('Image cannot be decoded.');
    }
    const picture = { imageData: image.dataUrl, name: image.name, imageWidth: size.width, imageHeight: size.height };
    if (replaceId !== undefined) {
      const target = this.store.document.nodes.find((node) => node.id === replaceId);
      if (target === undefined || target.type !== 'image') fail('Choose an image to replace.');
      return this.store.dispatch({ type: 'node.update', ids: [replaceId], patch: picture });
    }
    return this.store.dispatch({
      type: 'node.add',
      node: { type: 'image', ...picture, x: IMPORT_AT, y: IMPORT_AT, ...importedSize(size) },
    });
  }

  async importDialog(replaceId?: string): Promise<void> {
    const path = await this.dialogs.open({ title: 'Import image', filters: [IMAGE_FILTER], ...this.documentFolder() });
    if (path !== null) await this.importFrom(path, replaceId);
  }

  async exportTo(path: string, request: ExportRequest): Promise<string> {
    const { format, overwrite = false, selectionOnly = false } = request;
    const target = requireAbsolutePath(path, [`.${format}`]);
    const snapshot = this.store.getSnapshot();
    const source = selectionOnly ? selectionDocument(snapshot.document, snapshot.selectionIds) : snapshot.document;
    const pageIds = selectionOnly ? undefined : request.pageIds;
    await writeAtomic(target, await renderers(this.exporter)[format](source, pageIds), overwrite);
    return target;
  }

  async exportDialog(request: Omit<ExportRequest, 'overwrite'>): Promise<string | undefined> {
    const label = request.format.toUpperCase();
    const path = await this.dialogs.save({
      title: `Export ${label}`,
      defaultName: this.suggestedName(request.format),
      filters: [{ name: `${label} image`, extensions: [request.format] }],
      ...this.documentFolder(),
    });
    if (path === null) return undefined;
    return this.exportTo(path, { ...request, overwrite: true });
  }
}
