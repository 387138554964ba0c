// What an agent needs to know after a call, without the whole document: where the document
// stands, which nodes the call created, changed or removed, and notes on what it ignored. The
// editor works this out from the documents before and after, so nothing has to be read twice.
import {
  allPages, BATCH_LIMIT, bundledFonts, commandNodeIds, FONT, handlerTargets, mayStandInBatch, NODE_LIMIT, nodePositions, type BatchObserver, type DocumentRecord, type NodeRecord, type Snapshot,
} from '../core';
import type { Command } from '../shared/commands';
import type { KeptCopy } from './autosave';
import { documentHeader, type DocumentHeader } from './document-reads';

export type EditSummary = {
  revision: number;
  changed: boolean;
  documentId: string;
  documentName: string;
  pageId: string;
  pageName: string;
  pageCount: number;
  nodeCount: number;
  totalNodeCount: number;
  selectionIds: string[];
  createdIds: string[];
  changedIds: string[];
  removedIds: string[];
  canUndo: boolean;
  canRedo: boolean;
  dirty: boolean;
  filePath: string | null;
  recovery?: KeptCopy;
  notes: string[];
};

/** Lists of ids past this length are cut, with a note; the summary must stay small at any size. */
export const ID_LIST_LIMIT = 50;

type PlacedNode = { node: NodeRecord; pageId: string; pageName: string };

/** Every node of every page by id, with the page it is on. */
export function nodesById(document: DocumentRecord): Map<string, PlacedNode> {
  const index = new Map<string, PlacedNode>();
  for (const page of allPages(document)) {
    for (const node of page.nodes) index.set(node.id, { node, pageId: page.id, pageName: page.name });
  }
  return index;
}

const sameNode = (a: NodeRecord, b: NodeRecord) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * A list of ids cut to its first entries, with a note on how many there are. Created ids are never
 * cut: they are what an agent acts on next, and nothing else names them.
 */
function cut(name: string, ids: string[], notes: string[], what: string): string[] {
  if (ids.length <= ID_LIST_LIMIT) return ids;
  notes.push(`${name} lists the first ${ID_LIST_LIMIT} of the ${ids.length.toLocaleString('en-US')} ${what}.`);
  return ids.slice(0, ID_LIST_LIMIT);
}

/** The nodes a call's commands may change themselves, or 'all' where a command may change any. */
export type TouchedNodes = ReadonlySet<string> | 'all';

/** Adds to `into` the nodes of the page that `command`'s own handler may change. */
export function addTouched(into: Set<string> | 'all', document: DocumentRecord, command: Command): Set<string> | 'all' {
  // Undo and redo bring back whole states: every node they change is theirs.
  if (into === 'all' || command.type === 'history.undo' || command.type === 'history.redo') return 'all';
  const targets = handlerTargets(document, command);
  if (targets === 'all') return 'all';
  if (typeof targets === 'function') {
    for (const node of document.nodes) if (targets(node)) into.add(node.id);
  } else {
    for (const id of targets) into.add(id);
  }
  return into;
}

/** What a summary reads of the store after the call: the snapshot's fields, the document not copied. */
export type SummaryState = Snapshot;

export type SummaryInput = {
  before: Map<string, PlacedNode> | undefined;
  revisionBefore: number;
  state: SummaryState;
  notes: readonly string[];
  recovery?: KeptCopy;
  /** Reads change nothing by design, so they are not told that nothing changed. */
  read?: boolean;
  /** The selection before the call, to tell a selection that did change from one that was set again. */
  selectionBefore?: readonly string[];
  /** The document before the call: the same record afterwards means its content and page did not change. */
  documentBefore?: DocumentRecord;
  /** The nodes the call's commands may change themselves; the other changed ones were refitted. */
  touched?: TouchedNodes;
};

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

function refittedNote(refitted: readonly string[]): string {
  const shown = refitted.slice(0, 10).map(quoted).join(', ');
  const more = refitted.length > 10 ? ` and ${refitted.length - 10} more` : '';
  return `${refitted.length} of the changed nodes were not named by the call: the editor refitted them after it `
    + `(auto layout, constraints or component instances): ${shown}${more}.`;
}

