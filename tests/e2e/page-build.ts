// Building the editor page and serving the result, shared by the browser tests and the benchmark.
// Each builds into its own folder, so that nothing else that builds the page (the desktop tests
// build dist/ui) can empty the folder under a running test.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveFolder, type StaticServer } from './static-server';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the page into dist/<folder> and serves it; the caller closes the server. */
export async function buildAndServe(folder: string): Promise<StaticServer> {
  const outDir = fileURLToPath(new URL(`../../dist/${folder}`, import.meta.url));
  await build({ configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)), logLevel: 'warn', build: { outDir } });
  return serveFolder(outDir);
}
