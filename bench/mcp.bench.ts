// A tool call through the real SDK client and the adapter program, against the same request sent
// straight to the editor with `callLocal`, both on one running editor. The adapter's share is the
// stdio hop, the maintenance marker read before every call, the summary the editor adds for the
// notes, and the indented, image-elided result text; the status probe runs only when a call finds
// no editor, and is measured on its own below.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callLocal, requestEditor } from '../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../scripts/editor-integration/products';
import type { Snapshot } from '../src/core';
import { callTool, callToolJson, connectThroughLauncher } from '../src/desktop/testing/mcp-client';
import { buildAdapter, startEditor, stopProcessGroup } from '../src/desktop/testing/mcp-processes';
import buildPage from '../tests/build-page';
import { measureAsync, reportLine, reportRatio } from './lib';

const RUNS = 300;
const WARMUP = 30;
const GOAL = 1.5;

export default async function run(): Promise<void> {
  await buildAdapter();
  // The editor the adapter talks to opens the built page.
  await buildPage();
  const root = await mkdtemp(path.join(tmpdir(), 'ambrel-mcp-bench-'));
  const editor = await startEditor(root);
  const peer = await connectThroughLauncher(root);
  try {
    const local = (method: string, params: Record<string, unknown> = {}) => callLocal(method, params, { userData: root });
    const snapshot = await callToolJson<Snapshot>(peer.client, 'get_document');
    const ids = [snapshot.document.nodes[0].id];
    reportLine('document', `${snapshot.document.nodes.length} nodes, ${JSON.stringify(snapshot).length} characters as compact JSON`);

    const viaAdapter = await measureAsync(() => callTool(peer.client, 'get_document'), RUNS, WARMUP);
    const direct = await measureAsync(() => local('get_document'), RUNS, WARMUP);
    reportRatio('get_document: tools/call / callLocal', viaAdapter, direct, GOAL);

    // Two positions in turn, so that no update is a no-op the store would skip.
    let step = 0;
    const patch = () => ({ x: (step += 1) % 2 === 0 ? 10 : 20 });
    const updateViaAdapter = await measureAsync(() => callTool(peer.client, 'update_nodes', { ids, patch: patch() }), RUNS, WARMUP);
    const updateDirect = await measureAsync(
      () => local('dispatch', { command: { type: 'node.update', ids, patch: patch() } }), RUNS, WARMUP,
    );
    reportRatio('update_nodes: tools/call / callLocal', updateViaAdapter, updateDirect, GOAL);

    const probe = await measureAsync(() => requestEditor(AMBREL_PRODUCT, '__orv_status', {}, { root, timeout: 900 }), RUNS, WARMUP);
    reportRatio('status probe (only when a call finds no editor) / callLocal get_document', probe, direct);
  } finally {
    await peer.close();
    await stopProcessGroup(editor);
    await rm(root, { recursive: true, force: true });
  }
}
