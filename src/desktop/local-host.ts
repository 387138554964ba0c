// The editor's host without a window: one store, the personal library, the file flows and the
// local control server on the user-data folder. Agents can drive it before the window exists;
// the full start-up builds on the same pieces.
//
//   node --import tsx src/desktop/local-host.ts
import { pathToFileURL } from 'node:url';
import { installWindowlessControl } from '../../scripts/editor-integration/control';
import { integrationHost } from './integration-host';
import { EditorStore } from '../core';
import { exporterOn } from './export';
import { DocumentFlows } from './flows';
import { LocalLibrary } from './library';
import { createLocalMethods } from './local-methods';
import { selfCheckMethods, SMOKE_TEST_SWITCH } from './self-checks';
import { ZenityDialogs } from './shell/dialogs';
import { ChromiumOffscreenRenderer } from './shell/offscreen';
import { defaultUserData, startLocalServer, type LocalServer } from './transport';

export const READY_PREFIX = 'Ambrel local MCP ready: ';

export type LocalHost = {
  readonly store: EditorStore;
  readonly server: LocalServer;
  close(): Promise<void>;
};

export type LocalHostOptions = {
  userData?: string;
  /** Self-check mode: adds the test methods. */
  smokeTest?: boolean;
  /** How a self-check asks the host to stop. */
  quit?: () => void;
};

export async function startLocalHost(options: LocalHostOptions = {}): Promise<LocalHost> {
  const userData = options.userData ?? defaultUserData();
  const store = new EditorStore();
  const renderer = new ChromiumOffscreenRenderer();
  const exporter = exporterOn(renderer);
  const dialogs = new ZenityDialogs();
  const flows = new DocumentFlows({
    store,
    dialogs,
    exporter,
    decodeImage: (dataUrl) => renderer.decodeImage(dataUrl),
  });
  const library = new LocalLibrary(userData);
  const selfChecks = options.smokeTest === true ? selfCheckMethods({ quit: options.quit ?? (() => undefined) }) : undefined;
  const handle = createLocalMethods({ store, flows, library, exporter, selfChecks });
  let server: LocalServer;
  try {
    server = await startLocalServer(userData, handle);
  } catch (error) {
    await renderer.close();
    throw error;
  }
  // The reserved requests (status, show, prepare maintenance), so that the adapter and the
  // installer's maintenance client find this host as they find the full editor.
  const uninstallControl = installWindowlessControl({
    registerControl: integrationHost.registerControl,
    root: userData, dialogs, dirty: () => store.getSnapshot().dirty, save: () => flows.saveDialog(),
    test: options.smokeTest, quit: options.quit ?? (() => undefined),
  });
  return {
    store,
    server,
    async close() {
      uninstallControl();
      await server.close();
      await renderer.close();
    },
  };
}

async function main(): Promise<void> {
  const smokeTest = process.argv.includes(SMOKE_TEST_SWITCH);
  const host = await startLocalHost({ smokeTest, quit: () => stop() });
  console.log(`${READY_PREFIX}${host.server.endpoint}`);
  function stop(): void {
    host.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  }
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
