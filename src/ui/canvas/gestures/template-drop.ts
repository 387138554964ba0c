// A starter template dragged onto the canvas, from the gallery or as system drag data: the canvas
// is a drop target while the pointer is over it, and a drop places the template on the page
// under the pointer (into the frame there with Shift) or, over empty workspace, relative to the
// current page.
import { allPages, isTemplateId, pagePositions, type DocumentRecord } from '../../../core';
import type { Command } from '../../bridge';
import { round } from '../gesture-math';
import { applyTo, intoSpace, type Point } from '../viewport';
import type { Gesture, PointerInput } from './gesture';

/** Where a window point lies for a drop: outside the canvas, on a page (in its coordinates), or on the workspace. */
export type DropSite =
  | { kind: 'outside' }
  | { kind: 'page'; pageId: string; point: Point; nodeId: string | null }
  | { kind: 'workspace'; point: Point };

/** The `template.place` a drop stands for, or null where a drop does nothing. */
export function dropCommand(document: DocumentRecord, template: string, site: DropSite, shift: boolean): Command | null {
  if (!isTemplateId(template) || site.kind === 'outside') return null;
  if (site.kind === 'workspace') {
    const at = pagePositions(document)[document.pageId];
    return { type: 'template.place', template, targetPageId: document.pageId, x: round(site.point.x - at.x), y: round(site.point.y - at.y) };
  }
  const page = allPages(document).find((entry) => entry.id === site.pageId);
  if (page === undefined) return null;
  const byId = new Map(page.nodes.map((node) => [node.id, node]));
  const hit = shift ? byId.get(site.nodeId ?? '') : undefined;
  const parent = hit === undefined ? undefined : hit.type === 'frame' ? hit : byId.get(hit.parentId ?? '');
  const at = applyTo(intoSpace(page, parent), site.point);
  return {
    type: 'template.place', template, targetPageId: page.id, x: round(at.x), y: round(at.y),
    ...(parent === undefined ? {} : { parentId: parent.id }),
  };
}

/**
 * A template on its way to the canvas. `locate` tells where a window point lies; each move says
 * whether the canvas is the drop target, and the release places the template where the last
 * move was.
 */
export function startTemplateDrop(document: DocumentRecord, template: string, locate: (client: Point) => DropSite): Gesture {
  let last: { site: DropSite; shift: boolean } | null = null;
  let cancelled = false;
  return {
    move(pointer: PointerInput) {
      last = { site: locate(pointer.client), shift: pointer.shift };
      return { dropTarget: last.site.kind !== 'outside' };
    },
    end: () => (last === null || cancelled ? null : dropCommand(document, template, last.site, last.shift)),
    cancel() {
      cancelled = true;
    },
  };
}
