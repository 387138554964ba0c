// The product record of this editor. The integration, the discovery of a running editor and the
// MCP adapter all read these fields from here, so that names, folders and variables agree.
import type { ProductIdentity } from './connection';

export type Product = ProductIdentity & {
  /** The application id the desktop shell registers under. */
  readonly appId: string;
  /** The Windows executable's file name. */
  readonly executable: string;
};

export const AMBREL_PRODUCT: Product = {
  id: 'ambrel',
  name: 'Ambrel',
  appId: 'local.ambrel.editor',
  env: 'AMBREL',
  executable: 'Ambrel.exe',
};

/** Where an installed copy records its executable, in the user-data folder; readers trim it. */
export const APPLICATION_PATH_FILE = 'application-path.txt';
