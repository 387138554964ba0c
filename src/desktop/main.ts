// The editor's entry point: the Chromium shell, the editor process on it, and the exit code.
//
//   node --import tsx src/desktop/main.ts [--smoke-test] [--show-test-window] [--recover-autosave] [--test-tray]
//   node dist/host/main.js [the same switches]     (built by scripts/build-host.mjs)
import { fileURLToPath, pathToFileURL } from 'node:url';
import { EditorApp } from './editor-app';
import { ChromiumShell } from './shell/chromium';

const APP_FOLDER = fileURLToPath(new URL('../../', import.meta.url));
export const PAGE_PATH = fileURLToPath(new URL('../../dist/ui/index.html', import.meta.url));
export const ICON_PATH = fileURLToPath(new URL('./app-icon.png', import.meta.url));

/** A closed terminal, Ctrl-C and a termination request all end the editor the same way. */
const ENDING_SIGNALS = { SIGTERM: 143, SIGINT: 130, SIGHUP: 129 } as const;

/**
 * A signal ends the editor promptly and asks nothing: the unsaved work goes into the recovery
 * copy, the server and the browsers close. A second signal ends it at once.
 */
function endOnSignals(app: EditorApp): void {
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    for (const [signal, code] of Object.entries(ENDING_SIGNALS)) process.once(signal, () => process.exit(code));
    void app.shutdown(0);
  };
  for (const signal of Object.keys(ENDING_SIGNALS)) process.once(signal, end);
}

async function main(): Promise<void> {
  const shell = new ChromiumShell();
  const app = new EditorApp({
    shell, argv: process.argv.slice(2), env: process.env, pagePath: PAGE_PATH, iconPath: ICON_PATH, appFolder: APP_FOLDER,
  });
  endOnSignals(app);
  const code = await app.run();
  // A finished run (maintenance, a second instance, a failed start) ends the process; a running
  // editor ends through its own quit.
  if (code !== undefined) {
    await shell.close();
    process.exit(code);
  }
}

/** Runs the editor as this process; `npm start` runs it from the built host (scripts/build-host.mjs). */
export function runEditor(): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) runEditor();
