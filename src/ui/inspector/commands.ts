// The commands behind the inspector's controls whose payload takes more than the typed value:
// each keeps the fields the control does not change at their current values.
import {
  allPages, pagePositions, subtree, type DocumentRecord, type LayoutMode, type LinkAction, type NodeRecord,
} from '../../core';
import type { Command } from '../bridge';

export function nodeUpdate(ids: readonly string[], patch: Partial<NodeRecord>): Command {
  return { type: 'node.update', ids: [...ids], patch };
}

/** Choosing a stroke colour makes the stroke visible: a width of 0 goes out as 1. */
export function strokeColourPatch(node: NodeRecord, stroke: string): Partial<NodeRecord> {
  return { stroke, strokeWidth: node.strokeWidth === 0 ? 1 : node.strokeWidth };
}

/** `layout.apply` always carries axis, gap and padding; the ones not changed keep their values. */
export function layoutCommand(
  frame: NodeRecord, change: { axis?: LayoutMode; gap?: number; padding?: number },
): Command {
  return {
    type: 'layout.apply', id: frame.id,
    axis: change.axis ?? frame.layout, gap: change.gap ?? frame.gap, padding: change.padding ?? frame.padding,
  };
}

export function linkOf(document: DocumentRecord, nodeId: string) {
  return document.links.find((link) => link.fromId === nodeId);
}

/** A new target keeps the link's action (a new link navigates); no target removes the link. */
export function linkTargetCommand(document: DocumentRecord, nodeId: string, toPageId: string | null): Command {
  return { type: 'prototype.link', fromId: nodeId, toPageId, action: linkOf(document, nodeId)?.action ?? 'navigate' };
}

export function linkActionCommand(document: DocumentRecord, nodeId: string, action: LinkAction): Command | null {
  const link = linkOf(document, nodeId);
  return link === undefined ? null : { type: 'prototype.link', fromId: nodeId, toPageId: link.toPageId, action };
}

export function currentPagePosition(document: DocumentRecord) {
  return pagePositions(document)[document.pageId] ?? { x: 0, y: 0 };
}

/** The page-position inputs send what they hold without checking it: an empty text is 0. */
export function pageMoveCommand(document: DocumentRecord, axis: 'x' | 'y', text: string): Command {
  const position = { ...currentPagePosition(document), [axis]: Number(text) };
  return { type: 'page.move', id: document.pageId, x: position.x, y: position.y };
}

/** A page name goes out as typed, blanks and all, unless it is blank throughout. */
export function pageRenameCommand(document: DocumentRecord, text: string): Command | null {
  return text.trim() === '' ? null : { type: 'page.rename', id: document.pageId, name: text };
}

/** The frames a node may move into: every frame of the page but the node and its descendants. */
export function parentChoices(nodes: NodeRecord[], node: NodeRecord): NodeRecord[] {
  const excluded = subtree(nodes, [node.id]);
  return nodes.filter((candidate) => candidate.type === 'frame' && !excluded.has(candidate.id));
}

/** Main components on every page, in page order and then document order. */
export function mainComponents(document: DocumentRecord): NodeRecord[] {
  return allPages(document).flatMap((page) => page.nodes.filter((node) => node.isComponent === true));
}

/** The ticked pages that still exist, in page order; none ticked means every page. */
export function pdfPageIds(document: DocumentRecord, ticked: ReadonlySet<string>): string[] {
  return allPages(document).map((page) => page.id).filter((id) => ticked.has(id));
}

/** The last part of a path, after the last "/" or "\". */
export function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
