// How the store applies one command: the state-only commands act directly; every other command
// is an edit that runs on working copies, goes through the same fixed passes, and is committed
// as one undo step only when it succeeded and changed the document's content.
import { isRecord } from './checks';
import { applyConstraints, passTargets, responsiveLayout } from './layout';
import { applyFeature, NOT_HANDLED } from './apply-feature';
import type { BatchCommand, Command, EditCommand, EditType, Handler, NodeFactory, Working } from './commands';
import { describeCommand, handlerTargets, mayStandInBatch } from './command-table';
import { syncComponents } from './components';
import { fail } from './fail';
import { allPages } from './workspace';
import { makeNode as makeDefaultNode, sameContent, type DocumentRecord } from './model';
import { EditCopy, nodePositions } from './published';
import type { EditorStore, Snapshot } from './store';
import { validateDocument } from './validate';

export const BATCH_LIMIT = 200;

/** Drops links whose source node is gone from every page, then validates and lays out. */
export function postCommandPasses(document: DocumentRecord, before: DocumentRecord, copy = new EditCopy(before)): DocumentRecord {
  // Runs before validation, so an entry that is not a node record (an insert of junk) must not
  // break it: validation refuses that entry next with its own message.
  // A batch hands over the frozen document of its temporary store, so the input is left alone.
  const trust = copy.trust();
  const checked = validateDocument({ ...document, links: linksToLiveNodes(document) }, false, trust);
  // Nodes known valid come back as they are, frozen; the passes change some of them in place.
  copy.thawCurrentPage(checked, passTargets(checked));
  applyConstraints(checked, before);
  responsiveLayout(checked);
  if (copy.mayChangeComponents(checked)) {
    syncComponents(checked);
    copy.thawCurrentPage(checked, passTargets(checked));
  }
  responsiveLayout(checked);
  copy.settle();
  return validateDocument(checked, false, trust);
}

function linksToLiveNodes(document: DocumentRecord): DocumentRecord['links'] {
  const links = document.links ?? [];
  if (links.length === 0) return links;
  const nodeIds = new Set(allPages(document).flatMap((page) => page.nodes.map((node) => (isRecord(node) ? node.id : null))));
  return links.filter((link) => nodeIds.has(link.fromId));
}

/**
 * Told about each command of a batch as it runs, for callers that report on the parts: `entry`
 * before a command runs, with the document it runs on, and `done` after it, with whether it
 * changed the content, the current page or the selection.
 */
export type BatchObserver = {
  entry(index: number, document: DocumentRecord): void;
  done(index: number, changed: boolean): void;
};

function batchState(store: EditorStore): string {
  return `${store.currentContent()}\n${store.document.pageId}\n${store.selectionIds.join(',')}`;
}

/** What an edit needs of the store it runs for: its node factory, and a scratch store for a batch. */
export type EditHost = Pick<EditorStore, 'makeNode' | 'scratch'>;

const NO_STORE: EditHost = {
  makeNode: makeDefaultNode,
  scratch: () => {
    throw new Error('A batch runs on a store.');
  },
};

function runBatch(working: Working, { commands }: BatchCommand, host: EditHost, observer?: BatchObserver): void {
  if (commands.length > BATCH_LIMIT || commands.some((entry) => !mayStandInBatch(entry.type))) {
    fail('A batch supports up to 200 ordinary commands.');
  }
  const temporary = host.scratch(working.document, working.selectionIds);
  commands.forEach((entry, index) => {
    if (observer === undefined) {
      temporary.dispatch(entry);
      return;
    }
    observer.entry(index, temporary.document);
    const before = batchState(temporary);
    temporary.dispatch(entry);
    observer.done(index, batchState(temporary) !== before);
  });
  working.document = temporary.document;
  working.selectionIds = [...temporary.selectionIds];
}

function runHandler(working: Working, command: Exclude<EditCommand, BatchCommand>, makeNode: NodeFactory): void {
  const descriptor = describeCommand(command.type as unknown);
  if (descriptor?.family === 'basic') {
    (descriptor.handler as Handler<EditType>)(working, command as never, makeNode);
    return;
  }
  // Host-internal commands are not schema-checked, so the type may still name nothing (or a
  // name inherited by every object): the executor then leaves it unhandled.
  const selection = applyFeature(working.document, command, working.selectionIds, makeNode);
  if (selection === NOT_HANDLED) fail('Unsupported editor command.');
  working.selectionIds = selection;
}

/** Applies one edit's command to the working values; the passes and the commit come after. */
export function applyEdit(working: Working, command: EditCommand, observer?: BatchObserver, host: EditHost = NO_STORE): void {
  if (command.type === 'batch') runBatch(working, command, host, observer);
  else runHandler(working, command, host.makeNode);
}

