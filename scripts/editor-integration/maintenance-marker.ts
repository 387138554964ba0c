// The file through which an installer at work keeps agents from starting or using the editor.
// The maintenance client writes it; every adapter reads it before each tool call.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const MAINTENANCE_FILE = 'maintenance.json';
export const MARKER_VALIDITY_MS = 30 * 60 * 1000;
const UNREADABLE = '유지관리 상태를 읽을 수 없습니다. 관리툴에서 작업 상태를 확인하세요.';

export type MaintenanceMarker = { action: 'installer'; expires: number };

export function markerPath(root: string): string {
  return path.join(root, MAINTENANCE_FILE);
}

/** The marker as written now: it stops counting after 30 minutes whatever becomes of the installer. */
export function newMarker(now = Date.now()): MaintenanceMarker {
  return { action: 'installer', expires: now + MARKER_VALIDITY_MS };
}

export async function isMaintaining(root: string, now = Date.now()): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(markerPath(root), 'utf8');
  } catch (error) {
    if ((error as { code?: unknown }).code === 'ENOENT') return false;
    throw new Error(UNREADABLE, { cause: error });
  }
  let marker: unknown;
  try {
    marker = JSON.parse(text);
  } catch (error) {
    throw new Error(UNREADABLE, { cause: error });
  }
  const expires = (marker as { expires?: unknown } | null)?.expires;
  return typeof expires === 'number' && expires > now;
}
