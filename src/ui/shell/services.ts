// What the shell offers to the canvas and the panels: every change to the document goes through
// `run`, every file operation through `runFile`, every change of view state through `setView`.
//
// Adding a panel:
// - Props: `PanelProps` below — the snapshot on screen, the view state (`ShellView`, state.ts)
//   and these services. Nothing else: no `on…` callbacks handed down from the App.
// - Sending a command: `void services.run({ type: 'node.update', ... })`. It resolves to the new
//   snapshot, or to undefined after a failure, which the toast has already shown.
// - Opening or closing an overlay: `services.setView({ type: 'overlays', overlays: { preview: true } })`
//   (the names and their stacking order are in state.ts; `overlayOwningInput` says which one has
//   the input, and the App makes the editor inert while any does). Give the overlay's component a
//   place in App's overlay list.
// - Another piece of view state: add its field to `ShellView`, its initial value and a case to
//   `shellReducer` (state.ts), with a row in state.test.ts.
// - A button, menu entry or key: add an entry to the action table (actions.ts) and draw it with
//   `ActionButton`, or run it with `services.perform(id)`; its shortcut then works by itself.
import { replacesDocument, type NodeType, type Snapshot } from '../../core';
import { actionById, hostReportText, type ActionId } from '../actions';
import { isBrowserBridge, type Bridge, type Command } from '../bridge';
import { addNodeCommand } from '../nodes/node-kinds';
import type { ViewScope } from './view';
import { ShellStore, type ShellAction, type ShellView } from './state';

export const FAILED = '작업을 완료하지 못했어요.';

export type PanelProps = { snapshot: Snapshot; view: ShellView; services: ShellServices };
/** What a panel that draws the document alone receives: it is drawn again only when the snapshot changes. */
export type DocumentPanelProps = Omit<PanelProps, 'view'>;

export type ShellServices = {
  readonly bridge: Bridge;
  readonly store: ShellStore;
  /** The new snapshot, or undefined after a failure (which the toast has shown) or a held-back command. */
  run(command: Command, force?: boolean): Promise<Snapshot | undefined>;
  /** Runs a bridge operation; the success message is shown only when it really succeeded. */
  runFile(operation: () => Promise<unknown>, success?: string): Promise<void>;
  report(text: string): void;
  setView(action: ShellAction): void;
  setSelection(ids: readonly string[]): void;
  addElement(type: NodeType): void;
  fitView(scope: ViewScope, document?: Snapshot['document']): void;
  collapse(ids: readonly string[]): void;
  /** Runs an entry of the action table against the snapshot held now, if it is enabled. */
  perform(id: ActionId): void;
  /** The discard confirmation's three answers. */
  settleDiscard(answer: 'keep' | 'discard' | 'save'): Promise<void>;
  /** Loads the first snapshot and the library and follows the pushes; returns the disposer. */
  start(): () => void;
};

export function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : FAILED;
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && 'dirty' in value;
}

function topLevelFrameIds(snapshot: Snapshot): string[] {
  return snapshot.document.nodes.filter((node) => node.parentId === null && node.type === 'frame').map((node) => node.id);
}

export function createServices(bridge: Bridge, store = new ShellStore(isBrowserBridge(bridge))): ShellServices {
  const setView = (action: ShellAction) => store.dispatch(action);
  const report = (text: string) => setView({ type: 'toast', text });
  const collapse = (ids: readonly string[]) => setView({ type: 'collapse', ids });

  // The bridge's methods are looked up at each call: a test may wrap them after the page started.
  const run = async (command: Command, force = false): Promise<Snapshot | undefined> => {
    const held = store.get().snapshot;
    if (store.get().view.browser && replacesDocument(command) && !force && held?.dirty === true) {
      setView({ type: 'overlays', overlays: { discard: command } });
      return undefined;
    }
    try {
      const next = await bridge.dispatch(command);
      setView({ type: 'snapshot', snapshot: next, pushed: false });
      if (command.type === 'document.new') collapse(topLevelFrameIds(next));
      if (command.type === 'template.place') collapse(next.selectionIds);
      return next;
    } catch (error) {
      report(failureText(error));
      return undefined;
    }
  };

  const runFile = async (operation: () => Promise<unknown>, success?: string): Promise<void> => {
    try {
      const result = await operation();
      const done = isSnapshot(result) ? !result.dirty && Boolean(result.filePath) : result !== null && result !== undefined;
      if (done && success !== undefined) report(success);
    } catch (error) {
      report(failureText(error));
    }
  };

  const services: ShellServices = {
    bridge,
    store,
    run,
    runFile,
    report,
    setView,
    collapse,
    setSelection: (ids) => void run({ type: 'selection.set', ids: [...ids] }),
    addElement(type) {
      if (type === 'image') {
        void runFile(() => bridge.importImage());
        return;
      }
      const held = store.get().snapshot;
      if (held === null) return;
      void run(addNodeCommand(type, held));
      setView({ type: 'hand', on: false });
      setView({ type: 'tab', tab: 'layers' });
    },
    fitView: (scope, document) => setView({ type: 'fit', scope, document }),
    perform(id) {
      const { snapshot, view } = store.get();
      const action = actionById(id);
      if (snapshot !== null && action.enabled(snapshot, view)) action.run(services, snapshot);
    },
    async settleDiscard(answer) {
      const pending = store.get().view.overlays.discard;
      if (answer === 'save') {
        try {
          await bridge.saveProject(false);
        } catch (error) {
          report(failureText(error));
          return;
        }
      }
      setView({ type: 'overlays', overlays: { discard: null } });
      if (answer === 'keep' || pending === null) return;
      void run(pending, true);
      setView({ type: 'overlays', overlays: { start: false } });
    },
    start() {
      let live = true;
      bridge.getState().then((first) => {
        if (live) setView({ type: 'snapshot', snapshot: first, pushed: false });
      }, (error: unknown) => report(failureText(error)));
      const unsubscribe = bridge.subscribe((next) => {
        if (live) setView({ type: 'snapshot', snapshot: next, pushed: true });
      });
      bridge.getLibrary().then((items) => {
        if (live) setView({ type: 'library', items });
      }, (error: unknown) => report(failureText(error)));
      // The desktop menu's saves and exports are told of as the buttons' are.
      const stopReports = bridge.desktop?.reports?.subscribe((done) => {
        if (live) report(hostReportText(done));
      });
      return () => {
        live = false;
        unsubscribe();
        stopReports?.();
      };
    },
  };
  return services;
}
