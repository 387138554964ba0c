// Which inspector sections a selection shows, in the column's order. The page-deletion section
// closes the column in every case; it is listed so that its place is fixed here too.
import type { NodeRecord, Snapshot } from '../../core';

export type SectionId =
  | 'name' | 'geometry' | 'align' | 'fill' | 'typography' | 'auto-layout' | 'layer-actions'
  | 'page-position' | 'aspect' | 'structure' | 'resizing' | 'font' | 'image' | 'prototype'
  | 'current-page' | 'pdf-pages' | 'components' | 'canvas' | 'project' | 'getting-started'
  | 'page-deletion';

/** What decides the sections: how many nodes are selected and, for one, the node itself. */
export type InspectedSelection = { count: number; node: NodeRecord | null };

const SECTIONS: readonly { id: SectionId; shown: (s: InspectedSelection) => boolean }[] = [
  { id: 'name', shown: (s) => s.count === 1 },
  { id: 'geometry', shown: (s) => s.count === 1 },
  { id: 'align', shown: (s) => s.count >= 1 },
  { id: 'fill', shown: (s) => s.count === 1 },
  { id: 'typography', shown: (s) => s.node?.type === 'text' },
  { id: 'auto-layout', shown: (s) => s.node?.type === 'frame' },
  { id: 'layer-actions', shown: (s) => s.count >= 1 },
  { id: 'page-position', shown: (s) => s.count === 0 },
  { id: 'aspect', shown: (s) => s.count === 0 || s.node?.type === 'frame' },
  { id: 'structure', shown: (s) => s.count >= 1 },
  { id: 'resizing', shown: (s) => s.count === 1 },
  { id: 'font', shown: (s) => s.node?.type === 'text' },
  { id: 'image', shown: (s) => s.node?.type === 'image' },
  { id: 'prototype', shown: (s) => s.count === 1 },
  { id: 'current-page', shown: (s) => s.count === 0 },
  { id: 'pdf-pages', shown: (s) => s.count === 0 },
  { id: 'components', shown: () => true },
  { id: 'canvas', shown: (s) => s.count === 0 },
  { id: 'project', shown: (s) => s.count === 0 },
  { id: 'getting-started', shown: (s) => s.count === 0 },
  { id: 'page-deletion', shown: () => true },
];

/** The selection as the inspector sees it: only ids that name a node of the current page count. */
export function inspectedSelection(snapshot: Snapshot): InspectedSelection {
  const selected = new Set(snapshot.selectionIds);
  const nodes = snapshot.document.nodes.filter((entry) => selected.has(entry.id));
  return { count: nodes.length, node: nodes.length === 1 ? nodes[0] : null };
}

export function inspectorSections(selection: InspectedSelection): SectionId[] {
  // `node` is set only for a single selection, so the kind checks imply a count of one.
  return SECTIONS.filter((section) => section.shown(selection)).map((section) => section.id);
}
