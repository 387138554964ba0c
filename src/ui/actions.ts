// The one table of what a person can do from the bars, the menus and the keyboard: each entry
// has its label, icon, keys, when it is available and what it does. The buttons draw from it and
// the keyboard handler matches against its keys, so a label, a key and its behaviour are written
// once. Entries that depend on the held state read it when they run, never when they were drawn.
import {
  ArrowDownToLine, ArrowUpToLine, ClipboardPaste, Component, Copy, Eye, FileDown, Lock, Scissors, TextCursorInput, FolderOpen, Grid3x3, Group, Hand, House, LayoutGrid, LayoutTemplate, Magnet, Maximize,
  Menu, MousePointer2, Move, Play, Plus, Redo2, Save, Share, SquareDashed, Trash2, Undo2, Ungroup, X, ZoomIn, ZoomOut,
  type LucideIcon,
} from 'lucide-react';
import { rootSelection, templateCatalog, type NodeType, type Snapshot, type TemplateId } from '../core';
import { EXPORT_FORMATS, MENU_FORMATS, type ExportFormat } from '../shared/export-formats';
import type { HostReport } from '../shared/desktop-window';
import { NODE_ICONS } from './nodes/node-icons';
import { NODE_KINDS } from './nodes/node-kinds';
import { copySelection, keptCopy, pasteFromMenu } from './shell/node-clipboard';
import type { ShellServices } from './shell/services';
import type { ShellView } from './shell/state';

export type Action = {
  readonly id: ActionId;
  /** Korean; the tooltip and accessible name of its button. */
  readonly label: string;
  readonly icon: LucideIcon;
  /**
   * Key chords, tried in table order: "Mod" is Ctrl or Cmd; a modifier not named must be up, one
   * followed by "?" may be either; letters match in either case.
   */
  readonly shortcut?: readonly string[];
  /**
   * The browser's own clipboard command runs this entry when its keys are pressed (it then sends
   * the copy, cut or paste event that the page handles), so the key handler leaves them alone.
   */
  readonly byClipboardEvent?: boolean;
  /** A tooltip other than the label, such as why the button is disabled. */
  hint?(snapshot: Snapshot, view: ShellView): string;
  /** Present for toggles: whether the state is on. */
  pressed?(snapshot: Snapshot, view: ShellView): boolean;
  enabled(snapshot: Snapshot, view: ShellView): boolean;
  /**
   * Receives the snapshot but not the view. An entry whose effect depends on the view reads
   * services.store.get().view at this moment, as export-menu and menu-bar do.
   */
  run(services: ShellServices, snapshot: Snapshot): void;
};

const SAVED = '프로젝트를 저장했어요';
const COPY_SAVED = '편집 가능한 사본을 저장했어요';
const exported = (format: ExportFormat) => `${format.toUpperCase()} 내보내기를 마쳤어요`;
const NO_PDF_HERE = 'PDF 출력은 설치형 앱에서 제공해요.';
const ARRANGE_HINT = '페이지를 3열로 정돈';
const ARRANGE_ONLY_IN_ALL = '모든 페이지 보기에서 정돈할 수 있습니다';
/**
 * Sent with a sign: zoom-out passes -0.1 and zoom-in 0.1.
 */
const ZOOM_STEP = 0.1;
/**
 * Free space, in document units, between the rightmost top-level node and a newly placed template.
 */
const TEMPLATE_GAP = 120;
/**
 * Spread into the page.arrange command. ARRANGE_HINT tells the person there are three columns, so
 * the two must change together.
 */
const ARRANGE = { columns: 3, gap: 120 };

const always = () => true;

/** What the page says when the application menu finished a flow that a button here also runs. */
export function hostReportText(report: HostReport): string {
  return report.kind === 'saved' ? SAVED : exported(report.format);
}

/** The context menu's and the menu bar's copy: the system clipboard when the browser lets the page write it. */
function copyAction(cut: boolean): ActionEntry['run'] {
  return (services, snapshot) => {
    if (!copySelection(snapshot)) return;
    // The copy event this raises writes the system clipboard too; a browser that refuses leaves the page's copy.
    globalThis.document?.execCommand('copy');
    if (cut) void services.run({ type: 'node.remove', ids: [...snapshot.selectionIds] });
  };
}

function singleNode(snapshot: Snapshot) {
  return snapshot.selectionIds.length === 1 ? snapshot.document.nodes.find((node) => node.id === snapshot.selectionIds[0]) : undefined;
}

