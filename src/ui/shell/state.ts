// The shell's state as data: the latest snapshot and the view state beside it (zoom, view scope,
// tool, left tab, toggles, collapsed layer rows, the export menu, the toast and the open
// overlays). One pure reducer changes it; a small store holds it so that handlers always read
// what is held at the moment they run.
import { useSyncExternalStore } from 'react';
import { allPages, type DocumentRecord, type NodeRecord, type Snapshot } from '../../core';
import type { FileDialogRequest } from '../../shared/desktop-window';
import type { Command, LibraryItem } from '../bridge';
import { fitZoom, scopeBounds, steppedZoom, type Size, type ViewRequest, type ViewScope } from './view';

export type LeftTab = 'layers' | 'templates' | 'elements' | 'styles' | 'library';

/** The page a deletion dialog asks about. */
export type PageDeletion = { documentId: string; pageId: string; pageName: string };

/**
 * The modal layers over the editor. The discard confirmation holds the command it stands in
 * front of: confirming runs it (forced past the question) and then closes the start screen.
 */
export type Overlays = {
  start: boolean;
  preview: boolean;
  discard: Command | null;
  pageDeletion: PageDeletion | null;
  /** The desktop host's request for a path, while the window's own file dialog shows it. */
  fileDialog: FileDialogRequest | null;
};

export type OverlayName = keyof Overlays;

/**
 * Bottom to top. The toast lies between the preview and the discard confirmation but never owns
 * input, so it is not listed; the file dialog, which the host may ask for at any moment, lies
 * above everything.
 */
export const OVERLAY_ORDER: readonly OverlayName[] = ['start', 'preview', 'discard', 'pageDeletion', 'fileDialog'];

/** The overlay that owns pointer and keyboard input, or null when the editor beneath has it. */
export function overlayOwningInput(overlays: Overlays): OverlayName | null {
  for (let i = OVERLAY_ORDER.length - 1; i >= 0; i -= 1) {
    const name = OVERLAY_ORDER[i];
    const value = overlays[name];
    if (value !== false && value !== null) return name;
  }
  return null;
}

export type ShellView = {
  /** Fixed for the page's life: whether the bridge is the in-page one of a plain browser. */
  readonly browser: boolean;
  tab: LeftTab;
  snapping: boolean;
  grid: boolean;
  hand: boolean;
  zoom: number;
  /** Set by the zoom buttons, cleared by every fit: a resized canvas refits only while clear. */
  userZoomed: boolean;
  scope: ViewScope;
  viewRequest: ViewRequest;
  canvasSize: Size;
  library: readonly LibraryItem[];
  exportOpen: boolean;
  selectionOnly: boolean;
  /** Only grows; ids of nodes that no longer exist stay without effect. */
  collapsed: ReadonlySet<string>;
  toast: string;
  /** The desktop window's open application menu (its index in the bar), and whether a key opened it. */
  menuBar: { top: number; byKey: boolean } | null;
  /** The open context menu: where it stands on screen and what it is about. */
  contextMenu: ContextMenuState | null;
  /** Fields of nodes shown on the canvas while a control is dragged, not yet sent. */
  preview: NodePreview | null;
  overlays: Overlays;
};

/** Fields of nodes, or the current page's background, shown while a control is dragged. */
export type NodePreview = { readonly ids: readonly string[]; readonly patch: Partial<NodeRecord>; readonly background?: string };

/** `nodes`: the selection on the canvas; `canvas`: empty canvas; `field`: the focused text field. */
export type ContextMenuState = { x: number; y: number; on: 'nodes' | 'canvas' | 'field' };

export type ShellState = { snapshot: Snapshot | null; view: ShellView };

export const INITIAL_ZOOM = 0.65;
export const INITIAL_CANVAS: Size = { width: 900, height: 700 };

export function initialShellState(browser: boolean): ShellState {
  return {
    snapshot: null,
    view: {
      browser,
      tab: 'layers',
      snapping: true,
      grid: false,
      hand: false,
      zoom: INITIAL_ZOOM,
      userZoomed: false,
      scope: 'all',
      viewRequest: { serial: 0, scope: 'all' },
      canvasSize: INITIAL_CANVAS,
      library: [],
      exportOpen: false,
      selectionOnly: false,
      collapsed: new Set(),
      toast: '',
      menuBar: null,
      contextMenu: null,
      preview: null,
      // The start screen covers the editor at launch.
      overlays: { start: true, preview: false, discard: null, pageDeletion: null, fileDialog: null },
    },
  };
}

export type ShellAction =
  /** A snapshot from the bridge: `pushed` when it came through the subscription, not as a reply. */
  | { type: 'snapshot'; snapshot: Snapshot; pushed: boolean }
  | { type: 'tab'; tab: LeftTab }
  | { type: 'toggle'; key: 'snapping' | 'grid' }
  | { type: 'hand'; on: boolean }
  | { type: 'zoom-step'; step: number }
  | { type: 'fit'; scope: ViewScope; document?: DocumentRecord }
  | { type: 'scope'; scope: ViewScope }
  | { type: 'canvas-size'; size: Size }
  | { type: 'library'; items: readonly LibraryItem[] }
  | { type: 'export-menu'; open: boolean }
  | { type: 'selection-only'; on: boolean }
  | { type: 'collapse'; ids: readonly string[] }
  /** The layer tree's fold button: folds or unfolds one row. */
  | { type: 'fold'; id: string; folded: boolean }
  | { type: 'toast'; text: string }
  | { type: 'menu-bar'; open: { top: number; byKey: boolean } | null }
  | { type: 'context-menu'; open: ContextMenuState | null }
  | { type: 'preview'; preview: NodePreview | null }
  | { type: 'overlays'; overlays: Partial<Overlays> };

