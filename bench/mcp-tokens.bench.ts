// What an agent receives, in tokens: three scripted agent tasks run twice on one real editor
// through the SDK client and the adapter program, once with the answers as they always were (the
// whole document after every call, no size limit) and once with the options that keep answers
// small (summaries, outlines, bounded reads, scaled previews). Tokens are counted with the o200k
// tokenizer over every text item; an image is counted as its pixels / 750, the usual estimate.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { countTokens } from 'gpt-tokenizer/encoding/o200k_base';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { generatedDocument } from './documents';
import { connectWith, copiedConfiguration, type McpPeer } from '../src/desktop/testing/mcp-client';
import { buildAdapter, startEditor, stopProcessGroup } from '../src/desktop/testing/mcp-processes';
import buildPage from '../tests/build-page';
import { reportLine } from './lib';

const RATIO_GOAL = 10;
const RESULT_LIMIT = 25_000;
const PREVIEW_SIZE = 800;
/** tools/list with every tool's fields given inline, as a client that enforces schemas needs them. */
const TOOL_LIST_GOAL = 8000;
/** What learning the page ids of a document may cost, at any size. */
const HEADER_GOAL = 500;

type Content = { type: string; text?: string; data?: string };
type Tally = { calls: number; tokens: number; largest: number; largestTool: string };

/** A client that counts what each result costs an agent. */
class CountingAgent {
  readonly tally: Tally = { calls: 0, tokens: 0, largest: 0, largestTool: '' };
  constructor(readonly client: Client) {}

  async call(name: string, args: Record<string, unknown> = {}): Promise<{ texts: string[]; isError: boolean }> {
    const result = await this.client.callTool({ name, arguments: args });
    const content = result.content as Content[];
    let tokens = 0;
    for (const item of content) {
      if (item.type === 'text') tokens += countTokens(item.text ?? '');
      if (item.type === 'image') tokens += imageTokens(item.data ?? '');
    }
    this.tally.calls += 1;
    this.tally.tokens += tokens;
    if (tokens > this.tally.largest) Object.assign(this.tally, { largest: tokens, largestTool: name });
    const texts = content.flatMap((item) => (item.type === 'text' ? [item.text ?? ''] : []));
    if (result.isError === true) throw new Error(`${name}: ${texts.join(' | ')}`);
    return { texts, isError: false };
  }

  async json<T>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    return JSON.parse((await this.call(name, args)).texts[0]) as T;
  }
}

/** A PNG's pixels from its header, over the usual 750 pixels a token. */
function imageTokens(base64: string): number {
  const bytes = Buffer.from(base64.slice(0, 64), 'base64');
  return Math.ceil((bytes.readUInt32BE(16) * bytes.readUInt32BE(20)) / 750);
}

type Node = { id: string; type: string; name: string; fill?: string };
type Task = (agent: CountingAgent, small: boolean, folder: string) => Promise<void>;

const summary = (small: boolean) => (small ? { response: 'summary' } : {});