function reorder(direction: 'forward' | 'backward'): ActionEntry['run'] {
  return (services, snapshot) => {
    const node = singleNode(snapshot);
    if (node !== undefined) void services.run({ type: 'node.reorder', id: node.id, direction });
  };
}

/** Hides or locks the selection, or shows or unlocks it when every selected node already is. */
function flip(field: 'visible' | 'locked', on: boolean): ActionEntry['run'] {
  return (services, snapshot) => {
    const selected = snapshot.document.nodes.filter((node) => snapshot.selectionIds.includes(node.id));
    const already = selected.every((node) => node[field] === on);
    void services.run({ type: 'node.update', ids: [...snapshot.selectionIds], patch: { [field]: already ? !on : on } });
  };
}

function componentCandidate(snapshot: Snapshot) {
  const node = singleNode(snapshot);
  return node !== undefined && node.type === 'frame' && node.isComponent !== true && node.instanceOf === undefined ? node : undefined;
}

/**
 * What the table's author writes: the id comes from the entry's key or its pair in ENTRIES, and a
 * missing enabled means the action is always available.
 */
type ActionEntry = Omit<Action, 'id' | 'enabled'> & { enabled?: Action['enabled'] };

/**
 * Builds a run for commands that need nothing but a list of ids. The ids come from the snapshot
 * handed over at run time, and an empty selection is sent as an empty list.
 */
function withSelection(type: 'node.duplicate' | 'nodes.group' | 'nodes.ungroup' | 'node.remove') {
  return (services: ShellServices, snapshot: Snapshot) => void services.run({ type, ids: snapshot.selectionIds });
}

function exportAction(format: ExportFormat): ActionEntry {
  const { label, routes } = EXPORT_FORMATS[format];
  return {
    label,
    icon: FileDown,
    enabled: (_snapshot, view) => !(view.browser && !routes.browser),
    hint: (_snapshot, view) => (view.browser && !routes.browser ? NO_PDF_HERE : label),
    run(services, snapshot) {
      services.setView({ type: 'export-menu', open: false });
      const onlySelection = services.store.get().view.selectionOnly && snapshot.selectionIds.length > 0;
      void services.runFile(() => services.bridge.exportFile(format, undefined, onlySelection), exported(format));
    },
  };
}

/** The page's top-level nodes moved by (dx, dy): the unlocked roots of the selection. */
function nudge(dx: number, dy: number): ActionEntry['run'] {
  // Positions are computed from the snapshot passed to run and sent as absolute values: nudge(-10,
  // 0) on a node at x 40 sends x 30. All nodes travel in a single nodes.patch, so they move
  // together. With only locked nodes selected, the list of updates is empty.
  return (services, snapshot) => {
    const movable = rootSelection(snapshot.document, snapshot.selectionIds).filter((node) => !node.locked);
    const updates = movable.map((node) => ({ id: node.id, patch: { x: node.x + dx, y: node.y + dy } }));
    void services.run({ type: 'nodes.patch', updates });
  };
}

