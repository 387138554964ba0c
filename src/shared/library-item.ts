// A personal-library item as the host stores it and the page shows it.
import type { DocumentRecord, NodeRecord, StyleKit } from '../core';

export type LibraryItemKind = 'template' | 'asset' | 'style';

export type LibraryItem = {
  id: string;
  name: string;
  kind: LibraryItemKind;
  favorite: boolean;
  createdAt: string;
  document?: DocumentRecord;
  nodes?: NodeRecord[];
  style?: StyleKit;
};
