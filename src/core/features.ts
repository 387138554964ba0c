// The feature commands: every edit that the store does not carry out itself, one handler per
// type, grouped in files by family. Handlers edit the store's working copy in place; the store
// validates, lays out and records history around them as for any edit.
import type { EditType, Handlers } from './commands';
import type { BasicEditType } from './basic-commands';
import { componentFeatures } from './components';
import { linkFeatures } from './features-links';
import { nodeFeatures } from './features-nodes';
import { pageFeatures } from './features-pages';
import { styleFeatures } from './features-style';
import { templateFeatures } from './features-templates';

export { builtInStyleKits } from './features-style';
export { ARRANGE_LIMITS } from './features-pages';

export type FeatureType = Exclude<EditType, BasicEditType>;

export const featureHandlers: Handlers<FeatureType> = {
  ...nodeFeatures,
  ...templateFeatures,
  ...pageFeatures,
  ...styleFeatures,
  ...linkFeatures,
  ...componentFeatures,
};
