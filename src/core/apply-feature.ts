// The feature executor: the one entry through which the store runs every feature command
// (groups, reparenting, pages, templates, styles, links, inserts, components). It edits the
// working copy in place and returns the selection to show; validation, layout and history are
// the store's, the same as for every edit.
import type { Command, NodeFactory } from './commands';
import { describeCommand } from './command-table';
import type { DocumentRecord } from './model';

/** What the executor returns for a command type that is not a feature command. */
export const NOT_HANDLED: unique symbol = Symbol('not handled');

export function applyFeature(
  document: DocumentRecord,
  command: Command,
  selection: readonly string[],
  makeNode: NodeFactory,
): string[] | typeof NOT_HANDLED {
  const descriptor = describeCommand(command.type);
  if (descriptor?.family !== 'feature' || descriptor.handler === null) return NOT_HANDLED;
  // Feature commands never change the file path; the document is edited in place.
  const working = { document, selectionIds: [...selection], filePath: null };
  descriptor.handler(working, command as never, makeNode);
  return working.selectionIds;
}
