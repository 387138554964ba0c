// One node as the canvas draws it, with the same geometry as the SVG export: the same text lines,
// anchors and baselines, the same picture placement and the same frame clipping. Memoised by its
// tree item and subscribed only to its own live patch. While a gesture changes a node that nothing
// paints over, the scene keeps it in place but invisible (so the large scene is not repainted at
// every move) and the drag layer draws it with the patch applied; any other changing node is
// drawn with its patch where it stands, keeping its place in the paint order.
//
// A node that is not rotated is drawn at its place directly rather than through a transform on
// its group: the browser gives every transformed SVG element paint properties of its own, and
// with thousands of them each repaint then spends its time sorting them into layers.
import { memo, useMemo, useRef } from 'react';
import { imageGeometry, textLines, type NodeRecord } from '../../core';
import { editKey, LIFTED, nodeKey, useLive, type LiveStore } from './live';
import type { TreeItem } from './scene';

const MONO = 'JetBrains Mono Variable';
const MONO_FAMILY_LIST = 'JetBrains Mono Variable, Noto Sans KR Variable';
const ANCHORS = { left: 'start', center: 'middle', right: 'end' } as const;

let clipCounter = 0;

/** Where a node's own origin lies in the coordinates its content is drawn in. */
type At = { readonly x: number; readonly y: number };
const ORIGIN: At = { x: 0, y: 0 };

function Paint({ node, at }: { node: NodeRecord; at: At }) {
  const stroke = node.strokeWidth === 0 ? 'none' : node.stroke;
  if (node.type === 'ellipse') {
    const rx = node.width / 2;
    const ry = node.height / 2;
    return <ellipse cx={at.x + rx} cy={at.y + ry} rx={rx} ry={ry} fill={node.fill} stroke={stroke} strokeWidth={node.strokeWidth} />;
  }
  return <rect x={at.x} y={at.y} width={node.width} height={node.height} rx={node.cornerRadius} fill={node.fill} stroke={stroke} strokeWidth={node.strokeWidth} />;
}

function TextLines({ node, at }: { node: NodeRecord; at: At }) {
  const { text, width, fontSize, fontFamily, letterSpacing, textWrap } = node;
  const lines = useMemo(
    () => textLines({ text, width, fontSize, fontFamily, letterSpacing, textWrap }),
    [text, width, fontSize, fontFamily, letterSpacing, textWrap],
  );
  const x = at.x + (node.textAlign === 'center' ? node.width / 2 : node.textAlign === 'right' ? node.width : 0);
  const advance = node.fontSize * node.lineHeight;
  return (
    <text
      fill={node.fill}
      fontFamily={node.fontFamily === MONO ? MONO_FAMILY_LIST : node.fontFamily}
      fontSize={node.fontSize}
      fontWeight={node.fontWeight}
      letterSpacing={node.letterSpacing}
      textAnchor={ANCHORS[node.textAlign]}
      xmlSpace="preserve"
    >
      {lines.map((line, index) => (
        // An empty line still takes its place, as a blank.
        <tspan key={index} x={x} y={at.y + node.fontSize + index * advance}>{line === '' ? ' ' : line}</tspan>
      ))}
    </text>
  );
}

function Picture({ node, at }: { node: NodeRecord; at: At }) {
  const box = imageGeometry(node);
  return (
    <svg x={at.x} y={at.y} width={node.width} height={node.height} viewBox={`0 0 ${node.width} ${node.height}`} overflow="hidden">
      <image x={box.x} y={box.y} width={box.width} height={box.height} href={node.imageData ?? ''} preserveAspectRatio="none" />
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
  return <rect x={at.x} y={at.y} width={node.width} height={node.height} rx={node.cornerRadius} />;
}

function FrameContent({ node, item, live, layer, at }: ContentProps) {
  const clip = useClipId();
  const children = item.children.map((child) => <NodeView key={child.node.id} item={child} live={live} layer={layer} />);
  // The children are laid out in the frame's own coordinates.
  const inFrame = <g transform={at === ORIGIN ? undefined : `translate(${at.x} ${at.y})`}>{children}</g>;
  if (node.isGroup === true) return <><Paint node={node} at={at} />{inFrame}</>;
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

export const NodeView = memo(function NodeView({ item, live, layer }: ViewProps) {
  const patch = useLive<Partial<NodeRecord>>(live, nodeKey(item.node.id));
  // Read at render: the gesture sets it together with the first patch and clears both at the end.
  const moving = patch !== undefined && layer === 'scene' && live.get<ReadonlySet<string>>(LIFTED)?.has(item.node.id) === true;
  const node = patch === undefined || moving ? item.node : { ...item.node, ...patch };
  if (!node.visible) return null;
  const turned = node.rotation !== 0;
  return (
    <g
      data-node-id={layer === 'scene' ? node.id : undefined}
      data-locked={node.locked ? '' : undefined}
      role={layer === 'scene' ? 'group' : undefined}
      aria-label={layer === 'scene' ? `${node.name}, ${node.type}` : undefined}
      transform={turned ? `translate(${node.x} ${node.y}) rotate(${node.rotation} ${node.width / 2} ${node.height / 2})` : undefined}
      opacity={node.opacity}
      visibility={moving ? 'hidden' : undefined}
    >
      <NodeContent node={node} item={item} live={live} layer={layer} at={turned ? ORIGIN : node} />
    </g>
  );
});
