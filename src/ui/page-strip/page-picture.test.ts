/*
 * Tests that a picture updated step by step ends up the same as one rendered from scratch. Random
 * node trees and random edits are drawn into a single `PagePicture`, and after each step its
 * outline is compared with the outline of the full `renderSvg` output for the same document.
 * Further cases repeat this for the starter templates, check through `redrawn` that only changed
 * nodes are rendered again, and look at the ids in the markup.
 */
import { DOMParser } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, makeNode, renderSvg, templateIds, validateDocument, type DocumentRecord, type NodeRecord, type NodeType } from '../../core';
import { PagePicture, type ParseSvg } from './page-picture';
import { pictureOutline } from './picture-outline';

/**
 * `PagePicture` is handed its parser, so the tests can pass xmldom in place of a browser's parser.
 * The cast bridges xmldom's element type and the DOM's.
 */
const parseXml: ParseSvg = (markup) => new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement as unknown as Element;

/**
 * `edited` relies on `validateDocument` throwing here to recognise an edit that gives an invalid
 * page. Values in `extra` come last and so override the 400 by 300 size.
 */
function page(nodes: NodeRecord[], extra: Partial<DocumentRecord> = {}): DocumentRecord {
  return validateDocument({ ...createTemplateDocument('blank'), width: 400, height: 300, nodes, ...extra });
}

const drawn = (picture: PagePicture) => pictureOutline(picture.element);
const expected = (document: DocumentRecord) => pictureOutline(parseXml(renderSvg(document)));

function draw(picture: PagePicture, document: DocumentRecord): void {
  picture.draw(document, { id: document.pageId, name: document.pageName, width: document.width, height: document.height, background: document.background, nodes: document.nodes });
}

/**
 * `parent` and `fill` are positions, not ids: `fill` picks from `FILLS`, and `parent` picks from
 * the frames that `build` has made so far.
 */
type Sketch = { type: NodeType; parent: number; visible: boolean; isGroup: boolean; fill: number; x: number };
type Edit =
  | { kind: 'fill' | 'visible' | 'group' | 'front' | 'remove' | 'type'; at: number; value: number }
  | { kind: 'parent'; at: number; value: number }
  | { kind: 'add'; at: number; value: number }
  | { kind: 'page'; at: number; value: number };

/**
 * Frames are listed twice, so two picks in five are frames, which gives the other nodes more
 * parents to be nested in.
 */
const TYPES: NodeType[] = ['frame', 'rectangle', 'ellipse', 'text', 'frame'];
const FILLS = ['#ff0000', '#00ff00', '#0000ff', 'none'];

/**
 * The text carries `<&>`, so a label that is not escaped properly would break the markup or change
 * the outline.
 */
function node(id: string, sketch: Sketch, parentId: string | null): NodeRecord {
  return makeNode({
    type: sketch.type, id, parentId, x: sketch.x, y: 10, width: 80, height: 40, fill: FILLS[sketch.fill], visible: sketch.visible,
    ...(sketch.type === 'frame' ? { isGroup: sketch.isGroup } : {}), ...(sketch.type === 'text' ? { text: `글 ${id} <&>` } : {}),
  });
}

/**
 * A parent is picked only among frames already in the list, so no cycle can arise and parents come
 * before their children. With one frame so far, a `parent` of 0 puts the node inside it, while 3
 * is out of range and leaves it on the page itself.
 */
function build(sketches: Sketch[]): NodeRecord[] {
  const nodes: NodeRecord[] = [];
  sketches.forEach((sketch, index) => {
    const frames = nodes.filter((entry) => entry.type === 'frame');
    const parent = sketch.parent < frames.length ? frames[sketch.parent].id : null;
    nodes.push(node(`n${index}`, sketch, parent));
  });
  return nodes;
}

