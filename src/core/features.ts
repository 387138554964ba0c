// The feature executor: every edit that the store does not carry out itself is looked up here by
// its type and handed to the one handler of that type. Handlers edit the store's working copy in
// place; the store validates, lays out and records history around them as for any edit.
import {
  type FeatureCommand, type FeatureContext, type FeatureHandler, type NodeFactory,
} from './features-context';
import { componentFeatures } from './components';
import { linkFeatures } from './features-links';
import { nodeFeatures } from './features-nodes';
import { pageFeatures } from './features-pages';
import { styleFeatures } from './features-style';
import { templateFeatures } from './features-templates';
import type { DocumentRecord } from './model';

export type { FeatureCommand, NodeFactory } from './features-context';
export { builtInStyleKits } from './features-style';

/** Returned for a command type that no feature handles; the store refuses such a command. */
export const NOT_HANDLED: unique symbol = Symbol('not handled');
export type NotHandled = typeof NOT_HANDLED;

const featureHandlers: Readonly<Record<string, FeatureHandler>> = {
  ...nodeFeatures,
  ...templateFeatures,
  ...pageFeatures,
  ...styleFeatures,
  ...linkFeatures,
  ...componentFeatures,
};

/**
 * Applies a feature command to the document in place and returns the selection to show
 * afterwards. Every check of a command comes before its first change, so a failure leaves the
 * document as it was.
 */
export function applyFeature(
  document: DocumentRecord,
  command: FeatureCommand,
  selection: readonly string[],
  makeNode: NodeFactory,
): string[] | NotHandled {
  if (!Object.hasOwn(featureHandlers, command.type)) return NOT_HANDLED;
  const context: FeatureContext = { document, selection, makeNode };
  return featureHandlers[command.type](context, command);
}
