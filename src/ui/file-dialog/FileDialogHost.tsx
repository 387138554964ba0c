// Serves the desktop host's requests for a path with the window's own file dialog: the request
// becomes the "fileDialog" overlay (so the editor beneath takes no input) and the answer goes
// back to the host when the person chooses or cancels. A page in a plain browser has none.
import { useEffect, useRef } from 'react';
import type { DesktopWindowBridge } from '../../shared/desktop-window';
import type { PanelProps } from '../shell/services';
import { FileDialog } from './FileDialog';

const BUSY = 'A file dialog is already open.';

type Props = Pick<PanelProps, 'view' | 'services'>;

function ServedFileDialog({ view, services, files }: Props & { files: DesktopWindowBridge['files'] }) {
  const answer = useRef<((path: string | null) => void) | null>(null);

  useEffect(() => {
    const stop = files.serve((request) => {
      if (answer.current !== null) return Promise.reject(new Error(BUSY));
      return new Promise<string | null>((resolve) => {
        answer.current = resolve;
        services.setView({ type: 'overlays', overlays: { fileDialog: request } });
      });
    });
    return () => {
      stop();
      answer.current?.(null);
      answer.current = null;
    };
  }, [files, services]);

  const request = view.overlays.fileDialog;
  if (request === null) return null;
  const done = (path: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    services.setView({ type: 'overlays', overlays: { fileDialog: null } });
    resolve?.(path);
  };
  return <FileDialog key={`${request.kind}:${request.title}`} request={request} files={files} onDone={done} />;
}

export function FileDialogHost({ view, services }: Props) {
  const files = services.bridge.desktop?.files;
  return files === undefined ? null : <ServedFileDialog view={view} services={services} files={files} />;
}