/** Zoom and a new view request for a scope; the scope state itself stays as it is. */
function fitted(view: ShellView, scope: ViewScope, document: DocumentRecord | undefined): ShellView {
  if (document === undefined) return view;
  return {
    ...view,
    userZoomed: false,
    zoom: fitZoom(scopeBounds(document, scope), view.canvasSize),
    viewRequest: { serial: view.viewRequest.serial + 1, scope },
  };
}

/** A new document, another page count, or another current page while only it is shown. */
function needsFit(view: ShellView, before: DocumentRecord | undefined, after: DocumentRecord): boolean {
  if (before === undefined || before.id !== after.id) return true;
  if (allPages(before).length !== allPages(after).length) return true;
  return view.scope === 'active' && before.pageId !== after.pageId;
}

function takeSnapshot(state: ShellState, snapshot: Snapshot, pushed: boolean): ShellState {
  let { view } = state;
  // A change made elsewhere (another client, local control) reveals the editor.
  if (pushed && snapshot.dirty && view.overlays.start) view = { ...view, overlays: { ...view.overlays, start: false } };
  // The reply to a command and the push that follows it carry the same snapshot: the second
  // changes nothing and is not drawn again.
  if (state.snapshot !== null && state.snapshot.revision === snapshot.revision) {
    return view === state.view ? state : { ...state, view };
  }
  const before = state.snapshot?.document;
  if (needsFit(view, before, snapshot.document)) view = fitted(view, view.scope, snapshot.document);
  return { snapshot, view };
}

function changeView(state: ShellState, change: (view: ShellView) => ShellView): ShellState {
  const view = change(state.view);
  return view === state.view ? state : { ...state, view };
}

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  const document = state.snapshot?.document;
  switch (action.type) {
    case 'snapshot':
      return takeSnapshot(state, action.snapshot, action.pushed);
    case 'tab':
      return changeView(state, (view) => (view.tab === action.tab ? view : { ...view, tab: action.tab }));
    case 'toggle':
      return changeView(state, (view) => ({ ...view, [action.key]: !view[action.key] }));
    case 'hand':
      return changeView(state, (view) => (view.hand === action.on ? view : { ...view, hand: action.on }));
    case 'zoom-step':
      return changeView(state, (view) => ({ ...view, userZoomed: true, zoom: steppedZoom(view.zoom, action.step) }));
    case 'fit':
      return changeView(state, (view) => fitted(view, action.scope, action.document ?? document));
    case 'scope':
      return changeView(state, (view) => fitted({ ...view, scope: action.scope }, action.scope, document));
    case 'canvas-size':
      return changeView(state, (view) => {
        const sized = { ...view, canvasSize: action.size };
        return sized.userZoomed ? sized : fitted(sized, sized.scope, document);
      });
    case 'library':
      return changeView(state, (view) => ({ ...view, library: action.items }));
    case 'export-menu':
      return changeView(state, (view) => (view.exportOpen === action.open ? view : { ...view, exportOpen: action.open }));
    case 'selection-only':
      return changeView(state, (view) => ({ ...view, selectionOnly: action.on }));
    case 'collapse':
      return changeView(state, (view) => {
        const fresh = action.ids.filter((id) => !view.collapsed.has(id));
        return fresh.length === 0 ? view : { ...view, collapsed: new Set([...view.collapsed, ...fresh]) };
      });
    case 'fold':
      return changeView(state, (view) => {
        if (view.collapsed.has(action.id) === action.folded) return view;
        const collapsed = new Set(view.collapsed);
        if (action.folded) collapsed.add(action.id);
        else collapsed.delete(action.id);
        return { ...view, collapsed };
      });
    case 'toast':
      return changeView(state, (view) => (view.toast === action.text ? view : { ...view, toast: action.text }));
    case 'menu-bar':
      return changeView(state, (view) => ({ ...view, menuBar: action.open }));
    case 'preview':
      return changeView(state, (view) => (view.preview === action.preview ? view : { ...view, preview: action.preview }));
    case 'context-menu':
      return changeView(state, (view) => (view.contextMenu === action.open ? view : { ...view, contextMenu: action.open }));
    case 'overlays':
      // A dialog coming up closes the application menu beneath it.
      return changeView(state, (view) => ({ ...view, menuBar: null, overlays: { ...view.overlays, ...action.overlays } }));
  }
}

type Listener = () => void;

/** Holds the shell state; `dispatch` runs the reducer and tells the listeners when it changed. */
export class ShellStore {
  private state: ShellState;
  private readonly listeners = new Set<Listener>();

  constructor(browser: boolean) {
    this.state = initialShellState(browser);
  }

  get(): ShellState {
    return this.state;
  }

  dispatch(action: ShellAction): void {
    const next = shellReducer(this.state, action);
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function useShellState(store: ShellStore): ShellState {
  return useSyncExternalStore((listener) => store.subscribe(listener), () => store.get());
}
