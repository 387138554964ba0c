/*
 * Renders a page through the canvas's React components and through the SVG export, parses both
 * markups and reduces each to a list of plain descriptions per node id. Positions are carried
 * through the enclosing transforms into page coordinates and rounded, so the two sides may nest
 * their groups differently and still compare equal. The lists are then matched node by node, and
 * the number of nodes is checked against the page itself. The template pages supply the ordinary
 * cases, and one page made by hand adds the rarer ones.
 */
import { DOMParser, type Element } from '@xmldom/xmldom';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  allPages, createTemplateDocument, makeNode, pageDocument, renderSvg, templateIds, validateDocument, type DocumentRecord,
  type NodeInput,
} from '../../core';
import { PNG_DATA_URL } from '../../core/testing/fixtures';
import { LiveStore } from './live';
import { NodeView } from './NodeView';
import { buildTree } from './scene';

// The canvas and the export draw every node from one description. This test draws the same page
// both ways and compares, node by node, the geometry of every element each draws, in page
// coordinates: outlines, clips, text lines and their anchors, picture placements. What is the
// canvas's own (the pointer catcher under a text, a text without stroke, an empty line drawn as a
// blank, a stroke of width 0 left out) is set aside or made alike before comparing.

type Matrix = readonly [number, number, number, number, number, number];
/**
 * Entries stand in the order of SVG's matrix(a, b, c, d, e, f): two columns of the linear part,
 * then the shift.
 */
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies n first and m after it, so an outer transform goes on the left.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1], m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3], m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4], m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];

/**
 * Read from the right: the centre is moved to the origin, the turn is made there, and the centre
 * is moved back.
 */
function rotate(degrees: number, cx: number, cy: number): Matrix {
  const r = (degrees * Math.PI) / 180;
  return multiply(multiply(translate(cx, cy), [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]), translate(-cx, -cy));
}

/**
 * Functions multiply from left to right, as SVG nests them: translate(10 20) rotate(90) sends (1,
 * 0) to (0, 1) and then to (10, 21). A missing attribute gives the identity. Any name but
 * translate is read as a rotation, so the markup must keep to these two.
 */
function parseTransform(text: string | null): Matrix {
  let matrix = IDENTITY;
  for (const [, name, args] of (text ?? '').matchAll(/(\w+)\(([^)]*)\)/g)) {
    const values = args.trim().split(/[\s,]+/).map(Number);
    matrix = multiply(matrix, name === 'translate' ? translate(values[0], values[1] ?? 0) : rotate(values[0], values[1] ?? 0, values[2] ?? 0));
  }
  return matrix;
}

const attr = (element: Element, name: string) => Number(element.getAttribute(name) ?? 0);
/**
 * Six decimals absorb the rounding noise of different matrix products. Adding 0 turns -0 into 0,
 * which toEqual would otherwise tell apart: -0.0000001 rounds to -0 first.
 */
const round = (value: number) => Math.round(value * 1e6) / 1e6 + 0;

/** The matrix from an element's own coordinates to the page's. */
function pageMatrix(element: Element, root: Element): Matrix {
  // The walk goes upward, so each step is put in front and the outermost transform ends up
  // leftmost. A nested svg shifts what it holds, but its own x and y are left out when it is the
  // element asked about, because its corners are worked out from them.
  const chain: Matrix[] = [];
  for (let at: Element | null = element; at !== null && at !== root; at = at.parentNode as Element | null) {
    if (at.tagName === 'g') chain.unshift(parseTransform(at.getAttribute('transform')));
    if (at.tagName === 'svg' && at !== element) chain.unshift(translate(attr(at, 'x'), attr(at, 'y')));
  }
  return chain.reduce(multiply, IDENTITY);
}

function point(m: Matrix, x: number, y: number): [number, number] {
  return [round(m[0] * x + m[2] * y + m[4]), round(m[1] * x + m[3] * y + m[5])];
}

/**
 * Corners go round from the element's own top left, so a turned box differs from an upright one
 * even where both cover the same area.
 */
function corners(m: Matrix, x: number, y: number, width: number, height: number) {
  return [point(m, x, y), point(m, x + width, y), point(m, x + width, y + height), point(m, x, y + height)];
}

function paintOf(element: Element) {
  const width = attr(element, 'stroke-width');
  // A stroke of width 0 and one left out both come to 'none' with width 0, whatever colour was
  // written.
  return { fill: element.getAttribute('fill'), stroke: width === 0 ? 'none' : element.getAttribute('stroke'), width };
}

type Drawn = Record<string, unknown>;