const FIXED = {
  'start-screen': { label: '시작 화면', icon: House, run: (s) => s.setView({ type: 'overlays', overlays: { start: true } }) },
  open: { label: '열기', icon: FolderOpen, shortcut: ['Mod+Shift?+O'], run: (s) => void s.runFile(() => s.bridge.openProject()) },
  save: { label: '저장', icon: Save, shortcut: ['Mod+S'], run: (s) => void s.runFile(() => s.bridge.saveProject(false), SAVED) },
  'save-as': { label: '다른 이름으로 저장', icon: Save, shortcut: ['Mod+Shift+S'], run: (s) => void s.runFile(() => s.bridge.saveProject(true), SAVED) },
  'export-menu': {
    label: '내보내기', icon: Share,
    pressed: (_snapshot, view) => view.exportOpen,
    run: (s) => s.setView({ type: 'export-menu', open: !s.store.get().view.exportOpen }),
  },
  'editable-copy': {
    label: '편집 가능한 사본', icon: Copy,
    run(s) {
      s.setView({ type: 'export-menu', open: false });
      void s.runFile(() => s.bridge.saveProject(true), COPY_SAVED);
    },
  },
  'new-blank': {
    label: '빈 문서 만들기', icon: Plus,
    run(s) {
      void s.run({ type: 'document.new', template: 'blank' });
      s.setView({ type: 'tab', tab: 'layers' });
      s.setView({ type: 'overlays', overlays: { start: false } });
    },
  },
  'scope-active': {
    label: '현재 페이지만', icon: SquareDashed,
    pressed: (_snapshot, view) => view.scope === 'active',
    run: (s) => s.setView({ type: 'scope', scope: 'active' }),
  },
  'scope-all': {
    label: '모든 페이지', icon: LayoutGrid,
    pressed: (_snapshot, view) => view.scope === 'all',
    run: (s) => s.setView({ type: 'scope', scope: 'all' }),
  },
  arrange: {
    label: '페이지 정돈', icon: LayoutGrid,
    enabled: (_snapshot, view) => view.scope !== 'active',
    hint: (_snapshot, view) => (view.scope === 'active' ? ARRANGE_ONLY_IN_ALL : ARRANGE_HINT),
    run(s) {
      void s.run({ type: 'page.arrange', ...ARRANGE }).then((next) => {
        if (next !== undefined) s.fitView('all', next.document);
      });
    },
  },
  snapping: { label: '자동 맞춤', icon: Magnet, pressed: (_snapshot, view) => view.snapping, run: (s) => s.setView({ type: 'toggle', key: 'snapping' }) },
  grid: { label: '그리드', icon: Grid3x3, pressed: (_snapshot, view) => view.grid, run: (s) => s.setView({ type: 'toggle', key: 'grid' }) },
  preview: { label: '발표 및 연결 미리보기', icon: Play, run: (s) => s.setView({ type: 'overlays', overlays: { preview: true } }) },
  undo: {
    label: '실행 취소 (Ctrl+Z)', icon: Undo2, shortcut: ['Mod+Z'],
    enabled: (snapshot) => snapshot.canUndo,
    run: (s) => void s.run({ type: 'history.undo' }),
  },
  redo: {
    label: '다시 실행 (Ctrl+Shift+Z)', icon: Redo2, shortcut: ['Mod+Shift+Z', 'Mod+Shift?+Y'],
    enabled: (snapshot) => snapshot.canRedo,
    run: (s) => void s.run({ type: 'history.redo' }),
  },
  duplicate: { label: '복제', icon: Copy, shortcut: ['Mod+Shift?+D'], run: withSelection('node.duplicate') },
  group: { label: '그룹으로 묶기', icon: Group, shortcut: ['Mod+G'], run: withSelection('nodes.group') },
  ungroup: { label: '그룹 풀기', icon: Ungroup, shortcut: ['Mod+Shift+G'], enabled: selectionHasGroup, run: withSelection('nodes.ungroup') },
  'select-all': {
    label: '모두 선택', icon: SquareDashed, shortcut: ['Mod+Shift?+A'],
    run(s, snapshot) {
      // Hidden nodes count, locked ones do not.
      const free = snapshot.document.nodes.filter((node) => node.parentId === null && !node.locked);
      void s.run({ type: 'selection.set', ids: free.map((node) => node.id) });
    },
  },
  copy: { label: '복사', icon: Copy, shortcut: ['Mod+C'], byClipboardEvent: true, enabled: hasSelection, run: copyAction(false) },
  cut: { label: '잘라내기', icon: Scissors, shortcut: ['Mod+X'], byClipboardEvent: true, enabled: hasSelection, run: copyAction(true) },
  paste: {
    label: '붙여넣기', icon: ClipboardPaste, shortcut: ['Mod+V'], byClipboardEvent: true,
    // Outside a plain browser the system clipboard may hold anything; what cannot be pasted is refused with a message.
    enabled: (_snapshot, view) => !view.browser || keptCopy() !== null,
    run: pasteFromMenu,
  },
  'bring-forward': { label: '앞으로 가져오기', icon: ArrowUpToLine, shortcut: ['Mod+]'], enabled: (snapshot) => singleNode(snapshot) !== undefined, run: reorder('forward') },
  'send-backward': { label: '뒤로 보내기', icon: ArrowDownToLine, shortcut: ['Mod+['], enabled: (snapshot) => singleNode(snapshot) !== undefined, run: reorder('backward') },
  hide: { label: '숨기기/표시', icon: Eye, shortcut: ['Mod+Shift+H'], enabled: hasSelection, run: flip('visible', false) },
  lock: { label: '잠금/잠금 해제', icon: Lock, shortcut: ['Mod+Shift+L'], enabled: hasSelection, run: flip('locked', true) },
  'make-component': {
    label: '재사용 부품으로 만들기', icon: Component,
    enabled: (snapshot) => componentCandidate(snapshot) !== undefined,
    run(s, snapshot) {
      const node = componentCandidate(snapshot);
      if (node !== undefined) void s.run({ type: 'component.create', id: node.id });
    },
  },
  'context-menu': {
    label: '메뉴 열기', icon: TextCursorInput, shortcut: ['Shift+F10', 'ContextMenu'],
    run(s, snapshot) {
      const { canvasSize } = s.store.get().view;
      const box = globalThis.document?.querySelector('.viewport')?.getBoundingClientRect();
      const x = (box?.left ?? 0) + (box?.width ?? canvasSize.width) / 2;
      const y = (box?.top ?? 0) + (box?.height ?? canvasSize.height) / 2;
      s.setView({ type: 'context-menu', open: { x, y, on: snapshot.selectionIds.length > 0 ? 'nodes' : 'canvas' } });
    },
  },
  delete: { label: '삭제', icon: Trash2, shortcut: ['Mod?+Shift?+Delete', 'Mod?+Shift?+Backspace'], run: withSelection('node.remove') },
  'nudge-left': { label: '왼쪽으로 이동', icon: Move, shortcut: ['Mod?+ArrowLeft'], enabled: hasSelection, run: nudge(-1, 0) },
  'nudge-right': { label: '오른쪽으로 이동', icon: Move, shortcut: ['Mod?+ArrowRight'], enabled: hasSelection, run: nudge(1, 0) },
  'nudge-up': { label: '위로 이동', icon: Move, shortcut: ['Mod?+ArrowUp'], enabled: hasSelection, run: nudge(0, -1) },
  'nudge-down': { label: '아래로 이동', icon: Move, shortcut: ['Mod?+ArrowDown'], enabled: hasSelection, run: nudge(0, 1) },
  'nudge-left-far': { label: '왼쪽으로 10 이동', icon: Move, shortcut: ['Mod?+Shift+ArrowLeft'], enabled: hasSelection, run: nudge(-10, 0) },
  'nudge-right-far': { label: '오른쪽으로 10 이동', icon: Move, shortcut: ['Mod?+Shift+ArrowRight'], enabled: hasSelection, run: nudge(10, 0) },
  'nudge-up-far': { label: '위로 10 이동', icon: Move, shortcut: ['Mod?+Shift+ArrowUp'], enabled: hasSelection, run: nudge(0, -10) },
  'nudge-down-far': { label: '아래로 10 이동', icon: Move, shortcut: ['Mod?+Shift+ArrowDown'], enabled: hasSelection, run: nudge(0, 10) },
  escape: {
    label: '선택 해제', icon: X, shortcut: ['Mod?+Shift?+Escape'],
    run(s) {
      s.setSelection([]);
      s.setView({ type: 'export-menu', open: false });
      s.setView({ type: 'hand', on: false });
    },
  },
  'tool-select': {
    label: '선택 (V)', icon: MousePointer2, shortcut: ['Shift?+V'],
    pressed: (_snapshot, view) => !view.hand,
    run: (s) => s.setView({ type: 'hand', on: false }),
  },
  'tool-hand': {
    label: '이동 (H)', icon: Hand, shortcut: ['Shift?+H'],
    pressed: (_snapshot, view) => view.hand,
    run: (s) => s.setView({ type: 'hand', on: true }),
  },
  'zoom-out': { label: '축소', icon: ZoomOut, shortcut: ['Mod+Shift?+-', 'Mod+Shift?+_'], run: (s) => s.setView({ type: 'zoom-step', step: -ZOOM_STEP }) },
  'zoom-in': { label: '확대', icon: ZoomIn, shortcut: ['Mod+Shift?+=', 'Mod+Shift?+Plus'], run: (s) => s.setView({ type: 'zoom-step', step: ZOOM_STEP }) },
  fit: { label: '화면에 맞추기', icon: Maximize, shortcut: ['Shift+1'], run: (s) => s.fitView('active') },
  // The desktop window's application menu: F10 (or Alt alone, which the menu bar watches) opens
  // its first menu and closes an open one.
  'menu-bar': {
    label: '애플리케이션 메뉴', icon: Menu, shortcut: ['F10'],
    enabled: (_snapshot, view) => !view.browser,
    run: (s) => s.setView({ type: 'menu-bar', open: s.store.get().view.menuBar === null ? { top: 0, byKey: true } : null }),
  },
} satisfies Record<string, ActionEntry>;

