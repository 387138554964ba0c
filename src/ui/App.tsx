// The editor's single screen. It owns no document: it shows the latest snapshot the bridge
// delivered, keeps only view state, and turns every change into a command through the bridge.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { allPages, type NodeType, type Snapshot } from '../core';
import { isBrowserBridge, type Bridge, type Command, type ExportFormat, type LibraryItem } from './bridge';
import { Canvas } from './canvas/Canvas';
import { CanvasTools } from './CanvasTools';
import { DiscardConfirm } from './DiscardConfirm';
import { ExportMenu } from './ExportMenu';
import { InspectorColumn } from './InspectorColumn';
import { LeftPanel, type LeftTab } from './LeftPanel';
import { addNodeCommand } from './node-kinds';
import type { ShellServices } from './services';
import { shortcutFor, typedIntoControl } from './shortcuts';
import { Toast } from './Toast';
import { TopBar } from './TopBar';
import { fitZoom, scopeBounds, steppedZoom, type Size, type ViewRequest, type ViewScope } from './view';
import { WorkspaceToolbar } from './WorkspaceToolbar';

const LOADING = 'Ambrel를 여는 중…';
const FAILED = '작업을 완료하지 못했어요.';
const SAVED = '프로젝트를 저장했어요';
const COPY_SAVED = '편집 가능한 사본을 저장했어요';
const exported = (format: ExportFormat) => `${format.toUpperCase()} 내보내기를 마쳤어요`;

const INITIAL_ZOOM = 0.65;
const INITIAL_CANVAS: Size = { width: 900, height: 700 };
const TEMPLATE_GAP = 120;

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : FAILED;
}

function isSnapshot(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null && 'dirty' in value;
}

function topLevelFrameIds(snapshot: Snapshot): string[] {
  return snapshot.document.nodes.filter((node) => node.parentId === null && node.type === 'frame').map((node) => node.id);
}

