// Generated documents for the benchmarks: large, valid and varied enough to exercise every path.
import { makeNode, type DocumentRecord, type NodeRecord, type PageRecord } from '../src/core';

const TYPES = ['rectangle', 'ellipse', 'text'] as const;

/** A page of frames, each holding a handful of shapes and texts, `count` nodes in all. */
export function generatedNodes(count: number, prefix: string): NodeRecord[] {
  const nodes: NodeRecord[] = [];
  let frameId = '';
  for (let i = 0; nodes.length < count; i += 1) {
    if (i % 10 === 0) {
      frameId = `${prefix}-frame-${i}`;
      nodes.push(makeNode({ type: 'frame', id: frameId, name: `Card ${i}`, x: (i % 100) * 12, y: Math.floor(i / 100) * 12 }));
      continue;
    }
    const type = TYPES[i % TYPES.length];
    nodes.push(makeNode({
      type, id: `${prefix}-node-${i}`, parentId: frameId, x: i % 7, y: i % 11, rotation: i % 45,
      text: type === 'text' ? `Line ${i} 안녕하세요 world` : '', textWrap: type === 'text' ? true : undefined,
    }));
  }
  return nodes;
}

/** Three pages sharing `total` nodes between them. */
export function generatedDocument(total = 10000): DocumentRecord {
  const perPage = Math.floor(total / 3);
  const page = (index: number, count: number): PageRecord => ({
    id: `page-${index}`, name: `Page ${index}`, width: 1200, height: 800, background: '#ffffff',
    nodes: generatedNodes(count, `p${index}`),
  });
  const [first, second, third] = [page(1, total - 2 * perPage), page(2, perPage), page(3, perPage)];
  return {
    format: 'ambrel', version: 2, id: 'bench', name: 'Benchmark',
    width: first.width, height: first.height, background: first.background, nodes: first.nodes,
    pageId: first.id, pageName: first.name, pages: [second, third],
    pageOrder: [first.id, second.id, third.id], links: [],
  };
}
