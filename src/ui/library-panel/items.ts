// What the library panel stores and applies: the item each save button builds from the snapshot,
// the filter of the card list, and the command a card sends.
import {
  cloneNodes, FONT, newId, subtree, type DocumentRecord, type Snapshot, type StyleKit,
} from '../../core';
import type { LibraryItemKind } from '../../shared/library-item';
import type { Command, LibraryItem } from '../bridge';

export const NOTHING_SELECTED = '보관할 요소를 먼저 선택해주세요.';

/** Fills that paint nothing are not colours a kit could carry. */
const UNPAINTED = new Set(['none', 'transparent']);
const KIT_COLOURS = 5;

/**
 * A kit made from the current page: its background, then the distinct fills of its nodes in
 * document order (the background may come round again among them), the first five in all; the
 * font of the first text, or the default font.
 */
export function styleFromPage(document: DocumentRecord, name: string, id = newId()): StyleKit {
  const fills: string[] = [];
  const seen = new Set<string>();
  for (const node of document.nodes) {
    if (UNPAINTED.has(node.fill) || seen.has(node.fill)) continue;
    seen.add(node.fill);
    fills.push(node.fill);
  }
  const colors = [document.background, ...fills].slice(0, KIT_COLOURS);
  const fontFamily = document.nodes.find((node) => node.type === 'text')?.fontFamily ?? FONT;
  return { id, name, colors, fontFamily };
}

/** The copies an asset keeps: the selection with everything beneath it, as a tree of its own. */
export function selectedSubtreeCopies(snapshot: Snapshot) {
  const { nodes } = snapshot.document;
  const kept = subtree(nodes, snapshot.selectionIds);
  return cloneNodes(nodes.filter((node) => kept.has(node.id)));
}

/**
 * The item a save button stores. Fails with the panel's own message when an asset is asked for
 * without a selection; every other refusal is the library's.
 */
export function libraryItemFor(
  kind: LibraryItemKind,
  snapshot: Snapshot,
  typedName: string,
  now = new Date(),
): LibraryItem {
  const { document } = snapshot;
  const name = typedName.trim() || document.name;
  const item: LibraryItem = { id: newId(), name, kind, favorite: false, createdAt: now.toISOString() };
  switch (kind) {
    case 'template':
      return { ...item, document };
    case 'asset':
      if (snapshot.selectionIds.length === 0) throw new Error(NOTHING_SELECTED);
      return { ...item, nodes: selectedSubtreeCopies(snapshot) };
    case 'style':
      return { ...item, style: document.styleKit ?? styleFromPage(document, name) };
  }
}

/** The items a card is shown for, in library order. */
export function filteredItems(items: readonly LibraryItem[], search: string, favouritesOnly: boolean): LibraryItem[] {
  const needle = search.toLowerCase();
  return items.filter((item) => (!favouritesOnly || item.favorite) && item.name.toLowerCase().includes(needle));
}

/** What pressing a card sends, or null for an item that lacks its kind's part. */
export function applyCommand(item: LibraryItem): Command | null {
  if (item.kind === 'template' && item.document !== undefined) return { type: 'document.replace', document: item.document };
  if (item.kind === 'asset' && item.nodes !== undefined) return { type: 'nodes.insert', nodes: item.nodes };
  if (item.kind === 'style' && item.style !== undefined) return { type: 'style.apply', style: item.style };
  return null;
}