export function recoveryNote(recovery: KeptCopy): string {
  return `A recovery copy of unsaved work from ${recovery.writtenAt} is kept at ${recovery.path}; `
    + 'the editor offers it to the person at its next start with a visible window. Edits here do not touch it.';
}

/** What a read's summary adds to the summary of any call: the pages, links and style kit, which no other member shows. */
export type SummaryHeader = Omit<DocumentHeader, 'id' | 'name' | 'nodeCount'>;

/** The summary of a read: its header, then the summary as of any call. */
export type ReadSummary = { header: SummaryHeader } & EditSummary;

/** The document's header less what the summary beside it already says: its id, its name and how many nodes it holds. */
function summaryHeader(document: DocumentRecord): SummaryHeader {
  const { id: _id, name: _name, nodeCount: _nodeCount, ...header } = documentHeader(document);
  return header;
}

/** The summary of a call, from the nodes before it and the snapshot after it. */
export function summarize({
  before, revisionBefore, state: snapshot, notes: given, recovery, read = false, selectionBefore, documentBefore, touched,
}: SummaryInput): EditSummary | ReadSummary {
  const { document } = snapshot;
  const notes = [...given];
  // Setting the selection raises the revision even when it stays as it was; that changed nothing.
  const stateKept = documentBefore === document && selectionBefore !== undefined && sameList(selectionBefore, snapshot.selectionIds);
  const changed = snapshot.revision !== revisionBefore && !stateKept;
  const created: string[] = [];
  const modified: string[] = [];
  const removed: string[] = [];
  if (changed && before !== undefined) {
    const after = nodesById(document);
    for (const [id, { node }] of after) {
      const earlier = before.get(id);
      if (earlier === undefined) created.push(id);
      else if (!sameNode(earlier.node, node)) modified.push(id);
    }
    for (const id of before.keys()) if (!after.has(id)) removed.push(id);
  }
  if (touched !== undefined && touched !== 'all') {
    const refitted = modified.filter((id) => !touched.has(id));
    if (refitted.length > 0) notes.push(refittedNote(refitted));
  }
  const pages = allPages(document);
  if (!changed && !read) notes.push(`Nothing changed: the document, page and selection are as they were (revision ${snapshot.revision}).`);
  // Told in words on reads, where an agent looks around; an edit's summary carries it as a field.
  if (recovery !== undefined && read) notes.push(recoveryNote(recovery));
  const summary: EditSummary = {
    revision: snapshot.revision,
    changed,
    documentId: document.id,
    documentName: document.name,
    pageId: document.pageId,
    pageName: document.pageName,
    pageCount: pages.length,
    nodeCount: document.nodes.length,
    totalNodeCount: pages.reduce((sum, page) => sum + page.nodes.length, 0),
    selectionIds: cut('selectionIds', snapshot.selectionIds, notes, 'selected nodes'),
    createdIds: created,
    changedIds: cut('changedIds', modified, notes, 'changed nodes'),
    removedIds: cut('removedIds', removed, notes, 'removed nodes'),
    canUndo: snapshot.canUndo,
    canRedo: snapshot.canRedo,
    dirty: snapshot.dirty,
    filePath: snapshot.filePath,
    ...(recovery === undefined ? {} : { recovery }),
    notes,
  };
  // A read opens with the header: the pages, links and style kit no other member shows.
  return read ? { header: summaryHeader(document), ...summary } : summary;
}

function fontFamiliesOf(command: Command): string[] {
  switch (command.type) {
    case 'node.add':
      return command.node.fontFamily === undefined ? [] : [command.node.fontFamily];
    case 'node.update':
      return command.patch.fontFamily === undefined ? [] : [command.patch.fontFamily];
    case 'nodes.patch':
      return command.updates.flatMap((update) => (update.patch.fontFamily === undefined ? [] : [update.patch.fontFamily]));
    case 'style.apply':
      return [command.style.fontFamily];
    default:
      return [];
  }
}

