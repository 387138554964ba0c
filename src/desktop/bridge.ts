// The host's side of the editor page's "ambrel" object: one handler per operation. The page is
// the one place that can reach the store without a token, so every request is first checked to
// come from the main window's own page and its top frame; then its arguments, then the work.
import { fail, replacesDocument, type EditorStore, type Snapshot } from '../core';
import { parseCommand } from '../shared/commands';
import { isExportFormat } from '../shared/export-formats';
import type { DocumentFlows } from './flows';
import type { LocalLibrary } from './library';
import type { BridgeHandler, BridgeSender } from './shell/port';

/** What the trusted-sender check needs of the main window; none once it is gone. */
export type TrustedPage = { readonly pageId: string; readonly topFrameId: string; readonly destroyed: boolean };

export type BridgeOptions = {
  store: EditorStore;
  flows: DocumentFlows;
  library: LocalLibrary;
  mainWindow: () => TrustedPage | undefined;
};

/** The operations of the page's "ambrel" object that travel to the host; `subscribe` and `platform` stay in the page. */
export const BRIDGE_OPERATIONS = [
  'getState', 'dispatch', 'saveProject', 'openProject', 'importImage', 'importImageData', 'exportFile',
  'getLibrary', 'putLibrary', 'removeLibrary',
] as const;

function isTrusted(sender: BridgeSender, page: TrustedPage | undefined): boolean {
  return page !== undefined && !page.destroyed && sender.topFrame
    && sender.pageId === page.pageId && sender.frameId === page.topFrameId;
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

export function createBridgeHandler(options: BridgeOptions): BridgeHandler {
  const { store, flows, library } = options;

  const operations: Record<(typeof BRIDGE_OPERATIONS)[number], (args: unknown[]) => Promise<unknown>> = {
    getState: async () => store.getSnapshot(),

    dispatch: async ([input]) => {
      // The schema comes before any question, so a malformed command never opens a dialog.
      const command = parseCommand(input);
      if (replacesDocument(command) && !(await flows.confirmDiscard())) return store.getSnapshot();
      return store.dispatch(command);
    },

    saveProject: async ([saveAs]) => {
      await flows.saveDialog(Boolean(saveAs));
      return store.getSnapshot();
    },

    openProject: async (): Promise<Snapshot> => {
      await flows.openDialog();
      return store.getSnapshot();
    },

    importImage: async ([replaceId]) => {
      await flows.importDialog(typeof replaceId === 'string' ? replaceId : undefined);
      return store.getSnapshot();
    },

    importImageData: async ([dataUrl, name]) => flows.importData(dataUrl, name),

    exportFile: async ([format, pageIds, selectionOnly]) => {
      if (!isExportFormat(format, 'desktop')) fail('Unknown export format.');
      const path = await flows.exportDialog({
        format,
        pageIds: isTextList(pageIds) ? pageIds : undefined,
        selectionOnly: selectionOnly === true,
      });
      return path ?? null;
    },

    getLibrary: () => library.list(),
    putLibrary: ([item]) => library.put(item),
    removeLibrary: async ([id]) => {
      if (typeof id !== 'string') fail('Library id required.');
      return library.remove(id);
    },
  };

  return async (sender, operation, args) => {
    if (!isTrusted(sender, options.mainWindow())) fail('Untrusted editor request.');
    if (!Object.hasOwn(operations, operation)) fail(`Unknown editor request: ${operation}`);
    return operations[operation as keyof typeof operations](Array.isArray(args) ? args : []);
  };
}
