// Tree, geometry and workspace operations on a page of 10,000 nodes, each against a deep copy of
// the same document, which every edit pays anyway.
import {
  cloneNodes, makeNode, pageContentBounds, pagePositions, placedBounds, reparent, rootSelection, subtree, switchPage, visualBounds, workspaceBounds, worldMatrices, type DocumentRecord, type NodeRecord,
} from '../src/core';
import { measure, reportRatio } from './lib';

const FRAMES = 100;
const CHILDREN = 99;
/**
 * Both page shapes are built to this count, 100 × (99 + 1) = 10,000, so their ratios can be set
 * side by side.
 */
const NODES = FRAMES * (CHILDREN + 1);

/** 100 turned frames, each holding 99 turned rectangles. */
function widePage(): NodeRecord[] {
  const nodes: NodeRecord[] = [];
  for (let f = 0; f < FRAMES; f += 1) {
    nodes.push(makeNode({ type: 'frame', id: `f${f}`, x: f * 10, y: f * 5, rotation: f % 45 }));
    for (let c = 0; c < CHILDREN; c += 1) {
      nodes.push(makeNode({ type: 'rectangle', id: `f${f}c${c}`, parentId: `f${f}`, x: c, y: c, rotation: c % 90 }));
    }
  }
  return nodes;
}

/** Every node the child of the one before: the longest parent chains a page can hold. */
function deepPage(): NodeRecord[] {
  // The last node has 9,999 ancestors. An operation that climbed to the root separately for each
  // node would take 49,995,000 steps here, against 9,900 on the wide page, which makes such a walk
  // easy to spot.
  return Array.from({ length: NODES }, (_, i) =>
    makeNode({ type: 'frame', id: `d${i}`, parentId: i === 0 ? null : `d${i - 1}`, x: 1, y: 1, rotation: 1 }));
}

function documentOf(nodes: NodeRecord[]): DocumentRecord {
  // The open page's nodes sit in the document itself; the other twenty pages, p2 to p21, are
  // empty, so page operations meet 21 pages but only one with content.
  return {
    format: 'ambrel', version: 2, id: 'bench', name: 'Bench', width: 1200, height: 800,
    background: '#ffffff', nodes, pageId: 'p1', pageName: 'One',
    pages: Array.from({ length: 20 }, (_, i) => ({
      id: `p${i + 2}`, name: `P${i + 2}`, width: 1200, height: 800, background: '#ffffff', nodes: [],
    })),
    pageOrder: ['p1', ...Array.from({ length: 20 }, (_, i) => `p${i + 2}`)],
    links: [],
  };
}

export default function run(): void {
  for (const [shape, nodes] of [['wide', widePage()], ['deep', deepPage()]] as const) {
    const document = documentOf(nodes);
    const ids = nodes.map((n) => n.id);
    // The baseline is taken anew for each shape, from the very document the operations use.
    const copy = measure(() => structuredClone(document));
    const label = (name: string) => `${name} (${shape}, ${NODES} nodes) / structuredClone`;
    // On the wide page these are two frames with 99 children each, 200 nodes; on the deep page the
    // first node is the ancestor of all the others.
    reportRatio(label('subtree of the top level'), measure(() => subtree(nodes, [nodes[0].id, 'f50'])), copy);
    reportRatio(label('rootSelection of every id'), measure(() => rootSelection(document, ids)), copy);
    reportRatio(label('visualBounds of every node'), measure(() => {
      // The matrices are computed once per run and then looked up by id, so the parent chains are
      // not walked again for each node.
      const matrices = worldMatrices(document);
      for (const n of nodes) placedBounds(matrices.get(n.id)!, n.width, n.height);
    }), copy);
    reportRatio(label('visualBounds of the last node'), measure(() => visualBounds(document, nodes[nodes.length - 1])), copy);
    reportRatio(label('structuredClone + reparent of every root to the top level'), measure(() => {
      // Reparenting changes the document, so each run needs its own copy; otherwise later runs
      // would find the nodes already at the top level. The copy is timed too, so a ratio near 1
      // means that the reparenting itself costs little.
      const working = structuredClone(document);
      reparent(working, ids, null);
    }), copy);
    reportRatio(label('cloneNodes of every node'), measure(() => cloneNodes(nodes)), copy);
    reportRatio(label('pageContentBounds'), measure(() => pageContentBounds(document)), copy);
    reportRatio(label('workspaceBounds of 21 pages'), measure(() => workspaceBounds(document)), copy);
    reportRatio(label('pagePositions of 21 pages'), measure(() => pagePositions(document)), copy);
    // The pair ends on p1, the page the document starts with, so each run begins from the same
    // page.
    reportRatio(label('switchPage there and back'), measure(() => {
      switchPage(document, 'p5');
      switchPage(document, 'p1');
    }), copy);
  }
}
