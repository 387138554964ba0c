// One node as the canvas draws it, with the same geometry as the SVG export: the same text lines,
// anchors and baselines, the same picture placement and the same frame clipping. Memoised by its
// tree item and subscribed only to its own live patch. While a gesture changes a node, the scene
// keeps it in place but invisible (so the large scene is not repainted at every move) and the
// drag layer draws it with the patch applied.
import { memo, useMemo, useRef } from 'react';
import { imageGeometry, textLines, type NodeRecord } from '../../core';
import { editKey, nodeKey, useLive, type LiveStore } from './live';
import type { TreeItem } from './scene';

const MONO = 'JetBrains Mono Variable';
const MONO_FAMILY_LIST = 'JetBrains Mono Variable, Noto Sans KR Variable';
const ANCHORS = { left: 'start', center: 'middle', right: 'end' } as const;

let clipCounter = 0;

function Paint({ node }: { node: NodeRecord }) {
  const stroke = node.strokeWidth === 0 ? 'none' : node.stroke;
  if (node.type === 'ellipse') {
    const rx = node.width / 2;
    const ry = node.height / 2;
    return <ellipse cx={rx} cy={ry} rx={rx} ry={ry} fill={node.fill} stroke={stroke} strokeWidth={node.strokeWidth} />;
  }
  return <rect width={node.width} height={node.height} rx={node.cornerRadius} fill={node.fill} stroke={stroke} strokeWidth={node.strokeWidth} />;
}

function TextLines({ node }: { node: NodeRecord }) {
  const { text, width, fontSize, fontFamily, letterSpacing, textWrap } = node;
  const lines = useMemo(
    () => textLines({ text, width, fontSize, fontFamily, letterSpacing, textWrap }),
    [text, width, fontSize, fontFamily, letterSpacing, textWrap],
  );
  const x = node.textAlign === 'center' ? node.width / 2 : node.textAlign === 'right' ? node.width : 0;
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
        <tspan key={index} x={x} y={node.fontSize + index * advance}>{line === '' ? ' ' : line}</tspan>
      ))}
    </text>
  );
}

function Picture({ node }: { node: NodeRecord }) {
  const box = imageGeometry(node);
  return (
    <svg width={node.width} height={node.height} viewBox={`0 0 ${node.width} ${node.height}`} overflow="hidden">
      <image x={box.x} y={box.y} width={box.width} height={box.height} href={node.imageData ?? ''} preserveAspectRatio="none" />
    </svg>
  );
}

/** Which drawing a node belongs to: the page's scene, or the drag layer over it. */
export type Layer = 'scene' | 'drag';

type ViewProps = { item: TreeItem; live: LiveStore; layer: Layer };

/** The id a frame's clip path gets, unique in the page. */
export function useClipId(): string {
  const clip = useRef<string | null>(null);
  clip.current ??= `canvas-clip-${(clipCounter += 1)}`;
  return clip.current;
}

export function ClipRect({ node }: { node: NodeRecord }) {
  return <rect width={node.width} height={node.height} rx={node.cornerRadius} />;
}

function FrameContent({ node, items, live, layer }: { node: NodeRecord; items: readonly TreeItem[]; live: LiveStore; layer: Layer }) {
  const clip = useClipId();
  const children = items.map((item) => <NodeView key={item.node.id} item={item} live={live} layer={layer} />);
  if (node.isGroup === true) return <><Paint node={node} /><g>{children}</g></>;
  return (
    <>
      <Paint node={node} />
      <clipPath id={clip}>
        <ClipRect node={node} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>{children}</g>
    </>
  );
}

function TextContent({ node, live }: { node: NodeRecord; live: LiveStore }) {
  const editing = useLive<boolean>(live, editKey(node.id)) === true;
  return (
    <>
      <rect width={node.width} height={node.height} fill="transparent" />
      {!editing && <TextLines node={node} />}
    </>
  );
}

function NodeContent({ node, item, live, layer }: { node: NodeRecord; item: TreeItem; live: LiveStore; layer: Layer }) {
  switch (node.type) {
    case 'rectangle':
    case 'ellipse':
      return <Paint node={node} />;
    case 'image':
      return <Picture node={node} />;
    case 'text':
      return <TextContent node={node} live={live} />;
    case 'frame':
      return <FrameContent node={node} items={item.children} live={live} layer={layer} />;
  }
}

export const NodeView = memo(function NodeView({ item, live, layer }: ViewProps) {
  const patch = useLive<Partial<NodeRecord>>(live, nodeKey(item.node.id));
  const moving = patch !== undefined && layer === 'scene';
  const node = patch === undefined || moving ? item.node : { ...item.node, ...patch };
  if (!node.visible) return null;
  return (
    <g
      data-node-id={layer === 'scene' ? node.id : undefined}
      data-locked={node.locked ? '' : undefined}
      role={layer === 'scene' ? 'group' : undefined}
      aria-label={layer === 'scene' ? `${node.name}, ${node.type}` : undefined}
      transform={`translate(${node.x} ${node.y}) rotate(${node.rotation} ${node.width / 2} ${node.height / 2})`}
      opacity={node.opacity}
      visibility={moving ? 'hidden' : undefined}
    >
      <NodeContent node={node} item={item} live={live} layer={layer} />
    </g>
  );
});
