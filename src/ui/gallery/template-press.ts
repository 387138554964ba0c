// A press on a template card of the templates tab: a click until the pointer has travelled 5
// screen pixels, a drag onto the canvas after that.
export type Point = { x: number; y: number };

export type TemplatePress = { templateId: string; start: Point; dragging: boolean };

export const DRAG_THRESHOLD = 5;
/** Where the floating "{name} 추가" label sits relative to the pointer. */
export const LABEL_OFFSET: Point = { x: 16, y: 14 };

export function startPress(templateId: string, start: Point): TemplatePress {
  return { templateId, start, dragging: false };
}

/** Once begun, a drag stays a drag even when the pointer comes back near its start. */
export function movePress(press: TemplatePress, point: Point): TemplatePress {
  if (press.dragging) return press;
  const travelled = Math.hypot(point.x - press.start.x, point.y - press.start.y);
  return travelled < DRAG_THRESHOLD ? press : { ...press, dragging: true };
}

export function labelPosition(point: Point): Point {
  return { x: point.x + LABEL_OFFSET.x, y: point.y + LABEL_OFFSET.y };
}
