// What outside programs can ask of the running editor over the local control endpoint: read the
// document, run commands on the same store and undo history as the window, work with files,
// look nodes up, take a preview and use the personal library. Parameters come from another
// process, so every member is tested for its type before use and flags count only as exactly true.
import { randomUUID } from 'node:crypto';
import {
  allPages, aspectPresets, aspectSize, BATCH_LIMIT, cloneNodes, customAspectSize, fail, FONT, failWithDetail, pageDocument, placedBounds,
  replacesDocument, selectionDocument, subtree, worldMatrices, type DocumentRecord, type EditorStore, type NodeRecord, type Snapshot, type StyleKit,
} from '../core';
import type { LocalParams } from '../../scripts/editor-integration/connection';
import { parseCommand, type Command } from '../shared/commands';
import { formatChoices, isExportFormat } from '../shared/export-formats';
import { pageIdsNote, QUERY_FIELDS, READ_OPTION_KEYS, readDocument, windowOf, type ReadOptions } from './document-reads';
import type { KeptCopy } from './autosave';
import {
  addTouched, BATCH_REFUSAL, batchEntryLabel, batchReporter, commandNotes, nodesById, refusalDetail, summarize, type TouchedNodes, type SummaryState,
} from './edit-report';
import { PNG_TOO_LARGE, pngFitScale, pngSizeFits } from './export';
import type { DocumentFlows, Exporter } from './flows';
import type { LibraryItem, LocalLibrary } from './library';
import { UNNAMED_CLIENT, UndoOrigins } from './undo-origins';

export type LocalMethod = (params: LocalParams) => unknown;

/** The methods a local control client may call; the method table below must have exactly these. */
export const LOCAL_METHOD_NAMES = [
  'get_document', 'dispatch', 'save_project', 'open_project', 'import_image', 'export_file', 'list_aspect_ratios',
  'apply_aspect_ratio', 'query_nodes', 'capture_preview', 'library_save', 'library_apply', 'library_list',
  'library_put', 'library_remove',
] as const;

export type LocalMethodName = (typeof LOCAL_METHOD_NAMES)[number];

export type LocalMethodsOptions = {
  store: EditorStore;
  flows: DocumentFlows;
  library: LocalLibrary;
  exporter: Exporter;
  /** Methods that exist only in self-check mode; absent otherwise. */
  selfChecks?: Readonly<Record<string, LocalMethod>>;
  /** The recovery copy that waits for a person's answer, if there is one. */
  recovery?: () => KeptCopy | undefined;
  /** What every answer's summary should tell, such as a failing autosave. */
  warnings?: () => readonly string[];
};

/**
 * How a method that answers with the document may answer instead, when the caller asks: only the
 * summary, or its usual answer together with the summary. Without `response` the answer is as always.
 */
type Response = 'summary' | 'with-summary';

/** What a method tells its summary: notes on what it ignored, and the nodes its commands may change. */
type Report = { notes: string[]; touched?: TouchedNodes };

const UNSAVED = 'Unsaved changes exist. Save first or set discardChanges=true.';
/** Switching to the page, back, and restoring the selection take three places of a batch. */
const PAGE_AIM_COMMANDS = 3;

const NO_PAGE = 'Page does not exist.';
const PREVIEW_HINT = 'capture_preview takes maxSize (the longest side in pixels) and then scales the page down to fit.';
const NEW_STYLE_COLORS = ['#302a40', '#a28bd0', '#d6e8de'];
const NEW_STYLE_FONT = FONT;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isTrue = (value: unknown): boolean => value === true;
const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => isNumber(value) && Number.isFinite(value) && value >= 0;

function responseOf(params: LocalParams): Response | undefined {
  return params.response === 'summary' || params.response === 'with-summary' ? params.response : undefined;
}

