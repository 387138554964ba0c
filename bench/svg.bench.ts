// Rendering a page against serialising the same page as JSON: both walk every node once and
// write text proportional to it. A document from the store is known valid and drawn as it is; a
// document from outside is validated first.
import { EditorStore, makeNode, renderSvg, type DocumentRecord, type NodeRecord } from '../src/core';
import { measure, reportRatio } from './lib';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The type follows index % 5, so a frame comes first and the next four nodes name it as their
 * parent: node-0 holds node-1 to node-4, and node-5 starts the next group. A count of 10,000 gives
 * 2,000 frames and 8,000 children.
 */
export function largePage(count: number): DocumentRecord {
  const nodes: NodeRecord[] = [];
  // Index 0 makes a frame, so this is set before the first child reads it.
  let frameId: string | null = null;
  for (let index = 0; index < count; index += 1) {
    // 997 and 641 share no factor, so no two of 10,000 nodes get the same x and y; 7 and 5 share
    // none either, so the rotation reaches all five types.
    const common = { id: `node-${index}`, name: `Node ${index}`, x: index % 997, y: index % 641, rotation: index % 7 === 0 ? 15 : 0 };
    switch (index % 5) {
      case 0:
        nodes.push(makeNode({ ...common, type: 'frame', parentId: null, width: 400, height: 300, cornerRadius: 8 }));
        frameId = common.id;
        break;
      case 1:
        nodes.push(makeNode({ ...common, type: 'rectangle', parentId: frameId, width: 161, height: 40.5 }));
        break;
      case 2:
        nodes.push(makeNode({ ...common, type: 'ellipse', parentId: frameId, width: 33, height: 21 }));
        break;
      case 3:
        nodes.push(makeNode({ ...common, type: 'text', parentId: frameId, text: `제목 ${index}\nA short caption that wraps once or twice`, textWrap: true, autoHeight: true }));
        break;
      default:
        nodes.push(makeNode({ ...common, type: 'image', parentId: frameId, imageData: PNG, imageWidth: 640, imageHeight: 480, cropX: 0.3 }));
    }
  }
  return {
    format: 'ambrel', version: 2, id: 'bench', name: 'Bench', width: 1920, height: 1080, background: '#ffffff',
    nodes, pageId: 'page', pageName: 'Page', pages: [], pageOrder: ['page'], links: [],
  };
}

export default function run(): void {
  const document = largePage(10_000);
  // Rendering must be handed the store's document to skip validation; passing `document` itself
  // would time the validation too.
  const published = new EditorStore(document).document;
  const json = measure(() => JSON.stringify(document));
  const svg = measure(() => renderSvg(published));
  const outside = measure(() => renderSvg(document));
  reportRatio('renderSvg of a store document / JSON.stringify, 10,000 nodes', svg, json, 2);
  reportRatio('renderSvg of a document from outside, validation included / JSON.stringify', outside, json);
}
