// What every feature handler is given and gives back. The store owns validation, layout and
// history; a handler only edits the working copy in place and names the selection to show next.
import type { DocumentRecord, NodeInput, NodeRecord } from './model';

/** Builds a complete node from a partial one; the page's own store may bring its own. */
export type NodeFactory = (input: NodeInput) => NodeRecord;

/** A command whose shape was checked at the entry point: only its own preconditions remain. */
export type FeatureCommand = { readonly type: string; readonly [field: string]: unknown };

export type FeatureContext = {
  document: DocumentRecord;
  selection: readonly string[];
  makeNode: NodeFactory;
};

export type FeatureHandler = (context: FeatureContext, command: FeatureCommand) => string[];

/**
 * Lets a handler read its command through the fields its type carries. The vocabulary has
 * checked those fields before the command got here, so the one cast lives in this place.
 */
export function feature<C>(run: (context: FeatureContext, command: C) => string[]): FeatureHandler {
  return (context, command) => run(context, command as unknown as C);
}

/** The selection as it was, for commands that leave it alone. */
export function unchanged(context: FeatureContext): string[] {
  return [...context.selection];
}
