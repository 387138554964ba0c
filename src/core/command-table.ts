// Every fact about a command kept in one place: how it runs, which nodes its handler may change,
// which of its members name nodes, whether it replaces the document and whether it may stand in
// a batch. The table is typed over the whole vocabulary, so a new command does not compile until
// its descriptor is complete; every list of command types elsewhere is derived from it.
import { basicHandlers, type BasicEditType } from './basic-commands';
import type { CommandOf, CommandType, EditType, Handler, StateCommandType } from './commands';
import { featureHandlers } from './features';
import { subtree } from './geometry';
import type { DocumentRecord } from './model';
import type { Changes } from './published';

/** How a command is carried out: a step of the store's state, a basic edit, a feature edit or a batch. */
export type CommandFamily<K extends CommandType> =
  K extends StateCommandType ? 'state' : K extends 'batch' ? 'batch' : K extends BasicEditType ? 'basic' : 'feature';

export type CommandDescriptor<K extends CommandType> = {
  family: CommandFamily<K>;
  /** The edit's handler; the state steps and the batch are the store's own. */
  handler: K extends EditType ? Handler<K> : null;
  /** The nodes of the current page that the handler may change in place; the rest stay shared. */
  changes: (document: DocumentRecord, command: CommandOf<K>) => Changes;
  /** The members that name nodes of the current page, for the notes told to an agent. */
  nodeIds: (command: CommandOf<K>) => readonly unknown[];
  /** It replaces the whole document, so a caller asks before unsaved work is lost. */
  replacesDocument: boolean;
  /** It may stand inside a batch. */
  inBatch: boolean;
};

export type CommandTable = { readonly [K in CommandType]: CommandDescriptor<K> };

type Ids<C> = (command: C) => readonly string[];

const nothing = (): Changes => () => false;
const everything = (): Changes => 'all';
/** Only the named nodes themselves. */
const among = <C>(ids: Ids<C>) => (_document: DocumentRecord, command: C): Changes => ids(command);
/** The named nodes and every node below them. */
const below = <C>(ids: Ids<C>) => (document: DocumentRecord, command: C): Changes => {
  const listed = subtree(document.nodes, ids(command));
  return (node) => listed.has(node.id);
};

const noIds = (): readonly string[] => [];
const listed = (command: { ids: string[] }): readonly string[] => command.ids;
const one = (command: { id: string }): readonly string[] => [command.id];
const patched = (command: CommandOf<'nodes.patch'>): readonly string[] => command.updates.map((update) => update.id);

const basic = basicHandlers;
const feature = featureHandlers;

