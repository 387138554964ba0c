// Builds the editor's host process into one file, dist/host/main.js, which `npm start` runs with
// plain Node: loading some hundred TypeScript files through a loader costs the start a good half
// second that the window would otherwise wait for. The small pure-script packages go into the
// bundle too (zod alone is some hundred files, read one by one at every start otherwise); the
// browser driver and the bus library stay where they are installed, since they find files of
// their own beside them, and the host loads them only when it first needs them.
//
// Each module keeps the address of its own source file (`import.meta.url`), so that everything a
// module finds beside itself (the page, the icon, the fonts, package.json) is found where it is
// when the host runs from its sources; addresses are relative to the bundle, so a moved checkout
// still works.
import { execFileSync } from 'node:child_process';
import process from 'node:process';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outfile = join(root, 'dist', 'host', 'main.js');

const ownAddress = {
  name: 'own-address',
  setup(context) {
    context.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const source = await readFile(path, 'utf8');
      if (!source.includes('import.meta.url')) return undefined;
      const fromBundle = relative(dirname(outfile), path).split('\\').join('/');
      const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', address), loader: 'ts' };
    });
  },
};

/** Bundles the entry `contents` (TypeScript beside the repository's root) into `file` in dist/host. */
function bundle(contents, sourcefile, file) {
  return build({
    stdin: { contents, resolveDir: root, sourcefile, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['playwright-core', 'dbus-next'],
    outfile: join(dirname(outfile), file),
    logLevel: 'warning',
    plugins: [ownAddress],
  });
}

// The entry runs the editor; main.ts itself only does so when it is the script Node runs.
await bundle("import { runEditor } from './src/desktop/main.ts';\nrunEditor();\n", 'host-entry.ts', 'main.js');

// The browser driver's compiled code, for the first start after this build (see
// src/desktop/shell/playwright.ts); the host keeps it current afterwards.
await bundle("import { fillCodeCache } from './src/desktop/shell/playwright.ts';\nfillCodeCache();\n", 'fill-code-cache.ts', 'fill-code-cache.js');
execFileSync(process.execPath, [join(dirname(outfile), 'fill-code-cache.js')], { stdio: 'inherit' });