function onCurrentPage(document: DocumentRecord, ids: readonly string[]): string[] {
  const present = nodePositions(document.nodes);
  return [...new Set(ids)].filter((id) => present.has(id));
}

function editWith(store: EditorStore, command: EditCommand, copy: EditCopy, observer?: BatchObserver): Snapshot {
  const working: Working = {
    // A batch only hands the document to a temporary store, which takes a published one as it is.
    document: command.type === 'batch' ? store.document : copy.workingDocument(handlerTargets(store.document, command)),
    selectionIds: [...store.selectionIds],
    filePath: store.filePath,
  };
  applyEdit(working, command, observer, store);
  const result = copy.publish(postCommandPasses(working.document, store.document, copy));
  if (sameContent(result, store.document)) return store.getSnapshot();
  store.commit(result, onCurrentPage(result, working.selectionIds), working.filePath);
  return store.notify();
}

// Fields that make a node part of a component, whose synchronisation the additions must not meet.
const COMPONENT_FIELDS = ['isComponent', 'instanceOf', 'sourceId', 'overrideKeys'];

/**
 * Whether a batch only adds nodes, none of them part of a component, at the top of the page or
 * into frames without auto layout, to a document without components. Such a batch comes out of one
 * run of the passes as it comes out of a run after each addition: an added node cannot name
 * another added one (ids are made as they are added), and below a frame that does not arrange its
 * children no addition moves or sizes another, so each is settled on its own. Into an auto-layout
 * frame it is not so: a child that fills a frame that hugs its children keeps the size the last
 * pass gave it. A property test holds the two to the same result.
 */
function onlyAdditions(document: DocumentRecord, { commands }: BatchCommand): boolean {
  if (commands.length === 0 || commands.length > BATCH_LIMIT) return false;
  const frames = new Map(document.nodes.filter((node) => node.type === 'frame').map((node) => [node.id, node]));
  const settlesAlone = (entry: Command) => {
    if (entry.type !== 'node.add' || !isRecord(entry.node) || COMPONENT_FIELDS.some((field) => Object.hasOwn(entry.node as object, field))) return false;
    const { parentId } = entry.node as { parentId?: unknown };
    if (parentId === undefined || parentId === null) return true;
    const parent = typeof parentId === 'string' ? frames.get(parentId) : undefined;
    return parent !== undefined && parent.layout === 'none';
  };
  return commands.every(settlesAlone)
    && !allPages(document).some((page) => page.nodes.some((node) => node.isComponent || node.instanceOf !== undefined));
}

/**
 * A batch of additions made as one edit: every addition on one working copy, then the passes once.
 * Anything that fails is left to the step-by-step run, which fails at the command that fails.
 */
function editAdditions(store: EditorStore, command: BatchCommand, observer?: BatchObserver): Snapshot {
  const copy = new EditCopy(store.document);
  const working: Working = {
    document: copy.workingDocument(handlerTargets(store.document, command.commands[0])),
    selectionIds: [...store.selectionIds],
    filePath: store.filePath,
  };
  for (const entry of command.commands) runHandler(working, entry as Exclude<EditCommand, BatchCommand>, store.makeNode);
  const result = copy.publish(postCommandPasses(working.document, store.document, copy));
  // Told only once the batch has succeeded, so that a retry step by step is not told twice; every
  // addition changes the content.
  command.commands.forEach((_entry, index) => {
    observer?.entry(index, result);
    observer?.done(index, true);
  });
  store.commit(result, onCurrentPage(result, working.selectionIds), working.filePath);
  return store.notify();
}

function edit(store: EditorStore, command: EditCommand, observer?: BatchObserver): Snapshot {
  if (command.type === 'batch' && onlyAdditions(store.document, command)) {
    try {
      return editAdditions(store, command, observer);
    } catch {
      // The step-by-step run below fails with the failing command's own message, and names it.
    }
  }
  // A batch that reports on its parts runs once, so it thaws the whole current page from the start.
  if (observer !== undefined) return editWith(store, command, new EditCopy(store.document, true), observer);
  try {
    return editWith(store, command, new EditCopy(store.document));
  } catch (error) {
    // A step that changed a node no one said it would meets a frozen record; the edit is then
    // made again on a copy whose current page is thawed throughout. Any other failure recurs.
    if (!(error instanceof TypeError)) throw error;
    return editWith(store, command, new EditCopy(store.document, true));
  }
}

export function dispatchCommand(store: EditorStore, command: Command, observer?: BatchObserver): Snapshot {
  switch (command.type) {
    case 'page.switch':
      store.showPage(command.id);
      store.select([]);
      return store.notify();
    case 'selection.set':
      store.select(onCurrentPage(store.document, command.ids));
      return store.notify();
    case 'history.undo':
      return store.undoStep();
    case 'history.redo':
      return store.redoStep();
    default:
      return edit(store, command, observer);
  }
}
