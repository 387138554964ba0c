// A bridge for unit tests of the shell and its panels: an in-memory store answers the commands,
// and every command and file operation is recorded in the order it was asked for.
import { EditorStore, type DocumentRecord, type Snapshot } from '../../core';
import type { Bridge, Command } from '../bridge';
import { createServices, type ShellServices } from './services';

export type TestBridge = Bridge & { sent: Command[]; calls: string[]; store: EditorStore };

export function testBridge(document: DocumentRecord, platform = 'linux'): TestBridge {
  const store = new EditorStore(document);
  const sent: Command[] = [];
  const calls: string[] = [];
  const answer = (call: string) => {
    calls.push(call);
    return Promise.resolve(store.getSnapshot());
  };
  return {
    platform,
    sent,
    calls,
    store,
    getState: () => Promise.resolve(store.getSnapshot()),
    dispatch(command) {
      sent.push(command);
      try {
        return Promise.resolve(store.dispatch(command as Parameters<EditorStore['dispatch']>[0]));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    subscribe: (listener) => store.subscribe(listener),
    saveProject: (saveAs) => answer(saveAs ? 'save-as' : 'save'),
    openProject: () => answer('open'),
    importImage: (id) => answer(id === undefined ? 'import' : `import ${id}`),
    exportFile: (format, pageIds, selectionOnly) => {
      calls.push(`export ${format}${selectionOnly === true ? ' selection' : ''}`);
      return Promise.resolve(`out.${format}`);
    },
    getLibrary: () => Promise.resolve([]),
    putLibrary: () => Promise.resolve([]),
    removeLibrary: () => Promise.resolve([]),
  };
}

/** Services on a test bridge, already holding the store's snapshot with the given selection. */
export function testServices(document: DocumentRecord, selectionIds: string[] = [], platform?: string): { services: ShellServices; bridge: TestBridge; snapshot: Snapshot } {
  const bridge = testBridge(document, platform);
  if (selectionIds.length > 0) bridge.store.dispatch({ type: 'selection.set', ids: selectionIds });
  bridge.sent.length = 0;
  const services = createServices(bridge);
  const snapshot = bridge.store.getSnapshot();
  services.setView({ type: 'snapshot', snapshot, pushed: false });
  return { services, bridge, snapshot };
}
