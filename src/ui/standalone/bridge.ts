// The bridge of a page that runs without the desktop host: the document lives in an in-page
// store, autosaved to local storage once edits pause (autosave.ts); the library lives in local storage too;
// projects and exports are downloads, opening and image import go through the file picker.
import {
  EditorStore, fail, publishedDocument, selectionDocument, type DocumentRecord, type Snapshot,
} from '../../core';
import { parseCommand } from '../../shared/commands';
import { EXPORT_FORMATS, isExportFormat, pngFits, type BrowserExportFormat } from '../../shared/export-formats';
import { BROWSER_PLATFORM, type Bridge, type Command, type ExportFormat, type LibraryItem } from '../bridge';
import { domFiles, type BrowserFiles } from './files';
import { svgWithFonts } from './export';
import { createAutosaver, domPageEvents, localStorageKeeper, type AutosaveKeeper, type AutosaveStatus, type PageEvents } from './autosave';

export const AUTOSAVE_KEY = 'ambrel-autosave-v1';
export const LIBRARY_KEY = 'ambrel-library';

const PROJECT_LIMIT = 83886080;
const IMAGE_LIMIT = 20971520;
const LONGEST_IMPORTED_SIDE = 500;
const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'];

const ASK_OPEN = '저장하지 않은 변경 사항이 있어요. 다른 프로젝트를 열까요?';
const PROJECT_TOO_LARGE = '프로젝트는 80MB 이하로 열 수 있어요.';
const NOT_AN_IMAGE = 'PNG, JPG, WebP 이미지를 선택해주세요.';
const IMAGE_TOO_LARGE = '이미지는 20MB 이하로 가져올 수 있어요.';
const IMAGE_UNREADABLE = '이미지를 읽지 못했어요.';
const NO_PDF = 'PDF 내보내기는 데스크톱 앱에서 사용할 수 있어요.';
const PNG_TOO_LARGE = 'PNG는 한 변 8192px, 3200만 픽셀까지 내보낼 수 있어요. 큰 문서는 SVG를 사용해주세요.';
const PNG_FAILED = 'PNG 이미지를 만들지 못했어요.';

export type BrowserBridge = Bridge & { close(): void; readonly autosave: AutosaveStatus };

/** The document's name made safe as a file name, with the given extension. */
export function downloadName(name: string, extension: string): string {
  return `${name.replace(/[<>:"/\\|?*]/g, '-')}.${extension}`;
}

/** The autosaved document, or nothing when it is missing, unreadable or not a valid document. */
function restoredDocument(text: string | null): DocumentRecord | undefined {
  try {
    return typeof text === 'string' ? publishedDocument(JSON.parse(text)) : undefined;
  } catch {
    return undefined;
  }
}