/** The bounded-read options that were given, or nothing when the whole snapshot is wanted. */
function readOptionsOf(params: LocalParams): ReadOptions | undefined {
  if (!READ_OPTION_KEYS.some((key) => Object.hasOwn(params, key))) return undefined;
  return {
    pageId: isText(params.pageId) ? params.pageId : undefined,
    rootId: isText(params.rootId) ? params.rootId : undefined,
    depth: isCount(params.depth) && params.depth >= 1 ? Math.floor(params.depth) : undefined,
    format: params.format === 'outline' || params.format === 'links' ? params.format : 'full',
    offset: isCount(params.offset) ? params.offset : undefined,
    limit: isCount(params.limit) ? params.limit : undefined,
  };
}

/** The state a summary describes, read from the store without copying the document. */
function storeState(store: EditorStore): SummaryState {
  return {
    document: store.document,
    selectionIds: [...store.selectionIds],
    revision: store.revision,
    canUndo: store.undo.length > 0,
    canRedo: store.redo.length > 0,
    filePath: store.filePath,
    dirty: store.isDirty(),
  };
}

const detailOf = (error: unknown): string | undefined => {
  const detail = (error as { detail?: unknown } | null)?.detail;
  return typeof detail === 'string' ? detail : undefined;
};

/**
 * The failing command of a batch, told beside the unchanged message for callers that show both,
 * with what the message leaves out when that is known.
 */
function withFailedCommand(error: unknown, index: number | undefined, commands: readonly { type: unknown }[], explained?: string): unknown {
  if (index === undefined || !(error instanceof Error)) return error;
  const more = explained ?? detailOf(error);
  const told = `${batchEntryLabel(index, commands.length, commands[index]?.type)}: ${error.message}`;
  return Object.assign(error, { detail: more === undefined ? told : `${told} ${more}` });
}

/** A refusal with what its fixed sentence leaves out, said beside it. */
function explained(error: unknown, document: DocumentRecord, command: Command): unknown {
  if (!(error instanceof Error)) return error;
  const detail = refusalDetail(document, command, error.message);
  return detail === undefined ? error : Object.assign(error, { detail });
}

/**
 * A batch's failure, explained from the document its failing command met: a batch sent as one names
 * that command, a single command aimed at a page is told as if sent alone. A failure before any
 * command ran is explained from the document the whole met.
 */
function batchFailure(
  error: unknown, reporter: { running: number | undefined; met: DocumentRecord | undefined },
  commands: readonly Command[], sent: Command, document: DocumentRecord,
): unknown {
  const failed = reporter.running === undefined ? undefined : commands[reporter.running];
  if (failed === undefined) return explained(error, document, sent);
  if (sent.type !== 'batch') return explained(error, reporter.met!, failed);
  const detail = error instanceof Error ? refusalDetail(reporter.met!, failed, error.message) : undefined;
  return withFailedCommand(error, reporter.running, commands, detail);
}

/** A refused batch names its failing command in the path of the vocabulary error ("commands.3…"). */
function parseWithFailedCommand(value: unknown): Command {
  try {
    return parseCommand(value);
  } catch (error) {
    const entry = error instanceof Error ? /(?:^|[ ;])commands\.(\d+)/.exec(error.message) : null;
    const commands = isRecordValue(value) && Array.isArray(value.commands) ? (value.commands as { type: unknown }[]) : [];
    throw entry === null ? error : withFailedCommand(error, Number(entry[1]), commands.map((item) => (isRecordValue(item) ? item : { type: undefined })));
  }
}

function imagePlaceholder(data: unknown): string {
  return `[embedded image: ${String(data).length} characters]`;
}

/** A copy in which every `imageData` member, at any depth, holds a short description instead. */
export function withoutImageData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutImageData) as T;
  if (!isRecordValue(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = key === 'imageData' ? imagePlaceholder(member) : withoutImageData(member);
  }
  return copy as T;
}

