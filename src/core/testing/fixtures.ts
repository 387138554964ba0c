// Small documents for tests: a validated-shape record built by hand, so that a test can change
// exactly one field and see what the core does with it.
import { makeNode, type DocumentRecord, type NodeInput, type NodeRecord } from '../model';

export const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';
export const JPEG_DATA_URL = 'data:image/jpeg;base64,/9j/4AAQ';
export const WEBP_DATA_URL = 'data:image/webp;base64,UklGRiQAAABXRUJQ';

export function node(input: NodeInput & { id: string }): NodeRecord {
  return makeNode(input);
}

/** A two-page document: a frame with two children on the current page, one node on the other. */
export function sampleDocument(): DocumentRecord {
  return {
    format: 'ambrel',
    version: 2,
    id: 'doc',
    name: 'Sample',
    width: 1200,
    height: 800,
    background: '#f8f8fb',
    nodes: [
      node({ type: 'frame', id: 'frame', x: 0, y: 0, width: 400, height: 300 }),
      node({ type: 'rectangle', id: 'rect', parentId: 'frame' }),
      node({ type: 'text', id: 'text', parentId: 'frame', textWrap: true }),
      node({ type: 'image', id: 'image', imageData: PNG_DATA_URL, imageWidth: 10, imageHeight: 10 }),
    ],
    pageId: 'page-1',
    pageName: 'First',
    pages: [
      {
        id: 'page-2', name: 'Second', width: 600, height: 400, background: '#ffffff',
        nodes: [node({ type: 'ellipse', id: 'ellipse' })],
      },
    ],
    pageOrder: ['page-1', 'page-2'],
    pagePositions: { 'page-2': { x: 1320, y: 0 }, 'page-1': { x: 0, y: 0 } },
    links: [{ fromId: 'rect', toPageId: 'page-2', action: 'navigate' }],
    styleKit: { id: 'kit', name: 'Kit', colors: ['#000', '#fff'], fontFamily: 'Noto Sans KR Variable' },
  };
}