/** Outline lines as an agent reads them: id, type and name. */
function outlineNodes(lines: string[]): Node[] {
  return lines.map((line) => {
    const [id, type] = line.split(' ');
    return { id, type, name: JSON.parse(line.slice(id.length + type.length + 2).match(/^"(?:[^"\\]|\\.)*"/)![0]) as string };
  });
}

async function pageNodes(agent: CountingAgent, small: boolean): Promise<Node[]> {
  if (small) return outlineNodes((await agent.json<{ outline: string[] }>('get_document', { format: 'outline' })).outline);
  return (await agent.json<{ document: { nodes: Node[] } }>('get_document')).document.nodes;
}

const PALETTE = ['#1d3557', '#457b9d', '#a8dadc', '#f1faee'];

/** Restyle the dashboard: read it, recolour its frames and set its texts' font in one batch, undo, and do it again. */
const restyle: Task = async (agent, small) => {
  await agent.call('new_document', { template: 'dashboard', discardChanges: true, ...summary(small) });
  const nodes = await pageNodes(agent, small);
  const batch = (font: string) => nodes.slice(0, 200).map((node, index) => (node.type === 'text'
    ? { type: 'node.update', ids: [node.id], patch: { fontFamily: font } }
    : { type: 'node.update', ids: [node.id], patch: { fill: PALETTE[index % PALETTE.length] } }));
  await agent.call('batch_edit', { commands: batch('Noto Serif KR Variable'), ...summary(small) });
  await agent.call('undo', summary(small));
  await agent.call('batch_edit', { commands: batch('JetBrains Mono Variable'), ...summary(small) });
  if (small) await agent.call('query_nodes', { type: 'text', fields: ['fontFamily'], limit: 5 });
  else await agent.call('query_nodes', { type: 'text' });
  await agent.call('capture_preview', small ? { maxSize: PREVIEW_SIZE } : {});
};

/** A three-page deck from the presentation template, each page titled and exported as PNG. */
const deck: Task = async (agent, small, folder) => {
  // Each answer names the current page: the summary by its id, the whole document as its own.
  const pageOf = (answer: { pageId?: string; document?: { pageId: string } }) => answer.pageId ?? answer.document!.pageId;
  const pageIds = [pageOf(await agent.json('new_document', { template: 'presentation', discardChanges: true, ...summary(small) }))];
  for (const name of ['Agenda', 'Closing']) {
    pageIds.push(pageOf(await agent.json('add_page', { name, template: 'presentation', ...summary(small) })));
  }
  for (const [index, pageId] of pageIds.entries()) {
    await agent.call('switch_page', { id: pageId, ...summary(small) });
    const nodes = small
      ? outlineNodes((await agent.json<{ outline: string[] }>('get_document', { format: 'outline', depth: 2 })).outline)
      : await pageNodes(agent, false);
    const title = nodes.find((node) => node.type === 'text');
    if (title !== undefined) await agent.call('update_nodes', { ids: [title.id], patch: { text: `Slide ${index + 1}` }, ...summary(small) });
    await agent.call('export_file', { path: path.join(folder, `${small ? 'small' : 'full'}-${index}.png`), format: 'png', pageIds: [pageId], overwrite: true });
    await agent.call('capture_preview', small ? { maxSize: PREVIEW_SIZE } : {});
  }
};

/** Grow one page to 2,000 nodes in batches of 200, then find one node by name and move it. */
const grow: Task = async (agent, small) => {
  await agent.call('new_document', { template: 'blank', discardChanges: true, ...summary(small) });
  for (let batch = 0; batch < 10; batch += 1) {
    const commands = Array.from({ length: 200 }, (_, i) => {
      const n = batch * 200 + i;
      return { type: 'node.add', node: { type: 'rectangle', name: `Tile ${n}`, x: (n % 50) * 20, y: Math.floor(n / 50) * 20, width: 16, height: 16 } };
    });
    await agent.call('batch_edit', { commands, ...summary(small) });
  }
  const found = small
    ? (await agent.json<{ nodes: Node[] }>('query_nodes', { name: 'Tile 1500', fields: ['name'], limit: 5 })).nodes
    : (await agent.json<{ nodes: Node[] }>('query_nodes', { name: 'Tile 1500' })).nodes;
  await agent.call('update_nodes', { ids: [found[0].id], patch: { fill: '#e63946' }, ...summary(small) });
  if (!small) await agent.call('get_document');
};

const TASKS: [string, Task][] = [
  ['restyle the dashboard (batch, undo, batch, check, preview)', restyle],
  ['three-page deck from the presentation template, PNG exports', deck],
  ['grow a page to 2,000 nodes and edit one', grow],
];

const thousands = (value: number) => value.toLocaleString('en-US');

export default async function run(): Promise<void> {
  await buildAdapter();
  await buildPage();
  const root = await mkdtemp(path.join(tmpdir(), 'ambrel-mcp-tokens-'));
  const editor = await startEditor(root);
  const configuration = copiedConfiguration(root);
  // The answers as they always were: no limit on a result's size.
  const full = await connectWith({ ...configuration, env: { ...configuration.env, AMBREL_MCP_MAX_TEXT: String(1e12) } });
  const small = await connectWith(configuration);
  const peers: McpPeer[] = [full, small];
  try {
    const list = JSON.stringify(await small.client.listTools());
    const listTokens = countTokens(list);
    reportLine('tools/list', `${thousands(listTokens)} tokens (${thousands(list.length)} characters)`
      + `  (goal < ${thousands(TOOL_LIST_GOAL)}: ${listTokens < TOOL_LIST_GOAL ? 'met' : 'MISSED'})`);
    const probe = new CountingAgent(small.client);
    await probe.call('new_document', { template: 'dashboard', discardChanges: true, response: 'summary' });
    const outline = (await probe.call('get_document', { format: 'outline' })).texts[0];
    const whole = (await new CountingAgent(full.client).call('get_document')).texts[0];
    reportLine('start-up document', `whole ${thousands(countTokens(whole))} tokens; outline ${thousands(countTokens(outline))} tokens (goal < 3,000: ${countTokens(outline) < 3000 ? 'met' : 'MISSED'})`);

    for (const [name, task] of TASKS) {
      const before = new CountingAgent(full.client);
      const after = new CountingAgent(small.client);
      await task(before, false, root);
      await task(after, true, root);
      const ratio = before.tally.tokens / after.tally.tokens;
      const verdict = ratio >= RATIO_GOAL && after.tally.largest <= RESULT_LIMIT ? 'met' : 'MISSED';
      reportLine(name, `${thousands(before.tally.tokens)} tokens in ${before.tally.calls} calls with full answers, `
        + `${thousands(after.tally.tokens)} in ${after.tally.calls} with the new options: ${ratio.toFixed(1)}× fewer; `
        + `largest result ${thousands(after.tally.largest)} (${after.tally.largestTool}), before ${thousands(before.tally.largest)} (${before.tally.largestTool})`
        + `  (goal ≥ ${RATIO_GOAL}× and ≤ ${thousands(RESULT_LIMIT)} a result: ${verdict})`);
    }

    // Reading a document at the node limit in bounded parts.
    const project = path.join(root, 'limit.ambrel');
    await writeFile(project, JSON.stringify(generatedDocument(10_000)));
    const reader = new CountingAgent(small.client);
    await reader.call('open_project', { path: project, discardChanges: true, response: 'summary' });
    const sizes: Record<string, number> = {};
    const measure = async (label: string, args: Record<string, unknown>, tool = 'get_document') => {
      const texts = (await reader.call(tool, args)).texts;
      sizes[label] = texts.reduce((sum, text) => sum + countTokens(text), 0);
    };
    await measure('get_document (no options: first part of the outline)', {});
    await measure('outline, 500 nodes', { format: 'outline', limit: 500 });
    await measure('outline, 1,000 nodes asked (cut to what fits)', { format: 'outline', limit: 1000 });
    await measure('full nodes, 50', { format: 'full', limit: 50 });
    await measure('one subtree', { rootId: 'p1-frame-0' });
    await measure('query_nodes name+bounds, 250', { fields: ['name', 'bounds'], limit: 250 }, 'query_nodes');
    await measure('query_nodes (no options: first part)', {}, 'query_nodes');
    await measure('update_nodes summary', { ids: ['p1-node-1'], patch: { x: 2 }, response: 'summary' }, 'update_nodes');
    await measure('update_nodes (no options: summary in place)', { ids: ['p1-node-1'], patch: { x: 3 } }, 'update_nodes');
    // The page ids, the links and the style kit from the header of one small read.
    const header = (await reader.call('get_document', { response: 'summary' })).texts;
    const headerTokens = header.reduce((sum, text) => sum + countTokens(text), 0);
    const pageIds = (JSON.parse(header[0]) as { header: { pages: { id: string }[] } }).header.pages.map((page) => page.id);
    // The presentation template is a deck of three pages.
    await small.client.callTool({ name: 'new_document', arguments: { template: 'presentation', discardChanges: true, response: 'summary' } });
    const deckHeader = (await new CountingAgent(small.client).call('get_document', { response: 'summary' })).texts;
    const deckTokens = deckHeader.reduce((sum, text) => sum + countTokens(text), 0);
    const deckPages = (JSON.parse(deckHeader[0]) as { header: { pages: unknown[] } }).header.pages.length;
    reportLine('page ids from the header (get_document response "summary")', `presentation deck ${thousands(deckTokens)} tokens for ${deckPages} pages; `
      + `10,000-node document ${thousands(headerTokens)} tokens for ${pageIds.join(', ')}`
      + `  (goal < ${HEADER_GOAL}: ${Math.max(deckTokens, headerTokens) < HEADER_GOAL ? 'met' : 'MISSED'})`);
    await reader.call('open_project', { path: project, discardChanges: true, response: 'summary' });
    const largest = Math.max(...Object.values(sizes));
    reportLine('10,000-node document', `${Object.entries(sizes).map(([label, tokens]) => `${label} ${thousands(tokens)}`).join('; ')}`
      + `  (goal < 20,000 a call: ${largest < 20_000 ? 'met' : 'MISSED'})`);
  } finally {
    for (const peer of peers) await peer.close();
    await stopProcessGroup(editor);
    await rm(root, { recursive: true, force: true });
  }
}
