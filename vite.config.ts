import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The desktop window opens the built page from a file, where the browser refuses module scripts
 * (a file has no origin to check them against). The bundle is therefore one classic script,
 * deferred so that it still runs after the document has been parsed.
 */
function classicScript(): Plugin {
  return {
    name: 'ambrel-classic-script',
    apply: 'build',
    transformIndexHtml: (html) => html.replace(/<script type="module" crossorigin/g, '<script defer'),
  };
}

// The bundled fonts once more, as classic scripts that the page's SVG export can read. A page
// opened from a file may load scripts beside it but may not fetch them, so each font file and the
// stylesheets become a script that hands its content to `window.ambrelFontData(key, value)`:
//
//   font-data/stylesheets.js   key "stylesheets", value {sheets: [Noto Sans KR, Noto Serif KR,
//                              JetBrains Mono], files: the font file paths, "files/<name>"}
//   font-data/files/<name>.js  key "files/<name>", value the file's bytes as Base64
const FAMILIES = ['noto-sans-kr', 'noto-serif-kr', 'jetbrains-mono'];
const FOLDER = 'font-data/';
const STYLESHEETS = 'stylesheets';

function script(key: string, value: unknown): string {
  return `ambrelFontData(${JSON.stringify(key)},${JSON.stringify(value)});\n`;
}

function fontFileNames(fonts: string): string[] {
  return readdirSync(join(fonts, 'files')).filter((name) => name.endsWith('.woff2')).sort();
}

/** The script at `path` under font-data/, or null when there is none. */
function fontDataScript(fonts: string, path: string): string | null {
  if (path === `${STYLESHEETS}.js`) {
    const sheets = FAMILIES.map((family) => readFileSync(join(fonts, family, 'index.css'), 'utf8'));
    return script(STYLESHEETS, { sheets, files: fontFileNames(fonts).map((name) => `files/${name}`) });
  }
  const name = /^files\/([a-z0-9.-]+\.woff2)\.js$/.exec(path)?.[1];
  if (name === undefined || !fontFileNames(fonts).includes(name)) return null;
  return script(`files/${name}`, readFileSync(join(fonts, 'files', name)).toString('base64'));
}

function fontData(fonts: string): Plugin {
  return {
    name: 'ambrel-font-data',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = new URL(request.url ?? '/', 'http://localhost').pathname;
        const body = path.startsWith(`/${FOLDER}`) ? fontDataScript(fonts, path.slice(FOLDER.length + 1)) : null;
        if (body === null) {
          next();
          return;
        }
        response.setHeader('content-type', 'text/javascript; charset=utf-8');
        response.end(body);
      });
    },
    // Written beside the bundle rather than emitted as assets, so that the build's report lists
    // the page and not some 250 font scripts.
    writeBundle({ dir }) {
      if (dir === undefined) return;
      mkdirSync(join(dir, FOLDER, 'files'), { recursive: true });
      const paths = [`${STYLESHEETS}.js`, ...fontFileNames(fonts).map((name) => `files/${name}.js`)];
      for (const path of paths) writeFileSync(join(dir, FOLDER, path), fontDataScript(fonts, path)!);
    },
  };
}

// Every address in the page is relative, so it works from any folder (a file server, the desktop
// shell). The bundled fonts are copied unchanged for the page's own type, and again as scripts
// under "font-data/" for the in-page SVG export, which must read them even from a file.
export default defineConfig({
  root: here('./src/ui'),
  base: './',
  publicDir: here('./fonts'),
  plugins: [react(), classicScript(), fontData(here('./fonts'))],
  build: {
    outDir: here('./dist/ui'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    modulePreload: false,
    rollupOptions: { output: { format: 'iife' } },
  },
});