export const COMMANDS: CommandTable = {
  'document.new': { family: 'basic', handler: basic['document.new'], changes: nothing, nodeIds: noIds, replacesDocument: true, inBatch: false },
  'document.rename': { family: 'basic', handler: basic['document.rename'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'document.resize': { family: 'basic', handler: basic['document.resize'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'selection.set': { family: 'state', handler: null, changes: nothing, nodeIds: listed, replacesDocument: false, inBatch: true },
  'node.add': { family: 'basic', handler: basic['node.add'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'node.update': { family: 'basic', handler: basic['node.update'], changes: among(listed), nodeIds: listed, replacesDocument: false, inBatch: true },
  'nodes.patch': { family: 'basic', handler: basic['nodes.patch'], changes: among(patched), nodeIds: patched, replacesDocument: false, inBatch: true },
  'node.remove': { family: 'basic', handler: basic['node.remove'], changes: nothing, nodeIds: listed, replacesDocument: false, inBatch: true },
  'node.duplicate': { family: 'basic', handler: basic['node.duplicate'], changes: nothing, nodeIds: listed, replacesDocument: false, inBatch: true },
  'node.reorder': { family: 'basic', handler: basic['node.reorder'], changes: nothing, nodeIds: one, replacesDocument: false, inBatch: true },
  'nodes.align': { family: 'basic', handler: basic['nodes.align'], changes: among(listed), nodeIds: listed, replacesDocument: false, inBatch: true },
  'nodes.distribute': { family: 'basic', handler: basic['nodes.distribute'], changes: among(listed), nodeIds: listed, replacesDocument: false, inBatch: true },
  'layout.apply': { family: 'basic', handler: basic['layout.apply'], changes: among(one), nodeIds: one, replacesDocument: false, inBatch: true },
  'history.undo': { family: 'state', handler: null, changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'history.redo': { family: 'state', handler: null, changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'nodes.group': { family: 'feature', handler: feature['nodes.group'], changes: among(listed), nodeIds: listed, replacesDocument: false, inBatch: true },
  'nodes.ungroup': { family: 'feature', handler: feature['nodes.ungroup'], changes: below(listed), nodeIds: listed, replacesDocument: false, inBatch: true },
  'nodes.reparent': {
    family: 'feature', handler: feature['nodes.reparent'], changes: among(listed),
    nodeIds: (command) => (command.parentId === null ? command.ids : [...command.ids, command.parentId]), replacesDocument: false, inBatch: true,
  },
  'page.add': { family: 'feature', handler: feature['page.add'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'template.place': { family: 'feature', handler: feature['template.place'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.move': { family: 'feature', handler: feature['page.move'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.arrange': { family: 'feature', handler: feature['page.arrange'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.switch': { family: 'state', handler: null, changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.duplicate': { family: 'feature', handler: feature['page.duplicate'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.remove': { family: 'feature', handler: feature['page.remove'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'component.create': { family: 'feature', handler: feature['component.create'], changes: among(one), nodeIds: one, replacesDocument: false, inBatch: true },
  'component.detach': { family: 'feature', handler: feature['component.detach'], changes: below(one), nodeIds: one, replacesDocument: false, inBatch: true },
  'component.reset': { family: 'feature', handler: feature['component.reset'], changes: below(one), nodeIds: one, replacesDocument: false, inBatch: true },
  'page.rename': { family: 'feature', handler: feature['page.rename'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'page.reorder': { family: 'feature', handler: feature['page.reorder'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  // Instances are inserted from any page, so the main component's id names no node of this page.
  'component.insert': { family: 'feature', handler: feature['component.insert'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  // Recolouring touches every node of the page that carries a fill.
  'style.apply': { family: 'feature', handler: feature['style.apply'], changes: everything, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'prototype.link': {
    // A link starts on any page, so its source is not one of the current page's nodes.
    family: 'feature', handler: feature['prototype.link'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true,
  },
  'nodes.insert': { family: 'feature', handler: feature['nodes.insert'], changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: true },
  'document.replace': { family: 'basic', handler: basic['document.replace'], changes: nothing, nodeIds: noIds, replacesDocument: true, inBatch: false },
  batch: { family: 'batch', handler: null, changes: nothing, nodeIds: noIds, replacesDocument: false, inBatch: false },
};

/** The descriptor of a type, or undefined for a name that is not a command (an unchecked command's). */
export function describeCommand<K extends CommandType>(type: K): CommandDescriptor<K>;
export function describeCommand(type: unknown): CommandDescriptor<CommandType> | undefined;
export function describeCommand(type: unknown): CommandDescriptor<CommandType> | undefined {
  return typeof type === 'string' && Object.hasOwn(COMMANDS, type) ? COMMANDS[type as CommandType] as CommandDescriptor<CommandType> : undefined;
}

/** Whether the command replaces the whole document, so unsaved work must be saved or discarded first. */
export function replacesDocument(command: { type: unknown }): boolean {
  return describeCommand(command.type)?.replacesDocument === true;
}


/** Whether a command of this type may stand inside a batch. */
export function mayStandInBatch(type: unknown): boolean {
  return describeCommand(type)?.inBatch === true;
}

/** The node ids a command names, as its members hold them; a command that is not one names none. */
export function commandNodeIds(command: { type: unknown }): readonly unknown[] {
  const descriptor = describeCommand(command.type);
  return descriptor === undefined ? [] : descriptor.nodeIds(command as never);
}

/** The nodes of the current page that a command's own handler may change in place. */
export function handlerTargets(document: DocumentRecord, command: { type: unknown }): Changes {
  // An unchecked command may name no type at all; its handler lookup refuses it next.
  return describeCommand(command.type)?.changes(document, command as never) ?? nothing();
}