export function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createBrowserBridge(
  storage: Storage | null = localStorageOrNull(),
  files: BrowserFiles = domFiles,
  page: PageEvents | null = domPageEvents(),
  keeper: AutosaveKeeper = localStorageKeeper(storage, AUTOSAVE_KEY),
): BrowserBridge {
  const restored = restoredDocument(keeper.stored);
  const store = new EditorStore(restored);
  const autosaver = createAutosaver(keeper, page, restored === undefined ? null : store.document);
  const stopAutosaving = store.subscribe((snapshot) => autosaver.changed(snapshot.document));
  // Every snapshot is frozen, so every page callback can share the store's; each registration
  // is its own callback, even when the same function is registered twice.
  const subscribe = (listener: (snapshot: Snapshot) => void) => store.subscribe((snapshot) => listener(snapshot));

  const readLibrary = (): LibraryItem[] => {
    const text = storage?.getItem(LIBRARY_KEY);
    return typeof text === 'string' ? (JSON.parse(text) as LibraryItem[]) : [];
  };
  const writeLibrary = (items: LibraryItem[]): LibraryItem[] => {
    if (storage === null) fail('Local storage is not available.');
    storage.setItem(LIBRARY_KEY, JSON.stringify(items));
    return items;
  };

  const openProject = async (): Promise<Snapshot> => {
    const file = await files.pick('.ambrel,application/json');
    if (file === null) return store.getSnapshot();
    if (store.getSnapshot().dirty && !files.confirm(ASK_OPEN)) return store.getSnapshot();
    if (file.size > PROJECT_LIMIT) fail(PROJECT_TOO_LARGE);
    return store.replaceDocument(JSON.parse(await file.text()), file.name);
  };

  const importImage = async (replaceId?: string): Promise<Snapshot> => {
    const file = await files.pick(IMAGE_TYPES.join(','));
    if (file === null) return store.getSnapshot();
    return importPicture(file, replaceId);
  };

  /** A pasted picture, through the same checks as a picked file. */
  const importImageData = async (dataUrl: string, name: string): Promise<Snapshot> => {
    let file: File;
    try {
      const blob = await (await fetch(dataUrl)).blob();
      file = new File([blob], name, { type: blob.type });
    } catch {
      fail(NOT_AN_IMAGE);
    }
    return importPicture(file);
  };

  const importPicture = async (file: File, replaceId?: string): Promise<Snapshot> => {
    if (!IMAGE_TYPES.includes(file.type)) fail(NOT_AN_IMAGE);
    if (file.size > IMAGE_LIMIT) fail(IMAGE_TOO_LARGE);
    let imageData: string;
    let size: { width: number; height: number };
    try {
      imageData = await files.readDataUrl(file);
      size = await files.pictureSize(imageData);
    } catch {
      fail(IMAGE_UNREADABLE);
    }
    const picture = { imageData, name: file.name, imageWidth: size.width, imageHeight: size.height };
    if (typeof replaceId === 'string') return store.dispatch({ type: 'node.update', ids: [replaceId], patch: picture });
    const scale = Math.min(1, LONGEST_IMPORTED_SIDE / Math.max(size.width, size.height));
    const width = size.width * scale;
    const height = size.height * scale;
    const page = store.document;
    return store.dispatch({
      type: 'node.add',
      node: { type: 'image', ...picture, width, height, x: (page.width - width) / 2, y: (page.height - height) / 2 },
    });
  };

  // How the page makes each format it offers, from the document and its SVG with fonts.
  const renderers: { [F in BrowserExportFormat]: (svg: string, exported: DocumentRecord) => Promise<Blob> } = {
    svg: async (svg) => new Blob([svg], { type: EXPORT_FORMATS.svg.mediaType }),
    png: async (svg, { width, height }) => {
      const png = await files.svgToPng(svg, Math.ceil(width), Math.ceil(height)).catch(() => null);
      if (png === null || png.size === 0) fail(PNG_FAILED);
      return png;
    },
  };

  const exportFile = async (format: ExportFormat, _pageIds?: string[], selectionOnly?: boolean): Promise<string> => {
    if (!isExportFormat(format, 'browser')) fail(NO_PDF);
    const snapshot = store.getSnapshot();
    const exported = selectionOnly === true ? selectionDocument(snapshot.document, snapshot.selectionIds) : snapshot.document;
    const { width, height } = exported;
    if (format === 'png' && !pngFits(width, height)) fail(PNG_TOO_LARGE);
    const svg = await svgWithFonts(exported);
    const fileName = downloadName(snapshot.document.name, format);
    files.download(await renderers[format](svg, exported), fileName);
    return fileName;
  };

  return {
    platform: BROWSER_PLATFORM,
    getState: async () => store.getSnapshot(),
    // Commands from the page and from a web host get the same shape check as on the desktop, so a
    // malformed one is refused with the vocabulary's message before the store sees it.
    dispatch: async (command: Command) => store.dispatch(parseCommand(command)),
    subscribe,
    saveProject: async () => {
      const fileName = downloadName(store.document.name, 'ambrel');
      files.download(new Blob([JSON.stringify(store.document, null, 2)], { type: 'application/json' }), fileName);
      autosaver.savedElsewhere();
      return store.markSaved(fileName);
    },
    openProject,
    importImage,
    importImageData,
    exportFile,
    getLibrary: async () => readLibrary(),
    putLibrary: async (item) => writeLibrary([item, ...readLibrary().filter((entry) => entry.id !== item.id)]),
    removeLibrary: async (id) => writeLibrary(readLibrary().filter((entry) => entry.id !== id)),
    close: () => {
      stopAutosaving();
      autosaver.close();
    },
    autosave: autosaver.status,
  };
}
