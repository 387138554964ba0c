// The changing nodes that nothing paints over, drawn on a layer of their own above the page's scene: moving
// them then repaints only this small drawing. Each node sits inside its ancestors' placements and
// clips, so it looks exactly as it will in the scene.
import type { ReactNode } from 'react';
import { nodePlacement, type NodeRecord } from '../../core';
import { LIFTED, NODE_PREFIX, nodeKey, useLive, useLiveVersion, type LiveStore } from './live';
import { ClipRect, NodeView, useClipId } from './NodeView';
import type { ItemLookup } from './scene';

function Ancestor({ node, children }: { node: NodeRecord; children: ReactNode }) {
  const clip = useClipId();
  const { a, b, c, d, e, f } = nodePlacement(node);
  return (
    <g transform={`matrix(${a} ${b} ${c} ${d} ${e} ${f})`} opacity={node.opacity}>
      {node.isGroup === true ? children : (
        <>
          <clipPath id={clip}><ClipRect node={node} /></clipPath>
          <g clipPath={`url(#${clip})`}>{children}</g>
        </>
      )}
    </g>
  );
}

/** The lifted nodes, drawn with their patches; follows every change of the live store meanwhile. */
function LiftedNodes({ items, live, lifted }: { items: ItemLookup; live: LiveStore; lifted: ReadonlySet<string> }) {
  useLiveVersion(live);
  const moving = [...live.entries().keys()].filter((key) => key.startsWith(NODE_PREFIX)).map((key) => key.slice(NODE_PREFIX.length))
    .filter((id) => lifted.has(id));
  return (
    <>
      {moving.map((id) => {
        const item = items.get(id);
        if (item === undefined || live.get(nodeKey(id)) === undefined) return null;
        let drawn: ReactNode = <NodeView item={item} live={live} layer="drag" />;
        for (let parentId = item.node.parentId; parentId !== null;) {
          const parent = items.get(parentId)?.node;
          if (parent === undefined) break;
          drawn = <Ancestor node={parent}>{drawn}</Ancestor>;
          parentId = parent.parentId;
        }
        return <g key={id}>{drawn}</g>;
      })}
    </>
  );
}

// Most gestures lift nothing (a move shifts each node where it stands): the layer then stays out
// of their moves altogether.
export function DragLayer({ items, live }: { items: ItemLookup; live: LiveStore }) {
  const lifted = useLive<ReadonlySet<string>>(live, LIFTED);
  return lifted === undefined || lifted.size === 0 ? null : <LiftedNodes items={items} live={live} lifted={lifted} />;
}