function owner(element: Element): Element | null {
  // The search starts at the parent, so an element carrying a node id is itself counted to the
  // node around it. The document node has no getAttribute, which ends the walk.
  for (let at = element.parentNode as Element | null; at !== null && at.getAttribute !== undefined; at = at.parentNode as Element | null) {
    if (at.getAttribute('data-node-id') !== null) return at;
  }
  return null;
}

function inside(element: Element, tag: string): boolean {
  for (let at = element.parentNode as Element | null; at !== null && at.tagName !== undefined; at = at.parentNode as Element | null) {
    if (at.tagName === tag) return true;
  }
  return false;
}

/**
 * Each kind of element gets a key of its own, so a rectangle can't match a picture with the same
 * corners; null means there is nothing to compare.
 */
function describeElement(element: Element, root: Element, clips: Map<string, Element>, nodeType: string): Drawn | null {
  const m = pageMatrix(element, root);
  switch (element.tagName) {
    case 'rect':
      // A text's rectangle on the canvas is its pointer catcher, which the export has no need of.
      if (nodeType === 'text') return null;
      return { rect: corners(m, attr(element, 'x'), attr(element, 'y'), attr(element, 'width'), attr(element, 'height')), rx: attr(element, 'rx'), ...paintOf(element) };
    case 'ellipse': {
      const [cx, cy, rx, ry] = ['cx', 'cy', 'rx', 'ry'].map((name) => attr(element, name));
      // The ends of both axes, carried to the page, show a turn that the centre and radii alone
      // would hide.
      return { ellipse: [point(m, cx - rx, cy), point(m, cx + rx, cy), point(m, cx, cy - ry), point(m, cx, cy + ry)], ...paintOf(element) };
    }
    case 'text':
      // The attributes are compared as written; where the text stands is told by its tspans.
      return {
        text: ['fill', 'font-family', 'font-size', 'font-weight', 'letter-spacing', 'text-anchor', 'xml:space'].map((name) => element.getAttribute(name)),
      };
    case 'tspan':
      // A line holding a single space becomes empty, so a blank drawn for an empty line equals no
      // content at all.
      return { line: point(m, attr(element, 'x'), attr(element, 'y')), content: (element.textContent ?? '').replace(/^ $/, '') };
    case 'svg':
      return { viewport: corners(m, attr(element, 'x'), attr(element, 'y'), attr(element, 'width'), attr(element, 'height')), overflow: element.getAttribute('overflow') };
    case 'image':
      return { image: corners(m, attr(element, 'x'), attr(element, 'y'), attr(element, 'width'), attr(element, 'height')), href: element.getAttribute('href') };
    case 'g': {
      const reference = element.getAttribute('clip-path');
      if (reference === null) return null;
      // Cutting five characters in front and one behind turns url(#a) into a, the key in clips.
      const rect = clips.get(reference.slice(5, -1))?.getElementsByTagName('rect').item(0);
      // A reference that leads to no clip path, or to one without a rectangle, is recorded rather
      // than passed over, so it shows up against a proper clip on the other side.
      if (rect == null) return { clip: 'missing' };
      // A clip path's rectangle lies in the coordinates of the element that uses it.
      const used = multiply(m, parseTransform(element.getAttribute('transform')));
      return { clip: corners(used, attr(rect, 'x'), attr(rect, 'y'), attr(rect, 'width'), attr(rect, 'height')), rx: attr(rect, 'rx') };
    }
    default:
      return null;
  }
}

/** Per node id, what it draws itself (not its children), in drawing order. */
function drawing(markup: string, types: Map<string, string>): Map<string, Drawn[]> {
  const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement as unknown as Element;
  const all = Array.from({ length: root.getElementsByTagName('*').length }, (_, index) => root.getElementsByTagName('*').item(index) as Element);
  // Clip paths are gathered from the whole markup beforehand, since a reference may precede its
  // definition.
  const clips = new Map(all.filter((element) => element.tagName === 'clipPath').map((element) => [element.getAttribute('id') ?? '', element]));
  const drawn = new Map<string, Drawn[]>();
  for (const element of all) {
    if (inside(element, 'clipPath') || inside(element, 'defs')) continue;
    const node = owner(element);
    // What lies outside every node belongs to neither list.
    if (node === null) continue;
    const id = node.getAttribute('data-node-id') ?? '';
    const described = describeElement(element, root, clips, types.get(id) ?? '');
    if (described === null) continue;
    drawn.set(id, [...(drawn.get(id) ?? []), described]);
  }
  // Starting from the ids gives a node that draws nothing an empty list, so it still takes part in
  // the comparison and the count.
  const own = new Map<string, Drawn[]>();
  for (const element of all.filter((entry) => entry.getAttribute('data-node-id') !== null)) {
    own.set(element.getAttribute('data-node-id') ?? '', drawn.get(element.getAttribute('data-node-id') ?? '') ?? []);
  }
  return own;
}

