// A tool call through the real SDK client and the adapter program, against the same request sent
// straight to the editor with `callLocal`, both on one running editor. The adapter's share is the
// stdio hop, the maintenance marker read before every call, the summary the editor adds for the
// notes, and the indented, image-elided result text; the status probe runs only when a call finds
// no editor, and is measured on its own below.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { callLocal, requestEditor } from '../scripts/editor-integration/connection';
import { AMBREL_PRODUCT } from '../scripts/editor-integration/products';
import type { Snapshot } from '../src/core';
import { callTool, callToolJson, connectThroughLauncher } from '../src/desktop/testing/mcp-client';
import { buildAdapter, startEditor, stopProcessGroup } from '../src/desktop/testing/mcp-processes';
import buildPage from '../tests/build-page';
import { generatedNodes } from './documents';
import { measureAsync, reportLine, reportRatio, summarise, type Timing } from './lib';

const RUNS = 300;
const WARMUP = 30;
const GOAL = 1.5;
const BATCH_RUNS = 9;
const BATCH_GOAL = 10;
const PAGE_NODES = 9800;

/** The time of `edit` alone, each run followed by an undo that brings the page back. */
async function timedEdits(edit: () => Promise<unknown>, undo: () => Promise<unknown>, runs: number): Promise<Timing> {
  const samples: number[] = [];
  for (let run = -1; run < runs; run += 1) {
    const start = performance.now();
    await edit();
    if (run >= 0) samples.push(performance.now() - start);
    await undo();
  }
  return summarise(samples);
}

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

    // A batch at the node limit: 200 additions to a page of 9,800 nodes, against one addition there.
    const project = path.join(root, 'near-limit.ambrel');
    await writeFile(project, JSON.stringify({
      format: 'ambrel', version: 2, id: 'near-limit', name: 'Near the limit', width: 1200, height: 800, background: '#ffffff',
      nodes: generatedNodes(PAGE_NODES, 'p1'), pageId: 'page-1', pageName: 'Page 1', pages: [], pageOrder: ['page-1'], links: [],
    }));
    await callToolJson(peer.client, 'open_project', { path: project, discardChanges: true, response: 'summary' });
    const undo = () => callTool(peer.client, 'undo', { response: 'summary' });
    const adding = (index: number) => ({ type: 'rectangle', name: `Added ${index}`, x: index % 50, y: Math.floor(index / 50) });
    const commands = Array.from({ length: 200 }, (_, index) => ({ type: 'node.add', node: adding(index) }));
    const batch = await timedEdits(() => callTool(peer.client, 'batch_edit', { commands, response: 'summary' }), undo, BATCH_RUNS);
    const one = await timedEdits(() => callTool(peer.client, 'create_node', { node: adding(0), response: 'summary' }), undo, BATCH_RUNS);
    reportRatio(`batch_edit of 200 node.add on a page of ${PAGE_NODES.toLocaleString('en-US')} nodes / one create_node there`, batch, one, BATCH_GOAL);
  } finally {
    await peer.close();
    await stopProcessGroup(editor);
    await rm(root, { recursive: true, force: true });
  }
}