/** `includeImageData` is the one flag that follows the usual truthiness rule. */
function wantsImageData(value: unknown): boolean {
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

export function createLocalMethods(options: LocalMethodsOptions): (method: string, params: LocalParams) => Promise<unknown> {
  const { store, flows, library, exporter } = options;

  const refuseWhenDirty = (params: LocalParams, message = UNSAVED) => {
    if (store.getSnapshot().dirty && !isTrue(params.discardChanges)) fail(message);
  };

  /**
   * Runs a method that answers with the document and, when the caller asks, reports on it: the
   * nodes before are noted first, and `work` adds what it ignored to the notes. A read asked for
   * its summary alone does not need its answer at all.
   */
  const reporting = async (params: LocalParams, work: (report: Report) => unknown, read = false): Promise<unknown> => {
    const response = responseOf(params);
    const report: Report = { notes: [] };
    if (response === undefined) return work(report);
    const revisionBefore = store.revision;
    const documentBefore = store.document;
    const selectionBefore = store.selectionIds;
    const before = read ? undefined : nodesById(documentBefore);
    const answer = read && response === 'summary' ? undefined : await work(report);
    const summary = summarize({
      before, revisionBefore, state: storeState(store), notes: [...report.notes, ...(options.warnings?.() ?? [])], recovery: options.recovery?.(), read,
      documentBefore, selectionBefore, touched: report.touched,
    });
    return response === 'summary' ? summary : { answer, summary };
  };

  /** An edit may name the revision it was planned on; on any other, it is refused and nothing changes. */
  const refuseWhenStale = (params: LocalParams) => {
    if (!Object.hasOwn(params, 'expectedRevision') || params.expectedRevision === store.revision) return;
    fail(`The document is at revision ${store.revision}, not the expected ${String(params.expectedRevision)}: it changed since. `
      + 'Read it again and send the edit with the new revision.');
  };

  const origins = new UndoOrigins(store);
  const callerOf = (params: LocalParams): string => (isText(params.clientId) ? params.clientId : UNNAMED_CLIENT);

  /**
   * A command aimed at another page runs there as one batch: switch to the page, the commands,
   * switch back and select again what was selected, so the current page and the person's view
   * stay as they were and the whole is one undo step.
   */
  const aimed = (command: Command, pageId: string): Command => {
    const document = store.document;
    if (!allPages(document).some((page) => page.id === pageId)) fail(NO_PAGE);
    const inner = command.type === 'batch' ? command.commands : [command];
    if (inner.length + PAGE_AIM_COMMANDS > BATCH_LIMIT) {
      failWithDetail(BATCH_REFUSAL, `Aimed at a page with pageId, a batch holds at most ${BATCH_LIMIT - PAGE_AIM_COMMANDS} `
        + 'commands: the editor adds three to switch to the page, back, and restore the selection.');
    }
    return {
      type: 'batch',
      commands: [
        { type: 'page.switch', id: pageId }, ...inner,
        { type: 'page.switch', id: document.pageId }, { type: 'selection.set', ids: [...store.selectionIds] },
      ],
    };
  };

  const dispatch = (params: LocalParams, report: Report): Snapshot => {
    const given = parseWithFailedCommand(params.command);
    if (replacesDocument(given)) refuseWhenDirty(params);
    refuseWhenStale(params);
    const note = origins.noteFor(given.type, callerOf(params));
    if (note !== undefined) report.notes.push(note);
    if (isText(params.pageId) && params.pageId !== store.document.pageId) return dispatchOnPage(given, params.pageId, params, report);
    return dispatchCommand(given, params, report);
  };

  /** The commands of an aimed batch, reported as the caller sent them: numbered from 1, page switches left out. */
  const dispatchOnPage = (given: Command, pageId: string, params: LocalParams, report: Report): Snapshot => {
    const command = aimed(given, pageId);
    const inner = given.type === 'batch' ? given.commands : [given];
    const reporter = batchReporter(inner, given.type === 'batch' ? 'batch' : 'single');
    const observer = {
      entry: (index: number, document: DocumentRecord) => {
        if (index >= 1 && index <= inner.length) reporter.entry(index - 1, document);
      },
      done: (index: number, changed: boolean) => {
        if (index >= 1 && index <= inner.length) reporter.done(index - 1, changed);
      },
    };
    try {
      const snapshot = store.dispatch(command, responseOf(params) === undefined ? undefined : observer);
      report.notes.push(...reporter.notes);
      report.touched = reporter.touched;
      return snapshot;
    } catch (error) {
      throw batchFailure(error, reporter, inner, given, store.document);
    }
  };

  const dispatchCommand = (command: Command, params: LocalParams, report: Report): Snapshot => {
    const { notes } = report;
    const document = store.document;
    if (command.type !== 'batch') {
      if (responseOf(params) !== undefined) {
        notes.push(...commandNotes(document, command));
        report.touched = addTouched(new Set(), document, command);
      }
      try {
        return store.dispatch(command);
      } catch (error) {
        throw explained(error, document, command);
      }
    }
    const reporter = batchReporter(command.commands);
    try {
      const snapshot = store.dispatch(command, responseOf(params) === undefined ? undefined : reporter);
      notes.push(...commandNotes(document, command), ...reporter.notes);
      report.touched = reporter.touched;
      return snapshot;
    } catch (error) {
      throw batchFailure(error, reporter, command.commands, command, document);
    }
  };

  const methods: Record<LocalMethodName, LocalMethod> = {
    get_document: (params) => reporting(params, () => {
      const images = wantsImageData(params.includeImageData);
      const bounds = readOptionsOf(params);
      if (bounds !== undefined) {
        const view = readDocument(store.document, store.revision, bounds);
        return images ? view : withoutImageData(view);
      }
      const snapshot = store.getSnapshot();
      return images ? snapshot : { ...snapshot, document: withoutImageData(snapshot.document) };
    }, true),

    dispatch: (params) => reporting(params, (report) => dispatch(params, report)),

    save_project: (params) => reporting(params, () => {
      const path = isText(params.path) ? params.path : store.filePath;
      if (path === null) fail('Provide an absolute .ambrel path for the first save.');
      return flows.saveTo(path, isTrue(params.overwrite));
    }),

    open_project: (params) => reporting(params, () => {
      refuseWhenDirty(params);
      if (!isText(params.path)) fail('Provide an absolute .ambrel path.');
      return flows.openFrom(params.path);
    }),

    import_image: (params) => reporting(params, () => {
      refuseWhenStale(params);
      if (!isText(params.path)) fail('Provide an absolute image path.');
      return flows.importFrom(params.path, isText(params.replaceId) ? params.replaceId : undefined);
    }),

    export_file: async (params) => {
      if (!isText(params.path) || !isExportFormat(params.format, 'mcp')) {
        fail(`Provide a file path and ${formatChoices('mcp')} format.`);
      }
      const path = await flows.exportTo(params.path, {
        format: params.format,
        overwrite: isTrue(params.overwrite),
        pageIds: Array.isArray(params.pageIds) ? (params.pageIds as string[]) : undefined,
        selectionOnly: isTrue(params.selectionOnly),
      });
      return { path };
    },

    list_aspect_ratios: () => aspectPresets,

    apply_aspect_ratio: (params) => reporting(params, () => {
      refuseWhenStale(params);
      return applyAspectRatio(store, params);
    }),

    query_nodes: (params) => {
      // Another page is read as it stands, without switching to it.
      const document = isText(params.pageId) && params.pageId !== store.document.pageId ? pageDocument(store.document, params.pageId) : store.document;
      const name = isText(params.name) ? params.name.toLowerCase() : undefined;
      // Every placement once, ancestors composed a single time, rather than a walk per node.
      const placements = worldMatrices(document);
      const nodes = document.nodes
        .filter((node) => name === undefined || node.name.toLowerCase().includes(name))
        .filter((node) => !isText(params.type) || node.type === params.type)
        .filter((node) => !Object.hasOwn(params, 'parentId') || node.parentId === params.parentId)
        .map((node) => {
          const { imageData: _omitted, ...fields } = node;
          return { ...fields, bounds: placedBounds(placements.get(node.id)!, node.width, node.height) };
        });
      if (!['fields', 'offset', 'limit'].some((key) => Object.hasOwn(params, key))) {
        return { revision: store.revision, pageId: document.pageId, nodes };
      }
      // Paged and trimmed on request: the id always stays, so that every entry can be acted on.
      const fields = Array.isArray(params.fields) ? new Set(['id', ...queryFieldsOf(params.fields)]) : undefined;
      const { items, window } = windowOf(nodes, isCount(params.offset) ? params.offset : 0, isCount(params.limit) ? params.limit : undefined);
      const shown = fields === undefined
        ? items
        : items.map((node) => Object.fromEntries(Object.entries(node).filter(([key]) => fields.has(key))));
      return { revision: store.revision, pageId: document.pageId, ...window, nodes: shown };
    },

    capture_preview: async (params) => {
      const snapshot = store.getSnapshot();
      const page = isText(params.pageId) ? pageDocument(snapshot.document, params.pageId) : snapshot.document;
      const shown = isTrue(params.selectionOnly) ? selectionDocument(page, snapshot.selectionIds) : page;
      // With a longest side asked for, the preview is scaled down to it, and to what PNG allows.
      const longest = Math.max(shown.width, shown.height);
      const scale = isNumber(params.maxSize) && params.maxSize > 0
        ? pngFitScale(shown.width, shown.height, Math.min(1, params.maxSize / longest))
        : 1;
      if (!pngSizeFits(shown, scale)) failWithDetail(PNG_TOO_LARGE, PREVIEW_HINT);
      const png = await exporter.rasterize(shown, await exporter.fontSvg(shown), scale);
      const answer = { data: Buffer.from(png).toString('base64'), mimeType: 'image/png', width: shown.width, height: shown.height };
      return scale === 1 ? answer : { ...answer, scale, imageWidth: Math.ceil(shown.width * scale), imageHeight: Math.ceil(shown.height * scale) };
    },

    library_save: async (params) => {
      const item = libraryItemFrom(store, params);
      await library.put(item);
      return { id: item.id, name: item.name, kind: item.kind };
    },

    library_apply: (params) => reporting(params, async () => {
      refuseWhenStale(params);
      const item = (await library.list()).find((entry) => entry.id === params.id);
      if (item === undefined) fail('Library item does not exist.');
      if (item.kind === 'template' && item.document !== undefined) {
        refuseWhenDirty(params, 'Save first or set discardChanges=true.');
        return store.dispatch({ type: 'document.replace', document: item.document });
      }
      if (item.kind === 'asset' && item.nodes !== undefined) return store.dispatch({ type: 'nodes.insert', nodes: item.nodes });
      if (item.kind === 'style' && item.style !== undefined) return store.dispatch({ type: 'style.apply', style: item.style });
      return store.getSnapshot();
    }),

    // A listing asked for without payloads, and the list after a change, leave out the saved
    // documents and node lists: they are the bulk of a library that may hold 100 MiB, more than
    // one answer may carry, and of no use for telling the items apart.
    library_list: async (params) => (isTrue(params.omitPayload) ? withoutPayloads(await library.list()) : library.list()),
    library_put: async (params) => withoutPayloads(await library.put(params.item)),
    library_remove: async (params) => {
      if (!isText(params.id)) fail('Library id required.');
      return withoutPayloads(await library.remove(params.id));
    },
  };

  const table: Readonly<Record<string, LocalMethod>> = { ...methods, ...options.selfChecks };
  return async (method, params) => {
    if (!Object.hasOwn(table, method)) fail(`Unknown local method: ${method}`);
    const ends = origins.ends();
    try {
      const answer = await table[method](params);
      const type = method === 'dispatch' && isRecordValue(params.command) ? params.command.type : undefined;
      origins.track(ends, callerOf(params), typeof type === 'string' ? type : method);
      return answer;
    } catch (error) {
      // An unknown page is named in many ways; whichever refused it, the pages that exist are told.
      if (error instanceof Error && error.message === NO_PAGE && detailOf(error) === undefined) {
        throw Object.assign(error, { detail: pageIdsNote(store.document) });
      }
      throw error;
    }
  };
}

/** The fields asked of a query, each a member it returns; a name that is none is refused, not dropped. */
function queryFieldsOf(asked: readonly unknown[]): string[] {
  const unknown = asked.filter((field) => !isText(field) || !(QUERY_FIELDS as readonly string[]).includes(field));
  if (unknown.length > 0) {
    fail(`Unknown query field ${unknown.map((field) => JSON.stringify(field)).join(', ')}; fields are ${QUERY_FIELDS.join(', ')}.`);
  }
  return asked as string[];
}

function applyAspectRatio(store: EditorStore, params: LocalParams): Snapshot {
  const document = store.document;
  const frame = isText(params.frameId)
    ? document.nodes.find((node) => node.id === params.frameId && node.type === 'frame')
    : undefined;
  if (Object.hasOwn(params, 'frameId') && frame === undefined) fail('Choose an existing frame on the current page.');
  const base = isNumber(params.width) ? params.width : (frame?.width ?? document.width);
  const rotate = isTrue(params.rotate);
  let size: { width: number; height: number };
  if (isText(params.presetId)) {
    size = aspectSize(params.presetId, base, rotate);
  } else if (isNumber(params.ratioWidth) && isNumber(params.ratioHeight)) {
    size = rotate
      ? customAspectSize(base, params.ratioHeight, params.ratioWidth)
      : customAspectSize(base, params.ratioWidth, params.ratioHeight);
  } else {
    fail('Provide presetId or both ratioWidth and ratioHeight.');
  }
  if (frame !== undefined) return store.dispatch({ type: 'node.update', ids: [frame.id], patch: size });
  return store.dispatch({ type: 'document.resize', width: size.width, height: size.height });
}

/** Library items as a listing shows them: everything but the saved document and node list. */
export function withoutPayloads(items: readonly LibraryItem[]): Omit<LibraryItem, 'document' | 'nodes'>[] {
  return items.map(({ document: _document, nodes: _nodes, ...item }) => item);
}

function libraryItemFrom(store: EditorStore, params: LocalParams): LibraryItem {
  const document: DocumentRecord = store.getSnapshot().document;
  const name = params.name === undefined || params.name === null ? document.name : String(params.name);
  const item = {
    id: randomUUID(),
    name,
    kind: params.kind as LibraryItem['kind'],
    favorite: isTrue(params.favorite),
    createdAt: new Date().toISOString(),
  };
  if (params.kind === 'template') return { ...item, document };
  if (params.kind === 'asset') return { ...item, nodes: assetNodes(document, store.selectionIds, params.ids) };
  if (params.kind === 'style') return { ...item, style: document.styleKit ?? newStyle(name, document.background) };
  // Any other kind is refused by the library's own check, with its own message.
  return item;
}

function assetNodes(document: DocumentRecord, selection: readonly string[], ids: unknown): NodeRecord[] {
  // Ids that name no node of the page add nothing; an asset of nothing is refused, not stored empty.
  const present = new Set(document.nodes.map((node) => node.id));
  const chosen = (Array.isArray(ids) ? ids.filter(isText) : [...selection]).filter((id) => present.has(id));
  const included = subtree(document.nodes, chosen);
  if (included.size === 0) fail('Select assets first.');
  return cloneNodes(document.nodes.filter((node) => included.has(node.id)));
}

function newStyle(name: string, background: string): StyleKit {
  return { id: randomUUID(), name, colors: [background, ...NEW_STYLE_COLORS], fontFamily: NEW_STYLE_FONT };
}