export function App({ bridge }: { bridge: Bridge }) {
  const browser = isBrowserBridge(bridge);
  const [snapshot, setSnapshotState] = useState<Snapshot | null>(null);
  const [pendingDiscard, setPendingDiscard] = useState<(() => void) | null>(null);
  const [tab, setTab] = useState<LeftTab>('layers');
  const [snapping, setSnapping] = useState(true);
  const [grid, setGrid] = useState(false);
  const [hand, setHand] = useState(false);
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  const [scope, setScope] = useState<ViewScope>('all');
  const [viewRequest, setViewRequest] = useState<ViewRequest>({ serial: 0, scope: 'all' });
  const [library, setLibrary] = useState<LibraryItem[]>([]);
  const [exportOpen, setExportOpen] = useState(false);
  const [selectionOnly, setSelectionOnly] = useState(false);
  const [, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [toast, setToast] = useState('');

  // Handlers read what is held at the moment they run, not what was held when they were made.
  const snapshotRef = useRef<Snapshot | null>(null);
  const canvasSize = useRef<Size>(INITIAL_CANVAS);
  const userZoomed = useRef(false);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;

  const setSnapshot = useCallback((next: Snapshot) => {
    snapshotRef.current = next;
    setSnapshotState(next);
  }, []);

  const report = useCallback((text: string) => setToast(text), []);

  const collapse = useCallback((ids: string[]) => {
    if (ids.length > 0) setCollapsed((rows) => new Set([...rows, ...ids]));
  }, []);

  const fitView = useCallback((fitScope: ViewScope, document = snapshotRef.current?.document) => {
    if (document === undefined) return;
    userZoomed.current = false;
    setZoom(fitZoom(scopeBounds(document, fitScope), canvasSize.current));
    setViewRequest((request) => ({ serial: request.serial + 1, scope: fitScope }));
  }, []);

  const run = useCallback(async function runCommand(command: Command, force = false): Promise<Snapshot | undefined> {
    const held = snapshotRef.current;
    const replacing = command.type === 'document.new' || command.type === 'document.replace';
    if (browser && replacing && !force && held?.dirty === true) {
      setPendingDiscard(() => () => void runCommand(command, true));
      return undefined;
    }
    try {
      const next = await bridge.dispatch(command);
      setSnapshot(next);
      if (command.type === 'document.new') collapse(topLevelFrameIds(next));
      if (command.type === 'template.place') collapse(next.selectionIds);
      return next;
    } catch (error) {
      report(failureText(error));
      return undefined;
    }
  }, [bridge, browser, collapse, report, setSnapshot]);

  const runFile = useCallback(async (operation: () => Promise<unknown>, success?: string) => {
    try {
      const result = await operation();
      const done = isSnapshot(result) ? !result.dirty && Boolean(result.filePath) : result !== null && result !== undefined;
      if (done && success !== undefined) report(success);
    } catch (error) {
      report(failureText(error));
    }
  }, [report]);

  const addElement = useCallback((type: NodeType) => {
    if (type === 'image') {
      void runFile(() => bridge.importImage());
      return;
    }
    const held = snapshotRef.current;
    if (held === null) return;
    void run(addNodeCommand(type, held));
    setHand(false);
    setTab('layers');
  }, [bridge, run, runFile]);

  const services = useMemo<ShellServices>(() => ({
    run,
    runFile,
    report,
    setSelection: (ids) => void run({ type: 'selection.set', ids }),
    addElement,
    fitView,
  }), [run, runFile, report, addElement, fitView]);

  useEffect(() => {
    let live = true;
    bridge.getState().then((first) => {
      if (live) setSnapshot(first);
    }, (error: unknown) => report(failureText(error)));
    const unsubscribe = bridge.subscribe((next) => {
      if (live) setSnapshot(next);
    });
    bridge.getLibrary().then((items) => {
      if (live) setLibrary(items);
    }, (error: unknown) => report(failureText(error)));
    return () => {
      live = false;
      unsubscribe();
    };
  }, [bridge, report, setSnapshot]);

  const documentId = snapshot?.document.id;
  const pageCount = snapshot === null ? 0 : allPages(snapshot.document).length;
  const activePage = scope === 'active' ? snapshot?.document.pageId : undefined;
  useEffect(() => {
    if (documentId !== undefined) fitView(scope);
  }, [documentId, pageCount, activePage, scope, fitView]);

  const onCanvasSize = useCallback((size: Size) => {
    canvasSize.current = size;
    if (!userZoomed.current) fitView(scopeRef.current);
  }, [fitView]);

  const zoomStep = useCallback((step: number) => {
    userZoomed.current = true;
    setZoom((current) => steppedZoom(current, step));
  }, []);

  const save = useCallback((saveAs: boolean) => runFile(() => bridge.saveProject(saveAs), SAVED), [bridge, runFile]);
  const open = useCallback(() => runFile(() => bridge.openProject()), [bridge, runFile]);

  const blocked = pendingDiscard !== null;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const held = snapshotRef.current;
      if (blocked || held === null || typedIntoControl(event.target)) return;
      const shortcut = shortcutFor(event, held);
      if (shortcut === null) return;
      if (shortcut.suppressDefault) event.preventDefault();
      const { action } = shortcut;
      switch (action.kind) {
        case 'save': void save(action.saveAs); break;
        case 'open': void open(); break;
        case 'command': void run(action.command); break;
        case 'hand': setHand(action.on); break;
        case 'add': addElement(action.type); break;
        case 'escape':
          void run({ type: 'selection.set', ids: [] });
          setExportOpen(false);
          setHand(false);
          break;
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [blocked, save, open, run, addElement]);

  if (snapshot === null) return <div className="loading">{LOADING}</div>;

  const { document, selectionIds } = snapshot;
  const placeTemplate = (template: string) => {
    const tops = document.nodes.filter((node) => node.parentId === null);
    const x = tops.length === 0 ? 0 : Math.max(...tops.map((node) => node.x + node.width)) + TEMPLATE_GAP;
    setTab('layers');
    void run({ type: 'template.place', template, x, y: 0, targetPageId: document.pageId }).then((next) => {
      if (next !== undefined) fitView('active', next.document);
    });
  };
  const chooseScope = (next: ViewScope) => {
    setScope(next);
    fitView(next);
  };
  const settleDiscard = async (saveFirst: boolean) => {
    const action = pendingDiscard;
    if (saveFirst) {
      try {
        await bridge.saveProject(false);
      } catch (error) {
        report(failureText(error));
        return;
      }
    }
    setPendingDiscard(null);
    action?.();
  };

  return (
    <>
    <div className="shell" inert={blocked}>
      <TopBar
        snapshot={snapshot}
        exportOpen={exportOpen}
        onStartScreen={null}
        onRename={(name) => void run({ type: 'document.rename', name })}
        onOpen={() => void open()}
        onSave={() => void save(false)}
        onToggleExport={() => setExportOpen((value) => !value)}
      />
      {exportOpen && (
        <ExportMenu
          browser={browser}
          hasSelection={selectionIds.length > 0}
          selectionOnly={selectionOnly}
          onSelectionOnly={setSelectionOnly}
          onClose={() => setExportOpen(false)}
          onExport={(format) => {
            setExportOpen(false);
            const onlySelection = selectionOnly && selectionIds.length > 0;
            void runFile(() => bridge.exportFile(format, undefined, onlySelection), exported(format));
          }}
          onEditableCopy={() => {
            setExportOpen(false);
            void runFile(() => bridge.saveProject(true), COPY_SAVED);
          }}
        />
      )}
      <LeftPanel
        snapshot={snapshot}
        tab={tab}
        onTab={setTab}
        browser={browser}
        library={library}
        services={services}
        onNewBlank={() => {
          void run({ type: 'document.new', template: 'blank' });
          setTab('layers');
        }}
        onPlaceTemplate={placeTemplate}
      />
      <main className="workspace">
        <WorkspaceToolbar
          snapshot={snapshot}
          scope={scope}
          snapping={snapping}
          grid={grid}
          onSwitchPage={(id) => void run({ type: 'page.switch', id })}
          onScope={chooseScope}
          onArrange={() => {
            void run({ type: 'page.arrange', columns: 3, gap: 120 }).then((next) => {
              if (next !== undefined) fitView('all', next.document);
            });
          }}
          onSnapping={() => setSnapping((value) => !value)}
          onGrid={() => setGrid((value) => !value)}
          onPreview={null}
          onUndo={() => void run({ type: 'history.undo' })}
          onRedo={() => void run({ type: 'history.redo' })}
        />
        <div className="canvas-area">
          <Canvas
            key={document.id}
            snapshot={snapshot}
            zoom={zoom}
            viewRequest={viewRequest}
            showAll={scope === 'all'}
            hand={hand}
            snapping={snapping}
            grid={grid}
            services={services}
            onSize={onCanvasSize}
          />
          <CanvasTools
            selectionCount={selectionIds.length}
            hand={hand}
            zoom={zoom}
            onHand={setHand}
            onAdd={addElement}
            onZoomStep={zoomStep}
            onFit={() => fitView('active')}
          />
        </div>
        <div className="page-strip" aria-hidden="true" />
      </main>
      <InspectorColumn selectionCount={selectionIds.length} browser={browser} />
      <Toast text={toast} onClose={() => setToast('')} />
    </div>
    {pendingDiscard !== null && (
      <DiscardConfirm
        onKeepEditing={() => setPendingDiscard(null)}
        onDiscard={() => void settleDiscard(false)}
        onSave={() => void settleDiscard(true)}
      />
    )}
    </>
  );
}
