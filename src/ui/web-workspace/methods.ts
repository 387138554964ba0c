// What a web host may ask of the page, and the answer it gets back for each request. Requests go
// to the bridge itself, not through the shell: the shell sees their effect in the next snapshot.
import { fail } from '../../core';
import { formatsOf, isExportFormat } from '../../shared/export-formats';
import type { Bridge, Command, ExportFormat } from '../bridge';

export const UNSUPPORTED_REQUEST = '지원하지 않는 브라우저 요청입니다.';
const UNSUPPORTED_COMMAND = 'Unsupported editor command.';
const UNSUPPORTED_FORMAT = `내보내기 형식은 ${formatsOf('webWorkspace').join(', ')} 중 하나로 정해주세요.`;
const FAILED = '작업을 완료하지 못했어요.';

/** One entry of a poll answer as the host sent it; nothing in it is trusted. */
export type WorkspaceRequest = { requestId?: unknown; method?: unknown; params?: unknown };

/** `result` on success, `error` on failure, never both. */
export type WorkspaceOutcome =
  | { requestId: unknown; result: unknown }
  | { requestId: unknown; error: string };

type Params = Record<string, unknown>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function commandOf(value: unknown): Command {
  if (!isRecord(value)) fail(UNSUPPORTED_COMMAND);
  return value as Command;
}

function formatOf(value: unknown): ExportFormat {
  if (!isExportFormat(value, 'webWorkspace')) fail(UNSUPPORTED_FORMAT);
  return value;
}

// A Map rather than an object literal, so that a method named like an Object.prototype member
// ("toString", "constructor") is unknown instead of callable.
const METHODS = new Map<string, (bridge: Bridge, params: Params) => Promise<unknown>>([
  ['get_document', (bridge) => bridge.getState()],
  ['dispatch', (bridge, params) => bridge.dispatch(commandOf(params.command))],
  ['save_project', (bridge) => bridge.saveProject(false)],
  ['export_document', (bridge, params) => bridge.exportFile(formatOf(params.format))],
]);

export async function runWorkspaceRequest(bridge: Bridge, request: WorkspaceRequest): Promise<WorkspaceOutcome> {
  const requestId = request.requestId;
  try {
    const method = typeof request.method === 'string' ? METHODS.get(request.method) : undefined;
    if (method === undefined) fail(UNSUPPORTED_REQUEST);
    const result = await method(bridge, isRecord(request.params) ? request.params : {});
    return { requestId, result: result ?? null };
  } catch (error) {
    return { requestId, error: error instanceof Error && error.message !== '' ? error.message : FAILED };
  }
}
