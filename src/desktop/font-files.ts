// The host's access to the bundled fonts folder: the three family stylesheets and the WOFF2 faces
// in its shared "files" folder, as the font embedding asks for them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail } from '../core';
import type { FontLoader } from '../shared/font-export';

/** The fonts folder of the development tree, which the install step fills. */
export const bundledFontsFolder = fileURLToPath(new URL('../../fonts/', import.meta.url));

/** Sans, serif and mono: the order the families are embedded in. */
const FAMILY_FOLDERS = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'];

// The bundled fonts never change while the host runs, and every export (each page of a PDF) asks
// for the same stylesheets and faces: each is read and encoded once. A failed read is not kept.
const loaded = new Map<string, Promise<string>>();

function once(key: string, load: () => Promise<string>): Promise<string> {
  let pending = loaded.get(key);
  if (pending === undefined) {
    pending = load();
    loaded.set(key, pending);
    pending.catch(() => loaded.delete(key));
  }
  return pending;
}

export function readFontStylesheets(fontsFolder: string): Promise<string> {
  return once(join(fontsFolder, '*.css'), async () => {
    const sheets = await Promise.all(FAMILY_FOLDERS.map((family) => readFile(join(fontsFolder, family, 'index.css'), 'utf8')));
    return sheets.join('\n');
  });
}

/** A bare name of a WOFF2 file; anything with a folder part could reach outside the files folder. */
function isFontFileName(name: string): boolean {
  return name.endsWith('.woff2') && !name.includes('/') && !name.includes('\\');
}

export function fontFileLoader(fontsFolder: string): FontLoader {
  return async (name) => {
    if (!isFontFileName(name)) fail('Invalid font file.');
    const file = join(fontsFolder, 'files', name);
    return once(file, async () => (await readFile(file)).toString('base64'));
  };
}