/**
 * Must stay a function declaration. FIXED, further up, refers to it while the module loads, which
 * works only because declarations are hoisted; a const arrow here would throw at that point.
 */
function hasSelection(snapshot: Snapshot): boolean {
  return snapshot.selectionIds.length > 0;
}

/** Ungrouping takes only groups among the selected nodes, so without one it has nothing to do. */
export function selectionHasGroup(snapshot: Snapshot): boolean {
  const selected = new Set(snapshot.selectionIds);
  return snapshot.document.nodes.some((node) => node.isGroup === true && selected.has(node.id));
}

export type AddActionId = `add-${NodeType}`;
export type TemplateActionId = `template:${TemplateId}`;
export type ExportActionId = `export-${ExportFormat}`;
export type ActionId = keyof typeof FIXED | AddActionId | TemplateActionId | ExportActionId;

export const exportActionId = (format: ExportFormat): ExportActionId => `export-${format}`;

/**
 * The prefix has to match AddActionId: 'rectangle' gives 'add-rectangle'. Building ids through
 * this function and the next keeps table and callers in step.
 */
export const addActionId = (type: NodeType): AddActionId => `add-${type}`;
export const templateActionId = (template: TemplateId): TemplateActionId => `template:${template}`;

/**
 * With shortcut 'R', the label ends in " (R)" and the chord becomes 'Shift?+R', so R works with
 * Shift up or down but not with Ctrl. A null shortcut leaves out both the bracket and the shortcut
 * field.
 */
