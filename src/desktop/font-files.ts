// The host's access to the bundled fonts folder: the three family stylesheets and the WOFF2 faces
// in its shared "files" folder, as the font embedding asks for them.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail } from '../core/fail';
import type { FontLoader } from '../shared/font-export';

/** The fonts folder of the development tree, which the install step fills. */
export const bundledFontsFolder = fileURLToPath(new URL('../../fonts/', import.meta.url));

/** Sans, serif and mono: the order the families are embedded in. */
const FAMILY_FOLDERS = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'];

export async function readFontStylesheets(fontsFolder: string): Promise<string> {
  const sheets = await Promise.all(FAMILY_FOLDERS.map((family) => readFile(join(fontsFolder, family, 'index.css'), 'utf8')));
  return sheets.join('\n');
}

/** A bare name of a WOFF2 file; anything with a folder part could reach outside the files folder. */
function isFontFileName(name: string): boolean {
  return name.endsWith('.woff2') && !name.includes('/') && !name.includes('\\');
}

export function fontFileLoader(fontsFolder: string): FontLoader {
  return async (name) => {
    if (!isFontFileName(name)) fail('Invalid font file.');
    return (await readFile(join(fontsFolder, 'files', name))).toString('base64');
  };
}