function descendants(nodes: NodeRecord[], id: string): Set<string> {
  const ids = new Set([id]);
  // Passes repeat until one adds nothing, because a child can stand before its parent in the list
  // once `front` has moved the parent to the end. The result includes `id` itself, which both
  // callers depend on.
  for (let grew = true; grew;) {
    grew = false;
    for (const entry of nodes) if (entry.parentId !== null && ids.has(entry.parentId) && !ids.has(entry.id)) grew = ids.add(entry.id) !== undefined;
  }
  return ids;
}

/** The edit applied to a copy of the nodes, or null when it would not make a valid page. */
function edited(document: DocumentRecord, edit: Edit, serial: number): DocumentRecord | null {
  // Each record is copied because the cases below assign to its fields, and the document that was
  // drawn before must keep its old values.
  let nodes = document.nodes.map((entry) => ({ ...entry }));
  // The index wraps, so an `at` of 20 among 7 nodes picks number 6. An empty list leaves `target`
  // undefined, and the next check then lets only `add` and `page` through.
  const target = nodes[edit.at % Math.max(1, nodes.length)];
  let extra: Partial<DocumentRecord> = {};
  if (target === undefined && edit.kind !== 'add' && edit.kind !== 'page') return null;
  switch (edit.kind) {
    case 'fill': target.fill = FILLS[edit.value % FILLS.length]; break;
    case 'visible': target.visible = !target.visible; break;
    case 'group': if (target.type === 'frame') target.isGroup = !target.isGroup; break;
    case 'front': nodes = [...nodes.filter((entry) => entry !== target), target]; break;
    case 'remove': { const gone = descendants(nodes, target.id); nodes = nodes.filter((entry) => !gone.has(entry.id)); break; }
    case 'type': {
      // A node with children keeps its type, since the replacement may not be a frame and its
      // children would then have an unsuitable parent.
      if (nodes.some((entry) => entry.parentId === target.id)) return null;
      nodes[nodes.indexOf(target)] = makeNode({ type: TYPES[edit.value % TYPES.length], id: target.id, parentId: target.parentId, x: target.x, width: 50, height: 50, text: 'x' });
      break;
    }
    case 'parent': {
      // The target and everything under it are left out of the choice, because moving a frame into
      // its own subtree would form a cycle.
      const frames = nodes.filter((entry) => entry.type === 'frame' && !descendants(nodes, target.id).has(entry.id));
      target.parentId = edit.value < frames.length ? frames[edit.value].id : null;
      break;
    }
    // The remainder is taken over length plus one, so the node can also land at the very end.
    // `serial` is the position of the edit in its sequence, which keeps the added ids distinct.
    // The sketch's `parent` is not read by `node`, which takes the parent from its last argument.
    case 'add': nodes.splice(edit.at % (nodes.length + 1), 0, node(`added${serial}`, { type: TYPES[edit.value % TYPES.length], parent: 99, visible: true, isGroup: false, fill: edit.value % 4, x: edit.value }, null)); break;
    // An even value resizes the page, so 4 gives a width of 404, and an odd one changes the
    // background.
    case 'page': extra = edit.value % 2 === 0 ? { width: 400 + edit.value, height: 300 } : { background: FILLS[edit.value % FILLS.length] }; break;
  }
  try {
    // Size and background are carried over from the current document, otherwise `page` would put
    // back its defaults and undo an earlier page edit.
    return page(nodes, { width: document.width, height: document.height, background: document.background, ...extra });
  } catch {
    return null;
  }
}

const anySketch = fc.record({
  type: fc.constantFrom(...TYPES), parent: fc.integer({ min: 0, max: 4 }), visible: fc.boolean(), isGroup: fc.boolean(),
  fill: fc.integer({ min: 0, max: 3 }), x: fc.integer({ min: 0, max: 200 }),
});
const edit = fc.record({
  kind: fc.constantFrom('fill', 'visible', 'group', 'front', 'remove', 'type', 'parent', 'add', 'page'),
  at: fc.nat(20), value: fc.nat(7),
}) as fc.Arbitrary<Edit>;

