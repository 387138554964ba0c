// SVG and PNG export inside the page: the core's drawing with the bundled faces embedded. The
// faces and stylesheets are read from the scripts the build puts under "font-data/" (see
// vite.config.ts): a page opened from a file may load a script beside it but may not fetch the
// font files themselves.
import { fail, renderSvg, type DocumentRecord, type NodeRecord } from '../../core';
import { embedFonts } from '../../shared/font-export';

const FONT_NOT_FOUND = '포함된 글꼴을 찾지 못했어요.';
const FONT_UNREADABLE = '글꼴을 읽지 못했어요.';
const DATA_FOLDER = 'font-data/';
const STYLESHEETS = 'stylesheets';

type Stylesheets = { sheets: string[]; files: string[] };
type Receiver = (key: string, value: unknown) => void;

declare global {
  interface Window {
    ambrelFontData?: Receiver;
  }
}

const receivers = new Map<string, (value: unknown) => void>();
const loading = new Map<string, Promise<unknown>>();
let stylesheets: Promise<Stylesheets> | null = null;

/** The value that the data script of `key` hands over; one script per key at a time. */
function loadData(key: string): Promise<unknown> {
  const running = loading.get(key);
  if (running !== undefined) return running;
  window.ambrelFontData ??= (name, value) => receivers.get(name)?.(value);
  const loaded = new Promise<unknown>((resolve, reject) => {
    const script = document.createElement('script');
    const settle = (finish: () => void) => {
      receivers.delete(key);
      loading.delete(key);
      script.remove();
      finish();
    };
    receivers.set(key, (value) => settle(() => resolve(value)));
    // A script runs before its load event: a load without a hand-over is a broken file.
    script.onload = () => settle(() => reject(new Error(FONT_UNREADABLE)));
    script.onerror = () => settle(() => reject(new Error(FONT_UNREADABLE)));
    script.src = new URL(`${DATA_FOLDER}${key}.js`, document.baseURI).href;
    document.head.append(script);
  });
  loading.set(key, loaded);
  return loaded;
}

function isStylesheets(value: unknown): value is Stylesheets {
  const { sheets, files } = (value ?? {}) as Partial<Stylesheets>;
  const texts = (list: unknown) => Array.isArray(list) && list.every((entry) => typeof entry === 'string');
  return texts(sheets) && texts(files);
}

/** The three stylesheets and the page's font file paths, read once and kept after success. */
function loadStylesheets(): Promise<Stylesheets> {
  stylesheets ??= loadData(STYLESHEETS).then((value) => {
    if (!isStylesheets(value)) fail(FONT_UNREADABLE);
    return value;
  });
  stylesheets.catch(() => {
    stylesheets = null;
  });
  return stylesheets;
}

// Faces read once are kept: an export reads no face that an earlier one has read.
const faces = new Map<string, Promise<string>>();

function loadFace(path: string): Promise<string> {
  let face = faces.get(path);
  if (face === undefined) {
    face = loadData(path).then((base64) => (typeof base64 === 'string' ? base64 : fail(FONT_UNREADABLE)));
    face.catch(() => faces.delete(path));
    faces.set(path, face);
  }
  return face;
}

/** `svg` with every face that `text` needs embedded. */
export async function withFonts(svg: string, text: string): Promise<string> {
  const { sheets, files } = await loadStylesheets();
  const load = (fileName: string): Promise<string> => {
    const path = files.find((file) => `/${file}`.endsWith(`/files/${fileName}`)) ?? fail(FONT_NOT_FOUND);
    return loadFace(path);
  };
  return embedFonts(svg, text, sheets.join('\n'), load);
}

/** The texts of the nodes, joined: what decides which faces a drawing needs. */
export const textsOf = (nodes: readonly NodeRecord[]): string => nodes.filter((node) => node.type === 'text').map((node) => node.text).join('');

/** The current page of `record` as SVG, with every face its texts need embedded. */
export function svgWithFonts(record: DocumentRecord): Promise<string> {
  return withFonts(renderSvg(record), textsOf(record.nodes));
}
