// The editor's single screen: the layout of its regions and the overlays above them. It owns no
// document and no logic of its own: the shell state (shell/state.ts) says what is shown, the
// services (shell/services.ts) carry every change, and each region is a panel that takes both.
import { useEffect, useMemo } from 'react';
import type { Bridge } from './bridge';
import { Canvas } from './canvas/Canvas';
import { CanvasTools } from './toolbars/CanvasTools';
import { ContextMenu, useFieldContextMenu } from './context-menu/ContextMenu';
import { DiscardConfirm } from './shell/DiscardConfirm';
import { ExportMenu } from './toolbars/ExportMenu';
import { FileDialogHost } from './file-dialog/FileDialogHost';
import { InspectorColumn } from './inspector/InspectorColumn';
import { LeftPanel } from './left-panel/LeftPanel';
import { PageDeleteDialog } from './page-delete/PageDeleteDialog';
import { PageStrip } from './page-strip/PageStrip';
import { PresentationPreview } from './preview/PresentationPreview';
import { StartScreen } from './start-screen/StartScreen';
import { StorageWarning } from './storage-warning/StorageWarning';
import { createServices } from './shell/services';
import { useShortcuts } from './shell/shortcuts';
import { useNodeClipboard } from './shell/use-node-clipboard';
import { overlayOwningInput, useShellState } from './shell/state';
import { Toast } from './shell/Toast';
import { TopBar } from './toolbars/TopBar';
import { ConnectionBanner, HelpLink, type WebWorkspace } from './web-workspace';
import { WorkspaceToolbar } from './toolbars/WorkspaceToolbar';

const LOADING = 'Ambrel를 여는 중…';

/** `workspace` is the web host's connection when a web host serves the page. */
export function App({ bridge, workspace = null }: { bridge: Bridge; workspace?: WebWorkspace | null }) {
  const services = useMemo(() => createServices(bridge), [bridge]);
  const { snapshot, view } = useShellState(services.store);
  useEffect(() => services.start(), [services]);
  useShortcuts(services);
  useNodeClipboard(services);
  useFieldContextMenu(services);

  if (snapshot === null) return <div className="loading">{LOADING}</div>;
  const panel = { snapshot, view, services };
  const { overlays } = view;

  return (
    <>
      <div className={workspace === null ? 'shell' : 'shell with-help-link'} inert={overlayOwningInput(overlays) !== null}>
        <TopBar {...panel} />
        {view.exportOpen && <ExportMenu {...panel} />}
        <LeftPanel {...panel} />
        <main className="workspace">
          <WorkspaceToolbar {...panel} />
          <div className="canvas-area">
            <Canvas key={snapshot.document.id} {...panel} />
            <CanvasTools {...panel} />
          </div>
          <PageStrip snapshot={snapshot} services={services} />
        </main>
        <InspectorColumn snapshot={snapshot} services={services} browser={view.browser} />
      </div>
      {overlays.start && <StartScreen {...panel} />}
      {overlays.preview && <PresentationPreview {...panel} />}
      {/* Fixed to the window above the start screen and outside the inert editor: seen, heard and usable. */}
      <Toast text={view.toast} services={services} />
      {workspace !== null && <HelpLink />}
      {workspace !== null && <ConnectionBanner workspace={workspace} />}
      {bridge.autosave !== undefined && <StorageWarning status={bridge.autosave} {...panel} />}
      {overlays.discard !== null && <DiscardConfirm services={services} />}
      {overlays.pageDeletion !== null && <PageDeleteDialog pending={overlays.pageDeletion} services={services} />}
      {view.contextMenu !== null && overlayOwningInput(overlays) === null && <ContextMenu {...panel} />}
      <FileDialogHost {...panel} />
    </>
  );
}