const quoted = (text: string) => JSON.stringify(text);

/** A template placed on an empty page fits the page to itself instead of standing at x and y. */
function placeNotes(document: DocumentRecord, targetPageId: string | undefined, parentId: string | null | undefined): string[] {
  const target = allPages(document).find((page) => page.id === (targetPageId ?? document.pageId));
  if (target === undefined || target.nodes.length > 0 || (parentId ?? null) !== null) return [];
  return [`Page ${quoted(target.name)} was empty, so the template's frames were placed from 0,0 rather than at x and y, `
    + 'and the page took the template\'s size and background.'];
}

/** A link's source may be on any page: said where it is not on the current one, or not anywhere. */
function linkNotes(document: DocumentRecord, fromId: string, making: boolean): string[] {
  if (document.nodes.some((node) => node.id === fromId)) return [];
  const found = nodesById(document).get(fromId);
  if (found === undefined) return [`${quoted(fromId)} names no node on any page, so no link ${making ? 'was made' : 'was removed'}.`];
  return [`${quoted(fromId)} is on page ${quoted(found.pageName)} (${found.pageId}); the link from it was ${making ? 'made' : 'removed'} there, `
    + 'as links start on any page.'];
}
const BUNDLED: readonly string[] = bundledFonts;

/**
 * What a command will ignore on this document, said before it runs: ids that are not on the
 * current page, a distribution with too few nodes, a font family that is not bundled.
 */
export function commandNotes(document: DocumentRecord, command: Command): string[] {
  const notes: string[] = [];
  const named = commandNodeIds(command);
  const ids = [...new Set(named.filter((id): id is string => typeof id === 'string'))];
  // Published node lists keep their index of ids, so a batch's commands do not each build one.
  const here = ids.length === 0 ? undefined : nodePositions(document.nodes);
  const elsewhere = ids.filter((id) => !here!.has(id));
  if (elsewhere.length > 0) {
    const index = nodesById(document);
    const told = elsewhere.slice(0, ID_LIST_LIMIT).map((id) => {
      const found = index.get(id);
      return found === undefined ? `${quoted(id)} names no node` : `${quoted(id)} is on page ${quoted(found.pageName)} (${found.pageId})`;
    });
    const more = elsewhere.length > ID_LIST_LIMIT ? ` and ${elsewhere.length - ID_LIST_LIMIT} more` : '';
    notes.push(`Ignored ${elsewhere.length} id(s) not on the current page ${quoted(document.pageName)}: ${told.join('; ')}${more}. `
      + 'Node ids belong to one page: name the node\'s page with pageId, or switch_page to it.');
  }
  if (command.type === 'template.place') notes.push(...placeNotes(document, command.targetPageId, command.parentId));
  if (command.type === 'prototype.link') notes.push(...linkNotes(document, command.fromId, command.toPageId !== null));
  if (command.type === 'nodes.distribute') {
    const present = ids.length - elsewhere.length;
    if (present < 3) notes.push(`Distributing needs three or more nodes on the current page; with ${present} nothing moves.`);
  }
  for (const family of new Set(fontFamiliesOf(command))) {
    if (!BUNDLED.includes(family)) {
      notes.push(`Font family ${quoted(family)} is not bundled, so its text renders with ${quoted(FONT)}. `
        + `Bundled: ${BUNDLED.map(quoted).join(', ')}.`);
    }
  }
  return notes;
}

/** A batch's commands as an agent counts them: from 1, with their type. */
export function batchEntryLabel(index: number, count: number, type: unknown): string {
  return `command ${index + 1} of ${count} (${String(type)})`;
}

/**
 * Follows a batch as it runs: notes for each command on the document it meets, which commands
 * changed nothing, and which one was running when the batch failed.
 */