describe('a page picture', () => {
  it('draws what the page\'s SVG draws after any sequence of edits', () => {
    fc.assert(fc.property(fc.array(anySketch, { minLength: 0, maxLength: 10 }), fc.array(edit, { maxLength: 8 }), (sketches, edits) => {
      let document = page(build(sketches));
      // One picture lives through the whole sequence, so anything an earlier update leaves behind
      // shows up in a later comparison.
      const picture = new PagePicture(parseXml);
      draw(picture, document);
      expect(drawn(picture)).toBe(expected(document));
      edits.forEach((step, serial) => {
        // A refused edit leaves the document as it was, and the picture is then drawn again from
        // the same document, which must change nothing.
        document = edited(document, step, serial) ?? document;
        draw(picture, document);
        expect(drawn(picture)).toBe(expected(document));
      });
    }), { numRuns: 300 });
  });

  it.each(templateIds)('draws the starter template "%s" as its SVG, before and after an edit of every node', (id) => {
    const document = validateDocument(createTemplateDocument(id));
    const picture = new PagePicture(parseXml);
    draw(picture, document);
    expect(drawn(picture)).toBe(expected(document));
    // Every node moves by 1, and those at index 3, 10, 17 and so on are hidden while the rest are
    // made visible, so one update mixes moves with changes of visibility.
    const edited = page(document.nodes.map((entry, index) => ({ ...entry, x: entry.x + 1, visible: index % 7 !== 3 })), { width: document.width, height: document.height, background: document.background });
    draw(picture, edited);
    expect(drawn(picture)).toBe(expected(edited));
  });

  it('renders only the changed node anew and keeps every other element', () => {
    const nodes = [
      makeNode({ type: 'frame', id: 'card' }),
      makeNode({ type: 'rectangle', id: 'box', parentId: 'card', fill: '#111111' }),
      makeNode({ type: 'text', id: 'label', parentId: 'card', text: '안녕' }),
    ];
    const document = page(nodes);
    const picture = new PagePicture(parseXml);
    draw(picture, document);
    expect(picture.redrawn).toEqual(['card', 'box', 'label']);
    // Collects every DOM node under the root, text nodes included, parents before their children.
    const elements = (root: Element) => {
      const list: unknown[] = [];
      const walk = (item: Node) => { list.push(item); for (let child = item.firstChild; child !== null; child = child.nextSibling) walk(child); };
      walk(root);
      return list;
    };
    const before = elements(picture.element);

    // Only the frame's own record changes, though it has moved with two children inside. They must
    // not be redrawn, so their drawing cannot depend on where the parent sits.
    const recoloured = page(nodes.map((entry) => (entry.id === 'card' ? { ...entry, fill: '#222222', x: 5 } : entry)));
    draw(picture, recoloured);
    expect(picture.redrawn).toEqual(['card']);
    expect(elements(picture.element)).toEqual(before);
    expect(drawn(picture)).toBe(expected(recoloured));

    // Every record is a new object with the same values, so an empty `redrawn` shows that nodes
    // are compared by value and not by identity.
    draw(picture, page(recoloured.nodes.map((entry) => ({ ...entry }))));
    expect(picture.redrawn).toEqual([]);
  });

  it('keeps node ids only when asked, and gives its clip paths ids of its own', () => {
    const document = page([makeNode({ type: 'frame', id: 'card' }), makeNode({ type: 'ellipse', id: 'dot', parentId: 'card' })]);
    const plain = new PagePicture(parseXml);
    const marked = new PagePicture(parseXml, true);
    draw(plain, document);
    draw(marked, document);
    const markup = (picture: PagePicture) => String(picture.element);
    expect(markup(plain)).not.toContain('data-node-id');
    expect(markup(marked)).toContain('data-node-id="dot"');
    expect(markup(plain)).not.toContain('frame-clip-');
    // Ids are shared across a whole HTML document, so two pictures using the same clip id could be
    // clipped by each other's path. If neither markup had such an id, both sides would be
    // undefined and the check would fail.
    expect(markup(plain).match(/id="(page-picture-[^"]+)"/)?.[1]).not.toBe(markup(marked).match(/id="(page-picture-[^"]+)"/)?.[1]);
  });
});
