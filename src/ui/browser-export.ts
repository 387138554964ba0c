// SVG and PNG export inside the page: the core's drawing with the bundled faces embedded, read
// from the font files the page itself is served with.
import { fail, renderSvg, type DocumentRecord } from '../core';
import { embedFonts } from '../shared/font-export';

const FONT_NOT_FOUND = '포함된 글꼴을 찾지 못했어요.';
const FONT_UNREADABLE = '글꼴을 읽지 못했어요.';
const STYLESHEETS = ['noto-sans-kr/index.css', 'noto-serif-kr/index.css', 'jetbrains-mono/index.css'];
const FILE_REFERENCE = /url\(['"]?([^'")]*\/files\/[^'")]+)['"]?\)/g;

/** The page's own address of a file next to it (the page may be served from any folder). */
function pageUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function fetchText(path: string): Promise<string> {
  const response = await fetch(pageUrl(path));
  if (!response.ok) fail(FONT_UNREADABLE);
  return response.text();
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** The face files the stylesheets name, by file name, each resolved against its stylesheet. */
function fontFiles(stylesheets: { path: string; text: string }[]): Map<string, string> {
  const files = new Map<string, string>();
  for (const sheet of stylesheets) {
    for (const [, reference] of sheet.text.matchAll(FILE_REFERENCE)) {
      const name = reference.slice(reference.lastIndexOf('/files/') + '/files/'.length);
      files.set(name, new URL(reference, pageUrl(sheet.path)).href);
    }
  }
  return files;
}

/** The current page of `document` as SVG, with every face its texts need embedded. */
export async function svgWithFonts(document: DocumentRecord): Promise<string> {
  const stylesheets = await Promise.all(STYLESHEETS.map(async (path) => ({ path, text: await fetchText(path) })));
  const files = fontFiles(stylesheets);
  const load = async (fileName: string): Promise<string> => {
    const url = files.get(fileName) ?? fail(FONT_NOT_FOUND);
    let response: Response;
    try {
      response = await fetch(url);
    } catch {
      fail(FONT_UNREADABLE);
    }
    if (!response.ok) fail(FONT_UNREADABLE);
    return base64(new Uint8Array(await response.arrayBuffer()));
  };
  const text = document.nodes.filter((node) => node.type === 'text').map((node) => node.text).join('');
  return embedFonts(renderSvg(document), text, stylesheets.map((sheet) => sheet.text).join('\n'), load);
}