function addAction(type: NodeType, label: string, shortcut: string | null): ActionEntry {
  return {
    label: `${label} 추가${shortcut === null ? '' : ` (${shortcut})`}`,
    icon: NODE_ICONS[type],
    ...(shortcut === null ? {} : { shortcut: [`Shift?+${shortcut}`] }),
    run: (s) => s.addElement(type),
  };
}

/** A template clicked in the gallery goes to the right of everything on the current page. */
function templateAction(template: TemplateId, label: string): ActionEntry {
  return {
    label,
    icon: LayoutTemplate,
    run(s, snapshot) {
      const { document } = snapshot;
      const tops = document.nodes.filter((node) => node.parentId === null);
      // Right edges at 300 and 500 give x = 500 + 120 = 620. The empty case is handled apart
      // because Math.max without arguments is -Infinity; on an empty page the template starts at
      // 0. Hidden and locked nodes count as well.
      const x = tops.length === 0 ? 0 : Math.max(...tops.map((node) => node.x + node.width)) + TEMPLATE_GAP;
      s.setView({ type: 'tab', tab: 'layers' });
      // The page is named explicitly from the same snapshot that x was measured on, so position
      // and page belong together. The fit runs only when a snapshot comes back, and on its
      // document, which already holds the template.
      void s.run({ type: 'template.place', template, x, y: 0, targetPageId: document.pageId }).then((next) => {
        if (next !== undefined) s.fitView('active', next.document);
      });
    },
  };
}

const ENTRIES: [ActionId, ActionEntry][] = [
  ...(Object.entries(FIXED) as [keyof typeof FIXED, ActionEntry][]),
  ...MENU_FORMATS.map((format): [ActionId, ActionEntry] => [exportActionId(format), exportAction(format)]),
  ...NODE_KINDS.map((kind): [ActionId, ActionEntry] => [addActionId(kind.type), addAction(kind.type, kind.label, kind.shortcut)]),
  ...templateCatalog.map((entry): [ActionId, ActionEntry] => [templateActionId(entry.id), templateAction(entry.id, entry.name)]),
];

/** Every action, in the order the keyboard tries their keys. */
export const ACTIONS: readonly Action[] = ENTRIES.map(([id, entry]) => ({ enabled: always, ...entry, id }));

/**
 * Ids must be unique across the three sources: with a duplicate, the map would keep the later
 * entry while ACTIONS still listed both.
 */
const BY_ID = new Map(ACTIONS.map((action) => [action.id, action]));

/**
 * Throws instead of returning undefined, so callers need no check. The type rules out most wrong
 * ids; the error catches one that got past it through a cast or from data.
 */
export function actionById(id: ActionId): Action {
  const action = BY_ID.get(id);
  if (action === undefined) throw new Error(`Unknown action ${id}.`);
  return action;
}
