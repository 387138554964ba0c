// The MCP adapter: a program of its own that an agent's host starts over standard input and output.
// It holds no document; each tool call makes sure the editor runs, sends one local request and
// turns the answer into a tool result. Standard output carries the protocol and nothing else.
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StdioServerTransport } from '@modelcontextprotocol/sdk/server/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { version } from '../../package.json';
import { callLocal, userDataFor, type CallOptions, type LocalParams } from '../../scripts/editor-integration/connection';
import { ensureEditor } from '../../scripts/editor-integration/discovery';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { TOOLS, type AnswerShape, type ToolSpec } from './mcp-tools';

export const INSTRUCTIONS = [
  'These tools drive the Ambrel editor running on this computer; their edits share its document and undo history with the person at the window, and the editor is started when it is closed.',
  'Inspect before editing: get_document shows the whole document, query_nodes finds nodes on the active page with their ids and bounds.',
  'Prefer batch_edit for multi-step edits: it applies up to 200 commands as one undo step and rolls all of them back if one fails.',
  'Look at the result with capture_preview. save_project keeps the editable project; export_file writes rendered SVG, PNG or PDF files.',
].join(' ');

const CALL_TIMEOUT = 30_000;
const INVALID_RESPONSE = 'Invalid local response.';

export type AdapterOptions = {
  /** The editor's user-data folder; by default the one this user's editor uses. */
  userData?: string;
  /** Makes sure the editor answers; by default it is located and started when it does not. */
  ensure?: (root: string) => Promise<unknown>;
  call?: (method: string, params: LocalParams, options: CallOptions) => Promise<unknown>;
};

/** Image data as text would flood an agent's context; its length says enough. */
function elideImages(key: string, value: unknown): unknown {
  if (key === 'imageData' && typeof value === 'string' && value.startsWith('data:')) {
    return `[embedded image: ${value.length} characters]`;
  }
  return value;
}

function textResult(answer: unknown, keepImages = false): CallToolResult {
  return { content: [{ type: 'text', text: JSON.stringify(answer ?? null, keepImages ? undefined : elideImages, 2) }] };
}

const previewAnswer = z.object({ data: z.string(), mimeType: z.string(), width: z.number(), height: z.number() });
const libraryAnswer = z.array(z.record(z.string(), z.unknown()));

function parsed<T>(schema: z.ZodType<T>, answer: unknown): T {
  const result = schema.safeParse(answer);
  if (!result.success) throw new Error(INVALID_RESPONSE);
  return result.data;
}

type Presenter = { present: (answer: unknown, args: LocalParams) => CallToolResult; errorPrefix: string };

const PRESENTERS: Readonly<Record<AnswerShape, Presenter>> = {
  text: { present: (answer) => textResult(answer), errorPrefix: '' },
  document: { present: (answer, args) => textResult(answer, args.includeImageData === true), errorPrefix: '' },
  preview: {
    present: (answer) => {
      const { data, mimeType, width, height } = parsed(previewAnswer, answer);
      return {
        content: [{ type: 'image', data, mimeType }, { type: 'text', text: JSON.stringify({ width, height }) }],
      };
    },
    errorPrefix: 'Error: ',
  },
  library: {
    // The saved documents and node lists are the bulk of the library and of no use in a listing.
    present: (answer) => textResult(parsed(libraryAnswer, answer).map(({ document: _d, nodes: _n, ...item }) => item)),
    errorPrefix: 'Error: ',
  },
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function runTool(tool: ToolSpec, args: LocalParams, root: string, options: AdapterOptions): Promise<CallToolResult> {
  const presenter = PRESENTERS[tool.shape];
  try {
    await (options.ensure ?? ((folder) => ensureEditor(AMBREL_PRODUCT, folder)))(root);
    const { method, params } = tool.request(args);
    const answer = await (options.call ?? callLocal)(method, params, { userData: root, timeout: CALL_TIMEOUT });
    return presenter.present(answer, args);
  } catch (error) {
    return { isError: true, content: [{ type: 'text', text: presenter.errorPrefix + messageOf(error) }] };
  }
}

/** The adapter's server with every tool registered, not yet connected to anything. */
export function createAdapter(options: AdapterOptions = {}): McpServer {
  const root = options.userData ?? userDataFor(AMBREL_PRODUCT);
  const server = new McpServer({ name: AMBREL_PRODUCT.id, version }, { instructions: INSTRUCTIONS });
  for (const tool of TOOLS) {
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, annotations: tool.annotations },
      (args: LocalParams) => runTool(tool, args, root, options),
    );
  }
  return server;
}

async function main(): Promise<void> {
  const server = createAdapter();
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await server.connect(new StdioServerTransport());
}

function isEntry(): boolean {
  const started = process.argv[1];
  if (started === undefined) return false;
  try {
    return realpathSync(started) === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (isEntry()) {
  main().catch((error: unknown) => {
    // Standard output belongs to the protocol, so a failure to start is told on the error output.
    console.error(messageOf(error));
    process.exit(1);
  });
}
