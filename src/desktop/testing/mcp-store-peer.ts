// The adapter in this process, talking to the local methods of a real store as the editor would
// answer them: every request and answer goes through JSON, and a refusal keeps its message and
// detail as the transport carries them. Rendering and files stay out of it.
import { EditorStore } from '../../core';
import { DocumentFlows } from '../flows';
import { LocalLibrary } from '../library';
import { createLocalMethods, type LocalMethodsOptions } from '../local-methods';
import { ScriptedDialogs } from '../shell/dialogs';
import { noRendering } from './flow-stand-ins';
import { connectInProcess, type McpPeer } from './mcp-client';

export type StorePeer = McpPeer & { store: EditorStore; requests: { method: string; params: unknown }[] };

export async function connectToStore(
  document: unknown,
  options: { folder: string; maxText?: number } & Partial<Pick<LocalMethodsOptions, 'exporter' | 'recovery'>>,
): Promise<StorePeer> {
  const store = new EditorStore(document);
  const exporter = options.exporter ?? noRendering;
  const flows = new DocumentFlows({ store, dialogs: new ScriptedDialogs(), exporter, decodeImage: async () => ({ width: 1, height: 1 }) });
  const methods = createLocalMethods({ store, flows, library: new LocalLibrary(options.folder), exporter, recovery: options.recovery });
  const requests: { method: string; params: unknown }[] = [];
  const peer = await connectInProcess({
    userData: options.folder,
    maxText: options.maxText,
    maintaining: async () => false,
    ensure: async () => undefined,
    call: async (method, params) => {
      const sent = JSON.parse(JSON.stringify(params)) as Record<string, unknown>;
      requests.push({ method, params: sent });
      try {
        return JSON.parse(JSON.stringify((await methods(method, sent)) ?? null)) as unknown;
      } catch (error) {
        const { message, detail } = error as { message: string; detail?: unknown };
        throw Object.assign(new Error(message), typeof detail === 'string' ? { detail } : {});
      }
    },
  });
  return { ...peer, store, requests };
}
