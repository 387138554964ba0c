// Shown in a plain browser while the autosave copy cannot be kept (the browser's storage is
// full): unsaved work then lives only in this page, so the project download is offered at once.
import { useSyncExternalStore } from 'react';
import { actionById } from '../actions';
import type { AutosaveStatus } from '../standalone/autosave';
import type { PanelProps } from '../shell/services';
import './storage-warning.css';

const DOWNLOAD = '프로젝트 내려받기';

export function StorageWarning({ status, snapshot, services }: Pick<PanelProps, 'snapshot' | 'services'> & { status: AutosaveStatus }) {
  const problem = useSyncExternalStore(status.subscribe, status.problem);
  if (problem === null) return null;
  return (
    <div className="storage-warning" role="alert">
      <span>{problem}</span>
      <button type="button" className="button" onClick={() => actionById('save').run(services, snapshot)}>
        {DOWNLOAD}
      </button>
    </div>
  );
}
