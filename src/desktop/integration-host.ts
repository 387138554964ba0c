// What this host hands the editor integration, which is shared by a family of editors and so
// reaches no host module itself: the atomic file writer and the transport's control registry.
import type { RegisterControl, WriteAtomic } from '../../scripts/editor-integration/host';
import { writeAtomic } from './files';
import { registerControl } from './transport';

export const integrationHost: { writeAtomic: WriteAtomic; registerControl: RegisterControl } = {
  writeAtomic,
  registerControl,
};
