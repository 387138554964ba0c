/*
 * Checks which link a click on a page follows, and how a preview position changes when a link is
 * followed or the pages are stepped through. Both groups build the same validated two-page
 * document from one shared scene of nodes. The click cases give points in page units and go
 * through node order, shape, visibility, clipping and rotation before a link is found. The
 * position cases pass plain position objects in and compare the ones that come back, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, validateDocument, type DocumentRecord, type NodeInput } from '../../core';
import { followed, linkAt, nodesAt, shownPage, stepped } from './links';

const nodes = (inputs: NodeInput[]) => inputs.map((input) => makeNode(input));

// A linked frame holding an unlinked label, a linked ellipse under an unlinked sticker, a hidden linked box, and a frame
// that clips a linked child hanging out of it.
const scene = nodes([
  { type: 'frame', id: 'button', x: 100, y: 100, width: 200, height: 100 },
  { type: 'text', id: 'label', parentId: 'button', x: 10, y: 10, width: 100, height: 40 },
  { type: 'ellipse', id: 'dot', x: 400, y: 100, width: 100, height: 100 },
  { type: 'rectangle', id: 'sticker', x: 440, y: 140, width: 20, height: 20 },
  { type: 'rectangle', id: 'hidden', x: 600, y: 100, width: 100, height: 100, visible: false },
  { type: 'frame', id: 'clip', x: 0, y: 400, width: 100, height: 100 },
  { type: 'rectangle', id: 'overhang', parentId: 'clip', x: 50, y: 0, width: 200, height: 50 },
  { type: 'frame', id: 'group', x: 0, y: 600, width: 50, height: 50, isGroup: true },
  { type: 'rectangle', id: 'loose', parentId: 'group', x: 60, y: 0, width: 40, height: 40 },
  { type: 'rectangle', id: 'turned', x: 700, y: 400, width: 200, height: 20, rotation: 90 },
]);

/**
 * The nodes of the current page, p1, sit on the document itself, while `pages` holds just the
 * other page; `pageOrder` names both. The label, the sticker, the clipping frame and the group
 * have no link, so a hit on one of them has to fall through to another node or to null.
 */
function documentOf(): DocumentRecord {
  const second = { id: 'p2', name: '둘', width: 800, height: 600, background: '#ffffff', nodes: [] };
  const blank = createTemplateDocument('blank');
  return validateDocument({
    ...blank, pageId: 'p1', width: 1000, height: 800, nodes: scene, pages: [second], pageOrder: ['p1', 'p2'],
    links: ['button', 'dot', 'hidden', 'overhang', 'loose', 'turned'].map((fromId) => ({ fromId, toPageId: 'p2', action: 'navigate' })),
  });
}

describe('the link under a click', () => {
  const document = documentOf();
  // A null id selects the current page, which is the one holding the scene.
  const page = shownPage(document, null);
  // The ellipse corner (405, 105) is (5, 5) inside a 100 by 100 box, so dx and dy are both -0.45
  // and their squares add up to 0.405, over the limit of 0.25. The turned box is 200 by 20 with
  // its centre at (800, 410); after a quarter turn about that centre it covers x 790 to 810 and y
  // 310 to 510, so (800, 350) hits it and (720, 410) no longer does.
  it.each([
    ['on a label inside a linked frame follows the frame', { x: 120, y: 115 }, 'button'],
    ['inside an ellipse', { x: 430, y: 150 }, 'dot'],
    ['on an unlinked node lying over a linked one follows the one beneath', { x: 450, y: 150 }, 'dot'],
    ['in the corner of an ellipse, outside it', { x: 405, y: 105 }, null],
    ['on a hidden node', { x: 650, y: 150 }, null],
    ['on a child inside its clipping frame', { x: 60, y: 410 }, 'overhang'],
    ['on a child where its frame clips it away', { x: 200, y: 410 }, null],
    ['on a child outside its group, which does not clip', { x: 70, y: 610 }, 'loose'],
    ['on a turned node where it now lies', { x: 800, y: 350 }, 'turned'],
    ['on a turned node where it lay before turning', { x: 720, y: 410 }, null],
    ['on the empty page', { x: 900, y: 750 }, null],
  ])('%s', (_, point, expected) => {
    // All links lead to p2, so only `fromId` tells which node was hit.
    expect(linkAt(document, page, point)?.fromId ?? null).toBe(expected);
  });

  it('lists the top-most node first', () => {
    expect(nodesAt(page.nodes, { x: 120, y: 115 }).map((node) => node.id)).toEqual(['label', 'button']);
  });
});

describe('preview positions', () => {
  const document = documentOf();
  const first = document.pageId;
  it('falls back to the current page when the shown page is gone', () => {
    expect(shownPage(document, 'gone').id).toBe(first);
  });

  it('opens an overlay over the shown page, or moves and closes the overlay', () => {
    // `followed` reads only the action and the target, so the source id need not exist in the
    // document.
    expect(followed({ shownId: first, overlayId: null }, { fromId: 'x', toPageId: 'p2', action: 'overlay' })).toEqual({ shownId: first, overlayId: 'p2' });
    expect(followed({ shownId: first, overlayId: 'p2' }, { fromId: 'x', toPageId: 'p2', action: 'navigate' })).toEqual({ shownId: 'p2', overlayId: null });
  });

  it('steps between pages, stays put at the ends, and closes the overlay on a step', () => {
    expect(stepped(document, { shownId: first, overlayId: 'p2' }, 1)).toEqual({ shownId: 'p2', overlayId: null });
    // There is no page after p2, so the position comes back as it was, with its overlay still
    // open.
    expect(stepped(document, { shownId: 'p2', overlayId: 'p2' }, 1)).toEqual({ shownId: 'p2', overlayId: 'p2' });
    expect(stepped(document, { shownId: first, overlayId: null }, -1)).toEqual({ shownId: first, overlayId: null });
  });
});
