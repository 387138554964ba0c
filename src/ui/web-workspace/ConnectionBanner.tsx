// Shown while the web host cannot be reached; the link goes back to the host to sign in again.
import { useSyncExternalStore } from 'react';
import type { WebWorkspace } from './connection';
import './web-workspace.css';

const LOST = '서비스 연결이 끊겼어요.';
const RECONNECT = '다시 접속';

export function ConnectionBanner({ workspace }: { workspace: WebWorkspace }) {
  const failure = useSyncExternalStore(workspace.subscribe, workspace.failure);
  if (failure === null) return null;
  return (
    <div className="web-connection-banner" role="status" title={failure}>
      <a href="/">
        {LOST} <strong>{RECONNECT}</strong>
      </a>
    </div>
  );
}
