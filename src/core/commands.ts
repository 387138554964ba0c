// The command vocabulary as the core understands it: one type per command, written once. The
// host's schema (which checks commands arriving from outside) is checked against this union by
// the compiler, the handler tables are typed by it, and the page builds its commands with it.
import type { DocumentRecord, LayoutMode, LinkAction, NodeFields, NodeInput, NodeRecord, NodeType, StyleKit } from './model';
import type { TemplateId } from './templates-catalog';

export const ALIGNMENTS = ['left', 'center', 'right', 'top', 'middle', 'bottom'] as const;
export const DIRECTIONS = ['forward', 'backward'] as const;
export const DISTRIBUTION_AXES = ['horizontal', 'vertical'] as const;

export type Alignment = (typeof ALIGNMENTS)[number];
export type Direction = (typeof DIRECTIONS)[number];
export type DistributionAxis = (typeof DISTRIBUTION_AXES)[number];

export type { NodeFields } from './model';
export type NewNode = NodeFields & { type: NodeType };
export type NodeUpdate = { id: string; patch: NodeFields };

/** Every command but `batch`, in vocabulary order. */
export type BasicCommand =
  | { type: 'document.new'; template?: TemplateId; name?: string; width?: number; height?: number }
  | { type: 'document.rename'; name: string }
  | { type: 'document.resize'; width: number; height: number; background?: string }
  | { type: 'selection.set'; ids: string[] }
  | { type: 'node.add'; node: NewNode }
  | { type: 'node.update'; ids: string[]; patch: NodeFields }
  | { type: 'nodes.patch'; updates: NodeUpdate[] }
  | { type: 'node.remove'; ids: string[] }
  | { type: 'node.duplicate'; ids: string[] }
  | { type: 'node.reorder'; id: string; direction: Direction }
  | { type: 'nodes.align'; ids: string[]; alignment: Alignment }
  | { type: 'nodes.distribute'; ids: string[]; axis: DistributionAxis }
  | { type: 'layout.apply'; id: string; axis: LayoutMode; gap?: number; padding?: number }
  | { type: 'history.undo' }
  | { type: 'history.redo' }
  | { type: 'nodes.group'; ids: string[]; name?: string }
  | { type: 'nodes.ungroup'; ids: string[] }
  | { type: 'nodes.reparent'; ids: string[]; parentId: string | null }
  | { type: 'page.add'; name?: string; template?: TemplateId; width?: number; height?: number }
  | {
    type: 'template.place'; template: TemplateId; x: number; y: number;
    targetPageId?: string; parentId?: string | null;
  }
  | { type: 'page.move'; id: string; x: number; y: number }
  | { type: 'page.arrange'; columns?: number; gap?: number }
  | { type: 'page.switch'; id: string }
  | { type: 'page.duplicate'; id: string }
  | { type: 'page.remove'; id: string }
  | { type: 'component.create'; id: string }
  | { type: 'component.detach'; id: string }
  | { type: 'component.reset'; id: string }
  | { type: 'page.rename'; id: string; name: string }
  | { type: 'page.reorder'; id: string; direction: Direction }
  | { type: 'component.insert'; id: string; x?: number; y?: number }
  | { type: 'style.apply'; style: StyleKit }
  | { type: 'prototype.link'; fromId: string; toPageId: string | null; action?: LinkAction }
  // Payloads that only the document rules can judge: the store and the feature code check them.
  | { type: 'nodes.insert'; nodes: unknown[]; x?: number; y?: number }
  | { type: 'document.replace'; document: unknown };

export type BatchCommand = { type: 'batch'; commands: BasicCommand[] };

export type Command = BasicCommand | BatchCommand;
export type CommandType = Command['type'];
export type CommandOf<T extends CommandType> = Extract<Command, { type: T }>;

/** Commands that change state without an edit: no validation, no passes, no history entry. */
export type StateCommandType = 'page.switch' | 'selection.set' | 'history.undo' | 'history.redo';

/** Commands that run as one edit through a handler of their own. */
export type EditType = Exclude<CommandType, StateCommandType | 'batch'>;

/** Every command that runs as one edit: the handled ones and `batch`. */
export type EditCommand = Exclude<Command, { type: StateCommandType }>;

/** The values an edit works on; the store commits them only when the whole edit succeeds. */
export type Working = { document: DocumentRecord; selectionIds: string[]; filePath: string | null };

/** Makes a complete node from a partial one with the defaults of its type. */
export type NodeFactory = (input: NodeInput) => NodeRecord;

/**
 * One handler per edit type, the basic commands and the feature commands alike: it changes the
 * working values in place and leaves the selection to show afterwards, making new nodes with
 * the store's node factory. The store runs the passes, the no-op check and the history around
 * every one of them the same way.
 */
export type Handler<T extends EditType> = (working: Working, command: CommandOf<T>, makeNode: NodeFactory) => void;

/** A table of handlers for some edit types; a key that names no edit type does not compile. */
export type Handlers<T extends EditType> = { readonly [K in T]: Handler<K> };