function canvasMarkup(page: DocumentRecord): string {
  // The lookup answers undefined for every id, so the tree is built with nothing to reuse.
  const { roots } = buildTree(page.nodes, { get: () => undefined });
  const live = new LiveStore();
  const views = roots.map((item) => createElement(NodeView, { key: item.node.id, item, live, layer: 'scene' }));
  return renderToStaticMarkup(createElement('svg', { xmlns: 'http://www.w3.org/2000/svg' }, views));
}

function expectSameDrawing(page: DocumentRecord): number {
  const types = new Map(page.nodes.map((node) => [node.id, node.type]));
  const exported = drawing(renderSvg(page), types);
  const drawn = drawing(canvasMarkup(page), types);
  // Sorting makes this a check of which nodes are drawn; order matters only among the elements of
  // one node.
  expect([...drawn.keys()].sort()).toEqual([...exported.keys()].sort());
  // The id is put on both sides so that a failure names its node.
  for (const [id, elements] of exported) expect({ id, elements: drawn.get(id) }).toEqual({ id, elements });
  return exported.size;
}

const pagesOf = (document: DocumentRecord) => allPages(document).map((page) => pageDocument(document, page.id));

/** The nodes drawn at all: visible, inside visible frames. */
function shownCount(page: DocumentRecord): number {
  const byId = new Map(page.nodes.map((node) => [node.id, node]));
  // A node shows only if its whole chain of parents does: null is the top of the page and passes,
  // while a parent id not on the page fails.
  const shown = (id: string | null): boolean => id === null || (byId.get(id)?.visible === true && shown(byId.get(id)!.parentId));
  return page.nodes.filter((node) => shown(node.id)).length;
}

describe('the canvas and the export', () => {
  // The pages are built while the tests are being collected, because it.each needs its table by
  // then.
  const pages = templateIds.flatMap((template) => pagesOf(validateDocument(createTemplateDocument(template))).map((page) => [template, page.pageName, page] as const));

  it.each(pages)('draw the %s template\'s page %s alike, element by element', (_template, _name, page) => {
    // Two drawings that both left out the same node would still agree; the count taken from the
    // page catches that.
    expect(expectSameDrawing(page)).toBe(shownCount(page));
  });

  // The kinds and cases the templates may not hold: turned nodes, a group, a clipped frame with
  // rounded corners, an ellipse, a wrapped right-aligned text with an empty line, pictures cropped and contained.
  it('draw turned, grouped, clipped, wrapped and cropped nodes alike', () => {
    const nodes: (NodeInput & { id: string })[] = [
      { type: 'frame', id: 'frame', x: 40, y: 30, width: 400, height: 300, cornerRadius: 24, rotation: 12, stroke: '#123456', strokeWidth: 3 },
      { type: 'ellipse', id: 'ellipse', parentId: 'frame', x: 20, y: 10, width: 161, height: 90, rotation: -30 },
      { type: 'text', id: 'text', parentId: 'frame', x: 10, y: 120, width: 140, height: 80, text: 'one two three four five\n\nsix', textWrap: true, textAlign: 'right', fontFamily: 'JetBrains Mono Variable' },
      { type: 'frame', id: 'group', x: 500, y: 40, width: 200, height: 200, fill: 'none', isGroup: true },
      { type: 'rectangle', id: 'inner', parentId: 'group', x: 150, y: 150, width: 120, height: 80, rotation: 45, strokeWidth: 0, stroke: '#ff0000' },
      { type: 'image', id: 'cover', x: 40, y: 400, width: 200, height: 100, imageData: PNG_DATA_URL, imageWidth: 400, imageHeight: 400, cropX: 0.2, cropZoom: 1.5 },
      { type: 'image', id: 'contain', x: 300, y: 400, width: 200, height: 100, imageData: PNG_DATA_URL, imageWidth: 300, imageHeight: 100, imageFit: 'contain', rotation: 90 },
      { type: 'text', id: 'centred', x: 600, y: 400, width: 240, height: 60, text: '가운데 글', textAlign: 'center', lineHeight: 2, letterSpacing: 1.5 },
    ];
    const page = validateDocument({
      ...createTemplateDocument('blank'),
      nodes: nodes.map((node) => makeNode(node)),
    });
    // None of the nodes is hidden, so all eight must be drawn, the group without fill included.
    expect(expectSameDrawing(page)).toBe(nodes.length);
  });
});
