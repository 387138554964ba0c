// Zoom arithmetic of the workspace: how far a fit zooms and how the zoom buttons step.
import { pageContentBounds, workspaceBounds, type Bounds, type DocumentRecord } from '../../core';

export type ViewScope = 'active' | 'all';
export type Size = { width: number; height: number };
/** Bumped by every fit; the canvas centres on the scope's content when the serial changes. */
export type ViewRequest = { serial: number; scope: ViewScope };

export const MIN_ZOOM = 0.02;
export const MAX_ZOOM = 3;
export const ZOOM_STEP = 0.1;
// Room kept free around fitted content for the bars that float over the canvas.
const FIT_MARGIN_X = 140;
const FIT_MARGIN_Y = 150;

/** The part of the workspace a scope shows, in workspace units (page positions not yet added for `active`). */
export function scopeBounds(document: DocumentRecord, scope: ViewScope): Bounds {
  return scope === 'all' ? workspaceBounds(document) : pageContentBounds(document);
}

export function fitZoom(bounds: Bounds, canvas: Size): number {
  const fit = Math.min((canvas.width - FIT_MARGIN_X) / bounds.width, (canvas.height - FIT_MARGIN_Y) / bounds.height);
  return Math.min(1, Math.max(MIN_ZOOM, fit));
}

/**
 * Steps add up in whole tenths, so 65 % becomes 75 %; the result is kept to the precision of a
 * percentage so that repeated steps do not drift.
 */
export function steppedZoom(zoom: number, step: number): number {
  const next = Math.round((zoom + step) * 10000) / 10000;
  return Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, next));
}
