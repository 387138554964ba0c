// Moving what is already drawn, without drawing it again. A gesture that only moves nodes shows each
// move as a translation of their drawings, held by an animation of one constant value: the browser
// then puts the drawing on a layer of its own once, and every later move only changes that layer's
// transform, with no repaint and no new sorting of the page's drawings into layers (at 10,000 nodes
// that sorting alone took a few milliseconds of every frame).
import { useLayoutEffect, type RefObject } from 'react';
import type { Matrix } from '../../core';

/** A translation in the units of the space the drawing sits in. */
export type Shift = { readonly dx: number; readonly dy: number };

export const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

/** Long enough to outlast any gesture; the animation is cancelled when the gesture ends. */
const HELD: KeyframeAnimationOptions = { duration: 1e9, fill: 'both' };

/** What each shifted drawing holds: its animation, or nothing where the values are set as its style. */
const held = new WeakMap<Element, { animation: Animation | null; transform: string; opacity: string | undefined }>();

/**
 * Shows `target` moved by `shift` on top of `base`, the transform it is drawn with (the identity
 * when it has none), or as drawn when `shift` is null. `shown`, when given, also shows or hides it
 * the same way, for a mark that comes and goes many times in a gesture (a guide). Where the page
 * cannot animate (a drawing made outside a browser), the same values are set as its style. A
 * drawing that is not shifted is not touched: thousands are drawn at once as a pan reaches them.
 */
export function shiftDrawing(target: SVGGraphicsElement, base: Matrix, shift: Shift | null, shown?: boolean): void {
  const current = held.get(target);
  if (shift === null) {
    if (current === undefined) return;
    held.delete(target);
    if (current.animation !== null) current.animation.cancel();
    else {
      target.style.removeProperty('transform');
      target.style.removeProperty('opacity');
    }
    return;
  }
  const { a, b, c, d, e, f } = base;
  const transform = `matrix(${a}, ${b}, ${c}, ${d}, ${e + shift.dx}, ${f + shift.dy})`;
  const opacity = shown === undefined ? undefined : shown ? '1' : '0';
  if (current !== undefined && current.transform === transform && current.opacity === opacity) return;
  const frame = opacity === undefined ? { transform } : { transform, opacity };
  if (typeof target.animate !== 'function') {
    Object.assign(target.style, frame);
    held.set(target, { animation: null, transform, opacity });
  } else if (current?.animation == null) {
    held.set(target, { animation: target.animate([frame, frame], HELD), transform, opacity });
  } else {
    (current.animation.effect as KeyframeEffect).setKeyframes([frame, frame]);
    held.set(target, { animation: current.animation, transform, opacity });
  }
}

/** `shiftDrawing` for a drawing that React renders: applied after each render, undone when it goes. */
export function useShift(element: RefObject<SVGGraphicsElement | null>, base: Matrix, shift: Shift | null, shown?: boolean): void {
  useLayoutEffect(() => {
    if (element.current !== null) shiftDrawing(element.current, base, shift, shown);
  });
  useLayoutEffect(() => {
    const target = element.current;
    return () => {
      if (target !== null) shiftDrawing(target, IDENTITY, null);
    };
  }, [element]);
}

/** How far a patch moves a node when moving is all it does (perhaps nowhere yet); null when it changes anything else. */
export function moveOf<T extends { x: number; y: number }>(node: T, patch: Partial<T>): Shift | null {
  for (const key of Object.keys(patch) as (keyof T)[]) {
    if (key !== 'x' && key !== 'y' && patch[key] !== node[key]) return null;
  }
  return { dx: (patch.x ?? node.x) - node.x, dy: (patch.y ?? node.y) - node.y };
}
