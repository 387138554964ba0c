// One node as the canvas draws it, with the same geometry as the SVG export: the same text lines,
// anchors and baselines, the same picture placement and the same frame clipping. Memoised by its
// tree item and subscribed only to its own live patch. While a gesture changes a node that nothing
// paints over, the scene keeps it in place but invisible (so the large scene is not repainted at
// every move) and the drag layer draws it with the patch applied; any other changing node is
// drawn with its patch where it stands, keeping its place in the paint order. A patch that only
// moves a node is shown by shifting its drawing as it stands (shift.ts), which redraws nothing.
//
// A node that is not rotated is drawn at its place directly rather than through a transform on
// its group: the browser gives every transformed SVG element paint properties of its own, and
// with thousands of them each repaint then spends its time sorting them into layers.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type RefObject } from 'react';
import {
  boxOutline, drawnPlacement, frameClip, nodePlacement, nodeShape, textFace, textLayout, type NodePaint, type NodeRecord, type NodeShape, type Outline,
} from '../../core';
import { editKey, LIFTED, nodeKey, useLive, type LiveStore } from './live';
import type { TreeItem } from './scene';
import { IDENTITY, moveOf, shiftDrawing } from './shift';

let clipCounter = 0;

/** Where a node's own origin lies in the coordinates its content is drawn in. */
type At = { readonly x: number; readonly y: number };
const ORIGIN: At = { x: 0, y: 0 };

// The shapes below draw the core's description of each node kind (core/drawing.ts), moved by `at`.

/**
 * An outline with its paint; a stroke of width 0 is left out rather than drawn at no width. What
 * SVG takes by default (no stroke, full opacity) is not written: at 10,000 nodes every attribute
 * is one more call in the first mount and one more value to style.
 */
function OutlineShape({ outline, paint, at }: { outline: Outline; paint?: NodePaint; at: At }) {
  const painted = paint === undefined
    ? {}
    : paint.strokeWidth === 0 ? { fill: paint.fill } : { fill: paint.fill, stroke: paint.stroke, strokeWidth: paint.strokeWidth };
  if (outline.kind === 'ellipse') {
    return <ellipse cx={at.x + outline.cx} cy={at.y + outline.cy} rx={outline.rx} ry={outline.ry} {...painted} />;
  }
  return <rect x={at.x} y={at.y} width={outline.width} height={outline.height} rx={outline.rx} {...painted} />;
}

function Paint({ node, at }: { node: NodeRecord; at: At }) {
  const shape = nodeShape(node) as Extract<NodeShape, { kind: 'outline' }>;
  return <OutlineShape outline={shape.outline} paint={shape.paint} at={at} />;
}

function TextLines({ node, at }: { node: NodeRecord; at: At }) {
  const { text, width, fontSize, fontFamily, letterSpacing, textWrap, textAlign, lineHeight } = node;
  const lines = useMemo(
    () => textLayout({ text, width, fontSize, fontFamily, letterSpacing, textWrap, textAlign, lineHeight }),
    [text, width, fontSize, fontFamily, letterSpacing, textWrap, textAlign, lineHeight],
  );
  const face = textFace(node);
  // On the canvas a text has no stroke: its outline would only blur the letters at small sizes.
  return (
    <text
      fill={node.fill}
      fontFamily={face.fontFamily}
      fontSize={face.fontSize}
      fontWeight={face.fontWeight}
      letterSpacing={face.letterSpacing}
      textAnchor={face.anchor}
      xmlSpace="preserve"
    >
      {lines.map((line, index) => (
        // An empty line still takes its place, as a blank.
        <tspan key={index} x={at.x + line.x} y={at.y + line.y}>{line.text === '' ? ' ' : line.text}</tspan>
      ))}
    </text>
  );
}

function Picture({ node, at }: { node: NodeRecord; at: At }) {
  const { width, height, box, href } = nodeShape(node) as Extract<NodeShape, { kind: 'picture' }>;
  return (
    <svg x={at.x} y={at.y} width={width} height={height} viewBox={`0 0 ${width} ${height}`} overflow="hidden">
      <image x={box.x} y={box.y} width={box.width} height={box.height} href={href} preserveAspectRatio="none" />
    </svg>
  );
}

/** Which drawing a node belongs to: the page's scene, or the drag layer over it. */
export type Layer = 'scene' | 'drag';

type ViewProps = { item: TreeItem; live: LiveStore; layer: Layer };
type ContentProps = { node: NodeRecord; item: TreeItem; live: LiveStore; layer: Layer; at: At };

/** The id a frame's clip path gets, unique in the page. */
export function useClipId(): string {
  const clip = useRef<string | null>(null);
  clip.current ??= `canvas-clip-${(clipCounter += 1)}`;
  return clip.current;
}