export function batchReporter(commands: readonly Command[], asSent: 'batch' | 'single' = 'batch'): BatchObserver & {
  notes: string[]; running: number | undefined; met: DocumentRecord | undefined; touched: Set<string> | 'all';
} {
  const notes: string[] = [];
  const reporter = {
    notes,
    /** The nodes the batch's commands may change themselves, each on the document it met. */
    touched: new Set<string>() as Set<string> | 'all',
    running: undefined as number | undefined,
    /** The document the running command met, to explain its refusal. */
    met: undefined as DocumentRecord | undefined,
    entry(index: number, document: DocumentRecord) {
      reporter.running = index;
      reporter.met = document;
      reporter.touched = addTouched(reporter.touched, document, commands[index]);
      // A single command sent alone is told as it is on the current page: without a number.
      const label = asSent === 'single' ? '' : `${batchEntryLabel(index, commands.length, commands[index].type)}: `;
      for (const note of commandNotes(document, commands[index])) notes.push(`${label}${note}`);
    },
    done(index: number, changed: boolean) {
      reporter.running = undefined;
      // That a single command changed nothing is the summary's to tell.
      if (changed || asSent === 'single') return;
      const { type } = commands[index];
      const why = type === 'history.undo' || type === 'history.redo'
        ? ': inside a batch, undo and redo reach only the batch\'s own earlier commands'
        : '';
      notes.push(`${batchEntryLabel(index, commands.length, type)} changed nothing${why}.`);
    },
  };
  return reporter;
}

export const BATCH_REFUSAL = 'A batch supports up to 200 ordinary commands.';
const NODE_LIMIT_REFUSALS: ReadonlySet<string> = new Set([
  'Node ids must be unique across pages, with at most 10000 nodes.',
  'Document nodes must be an array of at most 10,000 items.',
]);

function batchRefusal(commands: readonly { type: unknown }[]): string | undefined {
  if (commands.length > BATCH_LIMIT) return `This batch holds ${commands.length} commands; send them as batches of at most ${BATCH_LIMIT}.`;
  const index = commands.findIndex((entry) => !mayStandInBatch(entry.type));
  if (index === -1) return undefined;
  const { type } = commands[index];
  const why = type === 'batch'
    ? 'a batch cannot hold another batch; list its commands in this one'
    : 'it replaces the whole document, so it is sent on its own (new_document, open_project or apply_library_item), never inside a batch';
  return `${batchEntryLabel(index, commands.length, type)} cannot stand in a batch: ${why}.`;
}

function nodeLimitRefusal(document: DocumentRecord): string {
  const pages = allPages(document);
  const total = pages.reduce((sum, page) => sum + page.nodes.length, 0);
  return `The ${NODE_LIMIT.toLocaleString('en-US')}-node limit is for the whole document, all pages counted: it holds `
    + `${total.toLocaleString('en-US')} nodes on ${pages.length} page(s), ${document.nodes.length.toLocaleString('en-US')} of them on `
    + `the current page ${quoted(document.pageName)}. Remove nodes on any page to make room; node ids must also be unique across all pages.`;
}

function layoutRefusal(document: DocumentRecord, id: string): string {
  const here = document.nodes.find((node) => node.id === id);
  if (here !== undefined) return `${quoted(id)} is a ${here.type}; auto layout applies to frames only.`;
  const found = nodesById(document).get(id);
  return found === undefined
    ? `${quoted(id)} names no node.`
    : `${quoted(id)} is on page ${quoted(found.pageName)} (${found.pageId}), not the current page ${quoted(document.pageName)}.`;
}

/**
 * What a refusal's fixed sentence leaves out, from the document the command met: which command
 * of a batch cannot stand in one and why, how the node limit is counted, what the id named.
 */
export function refusalDetail(document: DocumentRecord, command: Command, message: string): string | undefined {
  if (message === BATCH_REFUSAL && command.type === 'batch') return batchRefusal(command.commands);
  if (NODE_LIMIT_REFUSALS.has(message)) return nodeLimitRefusal(document);
  if (message === 'Auto layout requires a frame.' && command.type === 'layout.apply') return layoutRefusal(document, command.id);
  return undefined;
}
