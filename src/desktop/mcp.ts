// The MCP adapter: a program of its own that an agent's host starts over standard input and output.
// It holds no document; each tool call makes sure the editor runs, sends one local request and
// turns the answer into a tool result. Standard output carries the protocol and nothing else.
import { randomUUID } from 'node:crypto';
import { existsSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { ListToolsRequestSchema, type CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { version } from '../../package.json';
import { callLocal, START_APP, userDataFor, type CallOptions, type LocalParams } from '../../scripts/editor-integration/connection';
import { ensureEditor, MAINTAINING } from '../../scripts/editor-integration/discovery';
import { isMaintaining, markerPath } from '../../scripts/editor-integration/maintenance-marker';
import { AMBREL_PRODUCT } from '../../scripts/editor-integration/products';
import { bundledFonts, FONT } from '../core';
import { json, presentDocument, presentRead, textItems, maxTextFrom } from './mcp-results';
import { RestartWatch, type StartedEditor } from './mcp-restart';
import { LineTransport } from './mcp-stdio';
import { listedTools } from './mcp-listing';
import { TOOLS, type AnswerShape, type ToolSpec } from './mcp-tools';

export const INSTRUCTIONS = [
  'These tools drive the Ambrel editor running on this computer; their edits share its document and undo history with the person at the window, and the editor is started when it is closed.',
  'Inspect before editing: get_document shows the whole document, query_nodes finds nodes on the active page with their ids and bounds.',
  'Node ids belong to one page: tools act on the current page unless given pageId, which edits (or, for query_nodes, reads) another page and leaves the current one as it is. Page ids, links and the style kit are in the header of get_document {"response":"summary"}. Coordinates and sizes are document pixels, relative to the parent frame; rotation is in degrees clockwise; colours are CSS text such as "#336699".',
  'The history is shared with the person at the window and other clients: undo may take back an edit that was not yours, and says so. expectedRevision (the revision an answer gave) makes an edit refused, changing nothing, if the document changed since.',
  'Image nodes need image data: use import_image with a local file rather than create_node.',
  `Text renders in one of the bundled fonts: ${bundledFonts.join(', ')}; any other fontFamily falls back to ${FONT}.`,
  'Prefer batch_edit for multi-step edits: it applies up to 200 commands as one undo step and rolls all of them back if one fails.',
  'Look at the result with capture_preview. save_project keeps the editable project; export_file writes rendered SVG, PNG or PDF files: PDF holds every page (or the pageIds), SVG and PNG one page.',
  'Save context on large documents: response "summary" (on every tool that answers with the document) makes it answer with its revision, the ids it created, changed or removed and notes instead of the whole document;',
  'get_document with format "outline" gives one line per node, and pageId, rootId, depth, offset and limit read it in parts; query_nodes takes fields, offset and limit; capture_preview takes maxSize.',
  'A tool takes only the arguments it lists. A second text item in a result tells what a call ignored or why it was refused.',
  // Told here once rather than in each tool that has them, where they would cost tokens many times.
  'These arguments mean the same in every tool that has them and are described only here: ids and id name nodes (in a page tool, id names a page); x, y, width and height are document pixels; name is the name to give; template a starter template; background a CSS colour; type a node type;',
  'pageId is the page to act on or read, by default the current one; expectedRevision and response are told above; offset and limit page through a read; includeImageData keeps image bytes in get_document\'s answer; selectionOnly keeps to the selected nodes; overwrite replaces an existing file; discardChanges drops unsaved changes.',
].join(' ');

const CALL_TIMEOUT = 30_000;
const INVALID_RESPONSE = 'Invalid local response.';

export type AdapterOptions = {
  /** The editor's user-data folder; by default the one this user's editor uses. */
  userData?: string;
  /** The start-up path: makes sure the editor answers, locating and starting it when it does not. */
  ensure?: (root: string) => Promise<unknown>;
  /** Whether an installer is replacing the editor; by default its marker file says so. */
  maintaining?: (root: string) => Promise<boolean>;
  call?: (method: string, params: LocalParams, options: CallOptions) => Promise<unknown>;
  /** The largest text result; by default `AMBREL_MCP_MAX_TEXT` or 80,000 characters. */
  maxText?: number;
};

const previewAnswer = z.object({
  data: z.string(), mimeType: z.string(), width: z.number(), height: z.number(),
  scale: z.number().optional(), imageWidth: z.number().optional(), imageHeight: z.number().optional(),
});
const libraryAnswer = z.array(z.record(z.string(), z.unknown()));

function parsed<T>(schema: z.ZodType<T>, answer: unknown): T {
  const result = schema.safeParse(answer);
  if (!result.success) throw new Error(INVALID_RESPONSE);
  return result.data;
}

type Presenter = { present: (answer: unknown, args: LocalParams, tool: ToolSpec, limit: number) => CallToolResult; errorPrefix: string };

function readResult(answer: unknown, tool: ToolSpec, limit: number, notes: string[] = []): CallToolResult {
  const shown = presentRead(answer, limit, false, tool.name);
  return textItems(shown.text, [...shown.notes, ...notes].join('\n'));
}

/** What an export leaves out without failing: the pages past the first of an SVG or PNG. */
function exportNotes(args: LocalParams): string[] {
  const pages = Array.isArray(args.pageIds) ? args.pageIds : [];
  if (args.selectionOnly === true && pages.length > 0) return ['pageIds are ignored with selectionOnly: the selection was exported.'];
  if (args.format !== 'pdf' && pages.length > 1) {
    return [`${String(args.format).toUpperCase()} holds one page: only ${JSON.stringify(pages[0])} was exported, `
      + `and ${pages.length - 1} more page id(s) were ignored. Export PDF for several pages in one file, or each page on its own.`];
  }
  return [];
}

const PRESENTERS: Readonly<Record<AnswerShape, Presenter>> = {
  text: {
    present: (answer, args, tool, limit) => readResult(answer, tool, limit, tool.name === 'export_file' ? exportNotes(args) : []),
    errorPrefix: '',
  },
  document: {
    present: (answer, args, tool, limit) => presentDocument(answer, {
      limit, keepImages: tool.name === 'get_document' && args.includeImageData === true, read: tool.name === 'get_document', tool: tool.name,
    }),
    errorPrefix: '',
  },
  preview: {
    present: (answer) => {
      const { data, mimeType, width, height, ...scaled } = parsed(previewAnswer, answer);
      return {
        content: [{ type: 'image', data, mimeType }, { type: 'text', text: JSON.stringify({ width, height, ...scaled }) }],
      };
    },
    errorPrefix: 'Error: ',
  },
  library: {
    // The saved documents and node lists are the bulk of the library and of no use in a listing.
    present: (answer, _args, tool, limit) => readResult(parsed(libraryAnswer, answer).map(({ document: _d, nodes: _n, ...item }) => item), tool, limit),
    errorPrefix: 'Error: ',
  },
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What a refusal says beside its message, as the editor detailed it: the failing command of a batch, how to fit a preview. */
function refusalNotes(error: unknown): string[] {
  const detail = (error as { detail?: unknown } | null)?.detail;
  const notes = typeof detail === 'string' ? [detail] : [];
  return notes;
}

/** A connection that was refused, or an endpoint or token that is not there, delivered nothing. */
function undelivered(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ECONNREFUSED' || code === 'ENOENT' || messageOf(error) === START_APP;
}

const TIMED_OUT = 'Ambrel did not respond in time.';
const MAY_STILL_HAPPEN = 'The editor may still carry out this request once it responds. Check the document\'s revision '
  + '(get_document with response "summary") or read the document before retrying, so that the edit is not made twice.';

/** The note carried beside a result: into a summary's own notes, otherwise as the last text item. */
function withNote(result: CallToolResult, note: string | undefined, summary: boolean): CallToolResult {
  if (note === undefined) return result;
  const [first, ...rest] = result.content;
  if (summary && first?.type === 'text') {
    try {
      const answer = JSON.parse(first.text) as { notes?: unknown };
      if (Array.isArray(answer.notes)) {
        answer.notes.push(note);
        return { ...result, content: [{ type: 'text', text: json(answer) }, ...rest] };
      }
    } catch {
      // Not a summary after all: the note goes beside it.
    }
  }
  return { ...result, content: [...result.content, { type: 'text', text: note }] };
}

/**
 * Whether an installer's marker holds the editor back. Nearly always there is none, and one look
 * at the folder says so without the round trip through the file thread pool that a read takes,
 * which every tool call would otherwise pay; a marker that is there is read and judged as ever.
 */
async function markerSays(root: string): Promise<boolean> {
  return existsSync(markerPath(root)) && isMaintaining(root);
}

type CallContext = { root: string; options: AdapterOptions; limit: number; watch: RestartWatch; clientId: string };

/** What the editor answered, or the refusal of an edit that the restart watch holds back. */
type Sent = { answer: unknown } | { refusal: string };

/**
 * Sends one request. The editor is asked straight away; only when nothing reached it does the
 * start-up path run, so a running editor costs one request per call and a call never runs twice.
 * A start after an earlier call had reached an editor is a restart: the watch is told, with what
 * the new editor holds, before the request is sent again or held back.
 */
async function sendStarting(method: string, params: LocalParams, tool: ToolSpec, { root, options, watch }: CallContext): Promise<Sent> {
  const send = options.call ?? callLocal;
  const call = async () => {
    try {
      return await send(method, params, { userData: root, timeout: CALL_TIMEOUT });
    } catch (error) {
      // A refusal came from an editor all the same, so a later start of one is a restart.
      if (!undelivered(error)) watch.reached();
      throw error;
    }
  };
  try {
    return { answer: await call() };
  } catch (error) {
    if (!undelivered(error)) throw error;
  }
  await (options.ensure ?? ((folder) => ensureEditor(AMBREL_PRODUCT, folder)))(root);
  if (watch.hadEditor) {
    let started: StartedEditor = {};
    try {
      started = await send('get_document', { response: 'summary' }, { userData: root, timeout: CALL_TIMEOUT }) as StartedEditor;
    } catch {
      // The agent is told all the same, without the start-up document's name and the kept copy.
    }
    watch.restarted(started);
  }
  const refusal = watch.refusal(tool.name, tool.annotations.readOnlyHint === true);
  return refusal === undefined ? { answer: await call() } : { refusal };
}

async function runTool(tool: ToolSpec, args: LocalParams, context: CallContext): Promise<CallToolResult> {
  const { root, options, limit, watch, clientId } = context;
  const presenter = PRESENTERS[tool.shape];
  const readOnly = tool.annotations.readOnlyHint === true;
  const refusedWith = (refusal: string): CallToolResult => ({ ...textItems(presenter.errorPrefix + refusal), isError: true });
  try {
    if (await (options.maintaining ?? markerSays)(root)) throw new Error(MAINTAINING);
    const request = tool.request(args);
    // Edits say which client sent them, so that an undo can tell whose edit it took back.
    const params = request.method === 'dispatch' ? { ...request.params, clientId } : request.params;
    const held = watch.refusal(tool.name, readOnly);
    if (held !== undefined) return refusedWith(held);
    const sent = await sendStarting(request.method, params, tool, context);
    if ('refusal' in sent) return refusedWith(sent.refusal);
    const note = watch.answered(tool.name);
    return withNote(presenter.present(sent.answer, args, tool, limit), note, args.response === 'summary' && tool.shape === 'document');
  } catch (error) {
    const notes = refusalNotes(error);
    if (messageOf(error) === TIMED_OUT && !readOnly) notes.push(MAY_STILL_HAPPEN);
    const result = textItems(presenter.errorPrefix + messageOf(error), ...notes);
    return withNote({ ...result, isError: true }, watch.pending, false);
  }
}

/** The adapter's server with every tool registered, not yet connected to anything. */
export function createAdapter(options: AdapterOptions = {}): McpServer {
  const root = options.userData ?? userDataFor(AMBREL_PRODUCT);
  const limit = options.maxText ?? maxTextFrom(process.env);
  const watch = new RestartWatch();
  const clientId = randomUUID();
  const server = new McpServer({ name: AMBREL_PRODUCT.id, version }, { instructions: INSTRUCTIONS });
  for (const tool of TOOLS) {
    server.registerTool(
      tool.name,
      { description: tool.description, inputSchema: tool.input, annotations: tool.annotations },
      (args: LocalParams) => runTool(tool, args, { root, options, limit, watch, clientId }),
    );
  }
  // The SDK checks each call against the tools' schemas; the list itself is the adapter's own, kept small.
  const listing = { tools: listedTools(TOOLS) };
  server.server.removeRequestHandler(ListToolsRequestSchema.shape.method.value);
  server.server.setRequestHandler(ListToolsRequestSchema, () => listing);
  return server;
}

async function main(): Promise<void> {
  const server = createAdapter();
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await server.connect(new LineTransport());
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