export function ClipRect({ node, at = ORIGIN }: { node: NodeRecord; at?: At }) {
  return <OutlineShape outline={frameClip(node) ?? boxOutline(node)} at={at} />;
}

function FrameContent({ node, item, live, layer, at }: ContentProps) {
  const clip = useClipId();
  const children = item.children.map((child) => <NodeView key={child.node.id} item={child} live={live} layer={layer} />);
  // The children are laid out in the frame's own coordinates.
  const inFrame = <g transform={at === ORIGIN ? undefined : `translate(${at.x} ${at.y})`}>{children}</g>;
  if (frameClip(node) === null) return <><Paint node={node} at={at} />{inFrame}</>;
  return (
    <>
      <Paint node={node} at={at} />
      <clipPath id={clip}>
        <ClipRect node={node} at={at} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>{inFrame}</g>
    </>
  );
}

function TextContent({ node, live, at }: ContentProps) {
  const editing = useLive<boolean>(live, editKey(node.id)) === true;
  return (
    <>
      <rect x={at.x} y={at.y} width={node.width} height={node.height} fill="transparent" />
      {!editing && <TextLines node={node} at={at} />}
    </>
  );
}

function NodeContent(props: ContentProps) {
  switch (props.node.type) {
    case 'rectangle':
    case 'ellipse':
      return <Paint node={props.node} at={props.at} />;
    case 'image':
      return <Picture node={props.node} at={props.at} />;
    case 'text':
      return <TextContent {...props} />;
    case 'frame':
      return <FrameContent {...props} />;
  }
}

/** Whether the drag layer draws the node meanwhile; read with its patch, which the gesture sets together with it. */
const liftedFor = (live: LiveStore, id: string, layer: Layer) => layer === 'scene' && live.get<ReadonlySet<string>>(LIFTED)?.has(id) === true;

/**
 * The live patch the node is drawn with. A patch that only moves the node is not drawn by React:
 * it is applied to the node's drawing straight from the live store, as a shift, at the moment it
 * is set, so a move costs no render of the node at all.
 */
function useDrawnPatch(live: LiveStore, item: TreeItem, layer: Layer, drawing: RefObject<SVGGElement | null>): Partial<NodeRecord> | undefined {
  const { node } = item;
  const key = nodeKey(node.id);
  // The patch as a move that shifts the drawing, or else as what React draws.
  const split = () => {
    const patch = live.get<Partial<NodeRecord>>(key);
    const move = patch === undefined || liftedFor(live, node.id, layer) ? null : moveOf(node, patch);
    return { move, drawn: move === null ? patch : undefined };
  };
  // Shows the patch's move on the drawing, or takes the shift away once the patch is gone or does more.
  const shift = useCallback(() => {
    if (drawing.current !== null) shiftDrawing(drawing.current, node.rotation === 0 ? IDENTITY : nodePlacement(node), split().move);
  }, [live, key, node, layer, drawing]);
  const subscribe = useCallback((listener: () => void) => live.subscribe(key, () => {
    shift();
    listener();
  }), [live, key, shift]);
  const read = () => split().drawn;
  const drawn = useSyncExternalStore(subscribe, read, read);
  // A node drawn anew while its patch stands (a band a pan reaches mid-move, the release's snapshot).
  useLayoutEffect(() => {
    shift();
    const target = drawing.current;
    return () => {
      if (target !== null) shiftDrawing(target, IDENTITY, null);
    };
  }, [shift, drawing]);
  return drawn;
}

export const NodeView = memo(function NodeView({ item, live, layer }: ViewProps) {
  const drawing = useRef<SVGGElement>(null);
  const patch = useDrawnPatch(live, item, layer, drawing);
  const moving = patch !== undefined && liftedFor(live, item.node.id, layer);
  const node = patch === undefined || moving ? item.node : { ...item.node, ...patch };
  if (!node.visible) return null;
  const place = drawnPlacement(node);
  const turned = place.rotation !== 0;
  return (
    <g
      ref={drawing}
      data-node-id={layer === 'scene' ? node.id : undefined}
      data-locked={node.locked ? '' : undefined}
      role={layer === 'scene' ? 'group' : undefined}
      aria-label={layer === 'scene' ? `${node.name}, ${node.type}` : undefined}
      transform={turned ? `translate(${place.x} ${place.y}) rotate(${place.rotation} ${place.cx} ${place.cy})` : undefined}
      opacity={place.opacity === 1 ? undefined : place.opacity}
      visibility={moving ? 'hidden' : undefined}
    >
      <NodeContent node={node} item={item} live={live} layer={layer} at={turned ? ORIGIN : node} />
    </g>
  );
});
