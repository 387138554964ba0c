// Copies the three bundled font families out of node_modules into fonts/: each family's
// stylesheet into fonts/<family>/index.css and the upright variable WOFF2 files of all families
// into one shared fonts/files/. Runs at install time, so it is plain Node without a TypeScript
// loader and without dependencies.
import { copyFileSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const families = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'];

/**
 * The packages' stylesheets point at "./files/..." beside themselves; here the stylesheet sits one
 * folder below the shared files folder, so every such reference gains a "../".
 */
export function relocateStylesheet(css) {
  return css.replace(/url\((['"]?)\.\/files\//g, 'url($1../files/');
}

export function copyFonts(target = join(root, 'fonts')) {
  const files = join(target, 'files');
  mkdirSync(files, { recursive: true });
  for (const family of families) {
    const source = join(root, 'node_modules', '@fontsource-variable', family);
    const folder = join(target, family);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'index.css'), relocateStylesheet(readFileSync(join(source, 'index.css'), 'utf8')));
    for (const name of readdirSync(join(source, 'files'))) {
      if (name.endsWith('-wght-normal.woff2')) copyFileSync(join(source, 'files', name), join(files, name));
    }
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) copyFonts();
