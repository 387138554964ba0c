// The editor as `bin/ambrel` starts it, which is also how the MCP adapter starts a closed editor:
// the built host when it is up to date, else the host's sources through the TypeScript loader
// (a checkout whose sources changed since its last build). Nothing is built here: an agent's
// call waits for this start.
//
//   node scripts/run-editor.mjs [the editor's switches]
import process from 'node:process';
import { isStale, TARGETS } from './build-if-stale.mjs';

if (!isStale(TARGETS.host)) {
  await import('../dist/host/main.js');
} else {
  let loader;
  try {
    loader = await import('tsx/esm/api');
  } catch {
    // An installation without the development packages runs only what was built.
    process.stderr.write('The built editor is out of date or missing; build it with "npm run build".\n');
    process.exit(1);
  }
  loader.register();
  const { runEditor } = await import('../src/desktop/main.ts');
  runEditor();
}
