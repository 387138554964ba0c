/*
 * Checks the markup of `renderSvg`, `escape` and `imageSvg`, and the placement boxes of
 * `imageGeometry`, against exact strings and numbers. Most cases build nodes with `node`, wrap
 * them with `pageWith` and render that plain record; `drawn` cuts away the root, the `defs` and
 * the background where only node markup matters. An `EditorStore` supplies published documents
 * where the result must match that of an unpublished copy. The last suite turns random text into
 * pages, parses the rendered SVG back as XML and compares ids and text lines with the nodes that
 * should show.
 */
import { DOMParser, type Element as XmlElement, type Node as XmlNode } from '@xmldom/xmldom';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeNode, type DocumentRecord, type NodeInput, type NodeRecord } from './model';
import { EditorStore } from './store';
import { imageGeometry } from './drawing';
import { escape, imageSvg, renderSvg } from './svg';
import { textLines } from './text';
import { PNG_DATA_URL } from './testing/fixtures';

/**
 * The stock picture data is spread before the input, so an image case can leave it out, and one
 * that passes its own `imageData` still wins.
 */
function node(input: NodeInput & { id: string }): NodeRecord {
  return makeNode({ ...(input.type === 'image' ? { imageData: PNG_DATA_URL } : {}), ...input });
}

/**
 * The result is a plain, unfrozen record that no store has published, so `renderSvg` validates it
 * on each call. `fields` is spread last and can replace any default, including `pages` and
 * `pageOrder`, which have to agree with each other.
 */
function pageWith(nodes: NodeRecord[], fields: Partial<DocumentRecord> = {}): DocumentRecord {
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Doc', width: 320, height: 200, background: '#fff',
    nodes, pageId: 'p1', pageName: 'Page', pages: [], pageOrder: ['p1'], links: [], ...fields,
  };
}

/** The markup between the root's `defs` and its end, i.e. what the nodes drew. */
function drawn(document: DocumentRecord): string {
  // The first `/>` after `</defs>` closes the background rectangle, and adding 2 steps over those
  // two characters. This relies on the background being a self-closing element directly behind the
  // `defs`.
  const svg = renderSvg(document);
  const background = svg.indexOf('/>', svg.indexOf('</defs>')) + 2;
  // The negative end drops the six characters of the root's closing tag, so a page without nodes
  // gives an empty string.
  return svg.slice(background, -'</svg>'.length);
}

describe('renderSvg', () => {
  it('draws each node type with its elements and attributes in the fixed order', () => {
    const document = pageWith([
      node({ type: 'frame', id: 'f', x: 10, y: 20, width: 200, height: 100, cornerRadius: 8 }),
      node({ type: 'rectangle', id: 'r', parentId: 'f', x: 5, y: 6, width: 50, height: 40, rotation: 45, opacity: 0.5 }),
      node({ type: 'ellipse', id: 'e', x: 0, y: 0, width: 30, height: 20 }),
      node({ type: 'text', id: 't', text: 'Hi', textAlign: 'center' }),
      node({ type: 'image', id: 'i', width: 100, height: 50, imageWidth: 200, imageHeight: 200 }),
    ]);
    // The whole string is compared, so a change in attribute order, spacing or a default fails
    // here. Positions are relative to the parent, while rotation centres are half the node's own
    // size: the 50 by 40 rectangle turns about 25 20. The 200 by 200 picture covers its 100 by 50
    // box at scale 0.5, becoming 100 by 100, and is centred at y = (50 - 100) / 2 = -25.
    expect(renderSvg(document)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">'
      + '<defs><clipPath id="frame-clip-0-66"><rect width="200" height="100" rx="8"/></clipPath></defs>'
      + '<rect width="320" height="200" fill="#fff"/>'
      + '<g data-node-id="f" transform="translate(10 20) rotate(0 100 50)" opacity="1">'
      + '<rect width="200" height="100" rx="8" fill="#ffffff" stroke="none" stroke-width="0"/>'
      + '<g clip-path="url(#frame-clip-0-66)">'
      + '<g data-node-id="r" transform="translate(5 6) rotate(45 25 20)" opacity="0.5">'
      + '<rect width="50" height="40" rx="12" fill="#aa9aee" stroke="none" stroke-width="0"/></g>'
      + '</g></g>'
      + '<g data-node-id="e" transform="translate(0 0) rotate(0 15 10)" opacity="1">'
      + '<ellipse cx="15" cy="10" rx="15" ry="10" fill="#aa9aee" stroke="none" stroke-width="0"/></g>'
      + '<g data-node-id="t" transform="translate(80 80) rotate(0 120 24)" opacity="1">'
      + '<text fill="#24243b" stroke="none" stroke-width="0" font-family="Noto Sans KR Variable" font-size="24"'
      + ' font-weight="400" letter-spacing="0" text-anchor="middle" xml:space="preserve"><tspan x="120" y="24">Hi</tspan></text></g>'
      + '<g data-node-id="i" transform="translate(80 80) rotate(0 50 25)" opacity="1">'
      + '<svg width="100" height="50" viewBox="0 0 100 50" overflow="hidden">'
      + '<image x="0" y="-25" width="100" height="100" href="data:image/png;base64,iVBORw0KGgo=" preserveAspectRatio="none"/></svg></g>'
      + '</svg>',
    );
  });

  // The `defs` pair is written even without frames, and `drawn` searches for its closing tag.
  // Sizes appear in JavaScript's shortest form, so 1e-7 + 1 becomes 1.0000001.
  it('still writes the defs and the background of an empty page, escaping the background', () => {
    expect(renderSvg(pageWith([], { width: 100.5, height: 1e-7 + 1, background: 'none' }))).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="100.5" height="1.0000001" viewBox="0 0 100.5 1.0000001">'
      + '<defs></defs><rect width="100.5" height="1.0000001" fill="none"/></svg>',
    );
  });

  it('keeps the clip path of a hidden frame but draws nothing inside it', () => {
    const svg = renderSvg(pageWith([
      node({ type: 'frame', id: 'a' }),
      node({ type: 'frame', id: 'b', visible: false }),
      node({ type: 'rectangle', id: 'c', parentId: 'b' }),
      node({ type: 'frame', id: 'd', parentId: 'b' }),
    ]));
    // The number in a clip id counts frames, not nodes: `b` is the second frame and gets 1, while
    // `d` is fourth in the list but the third frame and gets 2. The part after it is the id in
    // hex, 62 for `b`. Hidden frames keep their place in the count.
    expect(svg).toContain('<clipPath id="frame-clip-1-62">');
    expect(svg).toContain('<clipPath id="frame-clip-2-64">');
    expect(svg).not.toContain('data-node-id="b"');
    // `c` is visible itself; it is left out because its parent is hidden.
    expect(svg).not.toContain('data-node-id="c"');
    expect(svg).toContain('data-node-id="a"');
  });

  it('draws a group’s children without clipping', () => {
    const markup = drawn(pageWith([
      node({ type: 'frame', id: 'g', isGroup: true, fill: 'none' }),
      node({ type: 'ellipse', id: 'e', parentId: 'g' }),
    ]));
    // The children sit in a bare `<g>` where an ordinary frame has one with a `clip-path`. The
    // group's own rectangle is still written, here with fill `none`.
    expect(markup).toMatch(/^<g data-node-id="g"[^>]*><rect [^>]*fill="none"[^>]*\/><g><g data-node-id="e"/);
    expect(markup).not.toContain('clip-path');
  });

  it('draws later siblings above earlier ones and children after their parent frame', () => {
    const markup = drawn(pageWith([
      node({ type: 'rectangle', id: 'x' }),
      node({ type: 'frame', id: 'f' }),
      node({ type: 'rectangle', id: 'y' }),
      node({ type: 'ellipse', id: 'z', parentId: 'f' }),
      node({ type: 'text', id: 'w', parentId: 'f' }),
    ]));
    // Matches come in markup order, which is paint order in SVG. `z` and `w` follow `y` in the
    // node list, yet they are drawn before it because they belong inside `f`.
    const order = [...markup.matchAll(/data-node-id="([^"]+)"/g)].map((match) => match[1]);
    expect(order).toEqual(['x', 'f', 'z', 'w', 'y']);
  });

  // The first baseline lies one font size below the top, and each further line adds font size
  // times line height: 20, then 20 + 20 * 1.5 = 50. The x value follows the alignment: 0 for left,
  // half the width for centre (161 gives 80.5) and the full width for right.
  it.each<[string, Partial<NodeRecord>, string]>([
    ['two lines at each line advance', { text: 'a\nb', fontSize: 20, lineHeight: 1.5 }, '<tspan x="0" y="20">a</tspan><tspan x="0" y="50">b</tspan>'],
    ['right alignment at the box width', { text: 'a\nb', textAlign: 'right', width: 240, fontSize: 20, lineHeight: 1 }, 'text-anchor="end" xml:space="preserve"><tspan x="240" y="20">a</tspan><tspan x="240" y="40">b</tspan>'],
    ['centred on half an odd width', { text: 'a', textAlign: 'center', width: 161 }, 'text-anchor="middle" xml:space="preserve"><tspan x="80.5" y="24">'],
    ['empty lines as empty spans', { text: '\n', fontSize: 10, lineHeight: 1 }, '<tspan x="0" y="10"></tspan><tspan x="0" y="20"></tspan>'],
    ['escaped line content', { text: '<b> & "q"', fontSize: 10 }, '<tspan x="0" y="10">&lt;b&gt; &amp; &quot;q&quot;</tspan>'],
    ['the monospaced family with its fallback', { fontFamily: 'JetBrains Mono Variable' }, 'font-family="JetBrains Mono Variable, Noto Sans KR Variable"'],
    ['the serif family unchanged', { fontFamily: 'Noto Serif KR Variable' }, 'font-family="Noto Serif KR Variable"'],
    ['an escaped family', { fontFamily: "Tom's <Font>" }, 'font-family="Tom&apos;s &lt;Font&gt;"'],
    ['a tiny letter spacing in exponent form', { letterSpacing: 1e-7, fontWeight: 650 }, 'font-weight="650" letter-spacing="1e-7"'],
  ])('writes text with %s', (_label, fields, expected) => {
    expect(drawn(pageWith([node({ type: 'text', id: 't', ...fields })]))).toContain(expected);
  });

  it('wraps text with the line breaker only when wrapping is on', () => {
    // Both calls share these fields, so only `textWrap` differs. The whole text is wider than 60
    // at this size, yet without wrapping it stays on one line. The second baseline at 25 shows the
    // default line height of 1.5: 10 + 10 * 1.5.
    const fields = { type: 'text', text: 'hello world', fontFamily: 'JetBrains Mono Variable', fontSize: 10, width: 60 } as const;
    expect(drawn(pageWith([node({ id: 'a', ...fields, textWrap: true })]))).toContain('<tspan x="0" y="10">hello</tspan><tspan x="0" y="25">world</tspan>');
    expect(drawn(pageWith([node({ id: 'a', ...fields })]))).toContain('<tspan x="0" y="10">hello world</tspan></text>');
  });

  // Numbers are written without rounding to fixed decimals: half of 4 / 3 comes out with all its
  // digits, while whole and quarter values stay short.
  it.each<[string, NodeInput, string]>([
    ['a rectangle of odd width', { type: 'rectangle', width: 161, height: 40, x: -24, y: 0.25 }, 'transform="translate(-24 0.25) rotate(0 80.5 20)"'],
    ['an ellipse of odd width', { type: 'ellipse', width: 161, height: 33 }, '<ellipse cx="80.5" cy="16.5" rx="80.5" ry="16.5"'],
    ['thirds of a pixel', { type: 'rectangle', width: 4 / 3, height: 1 }, 'rotate(0 0.6666666666666666 0.5)'],
  ])('writes shortest numbers for %s', (_label, input, expected) => {
    expect(drawn(pageWith([node({ id: 'n', ...input })]))).toContain(expected);
  });

  it('escapes an id in the node attribute and spells its clip id in hex code points', () => {
    // The id mixes characters that need escaping with one outside the Basic Multilingual Plane. In
    // the clip id that character must be the single code point 1f600, not its two surrogate
    // halves. The underscores keep neighbouring code points apart, and the `url(#...)` reference
    // must repeat the same spelling or the frame would lose its clip.
    const id = 'a"b&c😀';
    const svg = renderSvg(pageWith([node({ type: 'frame', id })]));
    expect(svg).toContain('data-node-id="a&quot;b&amp;c😀"');
    expect(svg).toContain('<clipPath id="frame-clip-0-61_22_62_26_63_1f600">');
    expect(svg).toContain('clip-path="url(#frame-clip-0-61_22_62_26_63_1f600)"');
  });

  it('fails with the validation message and leaves the document as it was', () => {
    // `makeNode` accepts the width of 0, since this call stands outside the `toThrow` check; the
    // refusal comes from `renderSvg` itself.
    const document = pageWith([node({ type: 'rectangle', id: 'r', width: 0 })]);
    // The clone is taken before rendering, so the comparison below would show any field that
    // validation filled in or changed on the caller's object.
    const before = structuredClone(document);
    expect(() => renderSvg(document)).toThrow(new Error('Width must be a finite number between 1 and 1000000.'));
    expect(document).toEqual(before);
  });

  it('draws a document from the store as it is, and a copy of it the same after validating it', () => {
    const store = new EditorStore(pageWith([
      node({ type: 'frame', id: 'f', width: 300, height: 200 }),
      node({ type: 'text', id: 't', parentId: 'f', text: '둘째 줄까지\n이어지는 글', textWrap: true }),
      node({ type: 'ellipse', id: 'e', parentId: 'f', rotation: 30 }),
    ]));
    const published = store.document;
    // `structuredClone` gives new, unfrozen objects that the store has never published, so this
    // copy goes through validation.
    const copy = structuredClone(published);
    expect(renderSvg(published)).toBe(renderSvg(copy));
    // The copy has just rendered successfully, so the refusal below proves that an unpublished
    // record is checked again on each call and no earlier result is remembered. The assignment
    // works only because the clone is not frozen.
    copy.nodes[1].width = 0;
    expect(() => renderSvg(copy)).toThrow(new Error('Width must be a finite number between 1 and 1000000.'));
  });

  // Each case gives the test name, a function that rearranges the published nodes, and the
  // expected refusal, or null where the page must draw. Valid nodes do not make a valid page: a
  // repeated id or a missing parent concerns the whole list. The spread copies in the last two
  // cases are new objects, not published nodes.
  it.each([
    ['as they are', (nodes: NodeRecord[]) => nodes, null],
    ['with one of them twice', (nodes: NodeRecord[]) => [...nodes, nodes[1]], 'Node ids must be nonempty and unique.'],
    ['under a node that is gone', (nodes: NodeRecord[]) => [nodes[0], { ...nodes[1], parentId: 'gone' }], 'Each parent must reference an existing frame.'],
    ['beside a refused node', (nodes: NodeRecord[]) => [...nodes, { ...nodes[2], id: 'x', fill: 'url(#a)' }], 'Fill must be a plain color, without URLs or SVG markup.'],
  ])('draws a page of published nodes %s exactly as a copy of it, refusals included', (_case, arrange, message) => {
    const store = new EditorStore(pageWith([
      node({ type: 'frame', id: 'f', width: 300, height: 200 }),
      node({ type: 'text', id: 't', parentId: 'f', text: '글' }),
      node({ type: 'ellipse', id: 'e', parentId: 'f' }),
    ]));
    // The spread makes a new top level around nodes that are still the store's published objects,
    // a mixture that neither a fully published document nor a full clone would exercise.
    const record = { ...store.document, nodes: arrange(store.document.nodes) };
    // Returning the error message in place of the markup lets one equality check cover successful
    // drawings and refusals alike.
    const draw = (document: DocumentRecord) => {
      try {
        return renderSvg(document);
      } catch (error) {
        return (error as Error).message;
      }
    };
    // In this block `drawn` is the markup or the refusal message, not the helper of the same name
    // above.
    const drawn = draw(record);
    // The clone shares no object with the store, so this compares the path that knows the nodes
    // with the one that has to validate everything.
    expect(drawn).toBe(draw(structuredClone(record)));
    if (message !== null) expect(drawn).toBe(message);
    else expect(drawn).toContain('data-node-id="e"');
  });

  it('writes every node of a page larger than one chunk of markup, in order', () => {
    // The ids carry their index, so a node lost, repeated or moved where two chunks meet changes
    // the list compared below.
    const nodes = Array.from({ length: 1500 }, (_, index) => node({ type: 'rectangle', id: `r${index}`, x: index }));
    const svg = renderSvg(new EditorStore(pageWith(nodes)).document);
    const ids = [...svg.matchAll(/data-node-id="([^"]+)"/g)].map((match) => match[1]);
    expect(ids).toEqual(nodes.map((entry) => entry.id));
    // The last node's closing tag directly before the root's shows that the final, partly filled
    // chunk was written too.
    expect(svg.endsWith('</g></svg>')).toBe(true);
  });

  it('draws only the current page', () => {
    // The second page is listed in both `pages` and `pageOrder`, so the document is valid and its
    // node is absent only because that page is not current.
    const other = { id: 'p2', name: 'Other', width: 10, height: 10, background: '#000', nodes: [node({ type: 'ellipse', id: 'far' })] };
    const svg = renderSvg(pageWith([node({ type: 'rectangle', id: 'near' })], { pages: [other], pageOrder: ['p1', 'p2'] }));
    expect(svg).toContain('data-node-id="near"');
    expect(svg).not.toContain('far');
  });
});

describe('escape', () => {
  // Input is taken as raw text: `&amp;` becomes `&amp;amp;`, so escaping a string twice would
  // change what a reader sees. The mixed case also shows that ampersands introduced by the other
  // replacements are not escaped again. The `>` matters as well, since XML forbids a bare `]]>` in
  // text.
  it.each([
    ['', ''],
    ['plain 한글', 'plain 한글'],
    [`<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&apos;&amp;&apos;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [']]>', ']]&gt;'],
  ])('escapes %j', (text, expected) => {
    expect(escape(text)).toBe(expected);
  });
});

describe('imageGeometry', () => {
  const box = { width: 200, height: 100 };
  // The scale is the larger of the two box-to-picture ratios for cover and the smaller for
  // contain, times the zoom; the offset is the leftover space times the crop, 0.5 by default. For
  // 400 by 100 at zoom 2 the ratios are 0.5 and 1, so the scale is 2, the size 800 by 200, and x =
  // (200 - 800) * 0.5 = -300. Unless both picture dimensions are given, the box's own proportions
  // are used.
  it.each<[string, Parameters<typeof imageGeometry>[0], ReturnType<typeof imageGeometry>]>([
    ['a square picture covering a wide box, centred', { ...box, imageWidth: 50, imageHeight: 50 }, { x: 0, y: -50, width: 200, height: 200 }],
    ['the same picture shown whole, centred', { ...box, imageWidth: 50, imageHeight: 50, imageFit: 'contain' }, { x: 50, y: 0, width: 100, height: 100 }],
    ['covering, showing the top', { ...box, imageWidth: 50, imageHeight: 50, cropY: 0 }, { x: 0, y: 0, width: 200, height: 200 }],
    ['covering, showing the bottom', { ...box, imageWidth: 50, imageHeight: 50, cropY: 1 }, { x: 0, y: -100, width: 200, height: 200 }],
    ['shown whole, pushed to the left', { ...box, imageWidth: 50, imageHeight: 50, imageFit: 'contain', cropX: 0 }, { x: 0, y: 0, width: 100, height: 100 }],
    ['shown whole, pushed to the right', { ...box, imageWidth: 50, imageHeight: 50, imageFit: 'contain', cropX: 1 }, { x: 100, y: 0, width: 100, height: 100 }],
    ['covering at twice the size, centred', { ...box, imageWidth: 400, imageHeight: 100, cropZoom: 2 }, { x: -300, y: -50, width: 800, height: 200 }],
    ['a tall picture shown whole', { ...box, imageWidth: 10, imageHeight: 40, imageFit: 'contain' }, { x: 87.5, y: 0, width: 25, height: 100 }],
    ['an unknown picture size filling the box exactly', box, { x: 0, y: 0, width: 200, height: 100 }],
    ['an unknown picture size shown whole and zoomed', { ...box, imageFit: 'contain', cropZoom: 3, cropX: 0, cropY: 1 }, { x: 0, y: -200, width: 600, height: 300 }],
    ['half a known size takes the box proportions', { ...box, imageWidth: 50 }, { x: 0, y: 0, width: 200, height: 100 }],
  ])('places %s', (_label, fields, expected) => {
    const placement = imageGeometry(fields);
    // Comparing each field with `toBeCloseTo` allows rounding errors and treats 0 and -0 as equal,
    // which a deep equality check would not.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(placement[key]).toBeCloseTo(expected[key], 9);
  });

  it('always covers the whole box with "cover" and stays inside it with "contain" at zoom 1', () => {
    const sizes = fc.double({ min: 1, max: 5000, noNaN: true });
    const unit = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(fc.property(sizes, sizes, sizes, sizes, unit, unit, (width, height, imageWidth, imageHeight, cropX, cropY) => {
      const fields = { width, height, imageWidth, imageHeight, cropX, cropY };
      const cover = imageGeometry(fields);
      // The tolerance grows with the largest length involved. A 1 by 5000 box covered by a 5000 by
      // 1 picture needs a scale of 5000 and a placement 25,000,000 wide, where rounding errors are
      // far larger than for a box of a few pixels.
      const tolerance = 1e-9 * Math.max(width, height, cover.width, cover.height);
      expect(cover.x).toBeLessThanOrEqual(tolerance);
      expect(cover.y).toBeLessThanOrEqual(tolerance);
      expect(cover.x + cover.width).toBeGreaterThanOrEqual(width - tolerance);
      expect(cover.y + cover.height).toBeGreaterThanOrEqual(height - tolerance);
      const contain = imageGeometry({ ...fields, imageFit: 'contain' });
      expect(contain.x).toBeGreaterThanOrEqual(-tolerance);
      expect(contain.y).toBeGreaterThanOrEqual(-tolerance);
      expect(contain.x + contain.width).toBeLessThanOrEqual(width + tolerance);
      expect(contain.y + contain.height).toBeLessThanOrEqual(height + tolerance);
      // Both keep the picture's proportions.
      expect(cover.width / cover.height).toBeCloseTo(imageWidth / imageHeight, 6);
      expect(contain.width / contain.height).toBeCloseTo(imageWidth / imageHeight, 6);
    }));
  });
});

describe('imageSvg', () => {
  it('clips to the node and stretches the picture onto its placement box', () => {
    // The square picture fits at scale 50, leaving 50 units of width free; a crop of 0.25 puts a
    // quarter of them on the left, hence x = 12.5. With the proportions already settled by the
    // placement box, `preserveAspectRatio="none"` keeps the viewer from fitting the picture a
    // second time.
    const image = node({ type: 'image', id: 'i', width: 100, height: 50, imageFit: 'contain', imageWidth: 1, imageHeight: 1, cropX: 0.25 });
    expect(imageSvg(image)).toBe(
      '<svg width="100" height="50" viewBox="0 0 100 50" overflow="hidden">'
      + '<image x="12.5" y="0" width="50" height="50" href="data:image/png;base64,iVBORw0KGgo=" preserveAspectRatio="none"/></svg>',
    );
  });
});

describe('renderSvg on hostile text', () => {
  // Lists each element the renderer may write with its permitted attributes. `checkTree` fails on
  // anything else, so a new element or attribute in the renderer has to be added here too.
  const ALLOWED: Record<string, string[]> = {
    svg: ['xmlns', 'width', 'height', 'viewBox', 'overflow'],
    defs: [],
    clipPath: ['id'],
    rect: ['width', 'height', 'rx', 'fill', 'stroke', 'stroke-width'],
    g: ['data-node-id', 'transform', 'opacity', 'clip-path'],
    ellipse: ['cx', 'cy', 'rx', 'ry', 'fill', 'stroke', 'stroke-width'],
    text: ['fill', 'stroke', 'stroke-width', 'font-family', 'font-size', 'font-weight', 'letter-spacing', 'text-anchor', 'xml:space'],
    tspan: ['x', 'y'],
    image: ['x', 'y', 'width', 'height', 'href', 'preserveAspectRatio'],
  };

  // An XML parser normalises line ends, and in attribute values also turns tab and line feed into spaces.
  // What XML admits in no document is written as U+FFFD.
  const asContent = (text: string) => text.replace(/\r\n?/g, '\n').replace(NOT_XML_CHARACTER, '\uFFFD');
  /** The characters of the XML 1.0 Char production: anything else makes a file that is not XML. */
  const XML_TEXT = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;
  // Without the `u` flag the pattern sees single UTF-16 units, so the lookarounds can pick out a
  // surrogate half that lacks its partner and leave proper pairs alone. It is global and meant for
  // `replace`; `test` would carry `lastIndex` from one call to the next.
  const NOT_XML_CHARACTER = /[\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
  // Line ends are normalised first, so `\r\n` becomes one space rather than two.
  const asAttribute = (text: string) => asContent(text).replace(/[\t\n]/g, ' ');

  // Tab, line feed and carriage return are spared. The other control characters are removed from
  // the random strings, which is why `NOT_XML_CHARACTER` need not cover them.
  const DISALLOWED_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g; // eslint-disable-line no-control-regex
  const nasty = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 12 }).map((text) => text.replace(DISALLOWED_CONTROL, '')),
    fc.constantFrom('"', "'", '&', '<', '>', '<script>alert(1)</script>', ']]>', '<![CDATA[', '<!--', '-->', '&amp;', '\t', '\n', '\r', '\r\n', '😀', '𝔸', '"/><g onload="x"', '\uFFFE', '\uFFFF', '\uD800', '\uDFFF', 'a\uDC00b'),
  );
  // Joining parts can bring a lone high half and a lone low half together into a valid pair, so
  // only the joined string tells which characters must come back as U+FFFD.
  const text = fc.array(nasty, { maxLength: 5 }).map((parts) => parts.join(''));
  // Node ids must be nonempty and unique, or the renderer would refuse the page. The maximum of 8
  // matches the fixed count of field records in `documents`, so each id finds its record.
  const ids = fc.uniqueArray(text.map((value) => value.slice(0, 200)).filter((value) => value !== ''), { minLength: 1, maxLength: 8 });
  const colour = fc.constantFrom('#abc', '#A0B1C2', '#0000', 'none', 'transparent', 'RED', 'rgba(1, 2, 3, 0.5)', 'rgb(10%,20%,30)');
  const family = fc.oneof(text.map((value) => value.slice(0, 200)), fc.constantFrom('JetBrains Mono Variable', 'Noto Serif KR Variable'));
  const nodeFields = fc.record({
    type: fc.constantFrom('frame', 'rectangle', 'ellipse', 'text', 'image'),
    parent: fc.nat(),
    name: text,
    text,
    fill: colour,
    stroke: colour,
    fontFamily: family,
    textWrap: fc.boolean(),
    visible: fc.boolean(),
    isGroup: fc.boolean(),
  });
  const documents = fc.tuple(ids, fc.array(nodeFields, { minLength: 8, maxLength: 8 }), colour).map(([nodeIds, fields, background]) => {
    const nodes: NodeRecord[] = [];
    nodeIds.forEach((id, index) => {
      const { type, parent, ...rest } = fields[index];
      const frames = nodes.filter((candidate) => candidate.type === 'frame');
      // The remainder picks the top level or one of the earlier frames. With two frames, a
      // `parent` of 5 gives 5 % 3 = 2 and so `frames[1]`, while 6 gives 0 and no parent. Since
      // only frames already in the list qualify, a parent exists and no cycle can arise.
      const parentId = parent % (frames.length + 1) === 0 ? null : frames[(parent % (frames.length + 1)) - 1].id;
      nodes.push(node({ ...rest, type, id, parentId, width: 120 }));
    });
    return pageWith(nodes, { background });
  });

  function parse(svg: string): XmlElement {
    const parser = new DOMParser({
      onError: (level, message) => {
        // U+FFFD is an XML character like any other; the parser only suspects a bad decoding.
        if (level === 'warning' && message.startsWith('Unicode replacement character')) return;
        // Warnings throw as well as errors, so markup that the parser would merely tolerate or
        // repair fails the property.
        throw new Error(`${level}: ${message}`);
      },
    });
    return parser.parseFromString(svg, 'image/svg+xml').documentElement as XmlElement;
  }

  // Walks the parsed tree depth first and gathers node ids and line texts into `seen`, which the
  // caller creates fresh for each document.
  function checkTree(element: XmlElement, seen: { ids: string[]; lines: string[] }): void {
    const allowed = ALLOWED[element.tagName];
    expect(allowed, element.tagName).toBeDefined();
    for (let index = 0; index < element.attributes.length; index += 1) {
      expect(allowed).toContain(element.attributes.item(index)?.name);
    }
    // Only a node's own group has the attribute; the inner groups around a frame's children are
    // passed over.
    if (element.tagName === 'g' && element.hasAttribute('data-node-id')) seen.ids.push(element.getAttribute('data-node-id') as string);
    // An empty line still adds an empty string, so the number of lines is compared as well.
    if (element.tagName === 'tspan') seen.lines.push(element.textContent ?? '');
    for (let child: XmlNode | null = element.firstChild; child !== null; child = child.nextSibling) {
      // Text is accepted only inside a `tspan`. A comment, a CDATA section or even white space
      // elsewhere fails, which catches generated text that has broken out of its place.
      if (child.nodeType === child.ELEMENT_NODE) checkTree(child as XmlElement, seen);
      else expect(child.nodeType === child.TEXT_NODE && element.tagName === 'tspan').toBe(true);
    }
  }

  // A node shows only if it and each of its ancestors are visible. The recursion ends because
  // generated parents come earlier in the list, and the lookup succeeds for the same reason.
  function drawnNodes(nodes: NodeRecord[]): NodeRecord[] {
    const byId = new Map(nodes.map((entry) => [entry.id, entry]));
    const shown = (entry: NodeRecord): boolean =>
      entry.visible && (entry.parentId === null || shown(byId.get(entry.parentId) as NodeRecord));
    return nodes.filter(shown);
  }

  it('is well-formed, uses only its own elements and attributes, and carries every string back intact', () => {
    fc.assert(fc.property(documents, (document) => {
      const svg = renderSvg(document);
      // This looks at the raw string before parsing, so the result does not depend on how strictly
      // the parser treats forbidden characters.
      expect(svg).toMatch(XML_TEXT);
      const root = parse(svg);
      expect(root.getAttribute('xmlns')).toBe('http://www.w3.org/2000/svg');
      const seen = { ids: [] as string[], lines: [] as string[] };
      checkTree(root, seen);
      const shown = drawnNodes(document.nodes);
      // Both sides are sorted because nested nodes are drawn out of list order. Distinct ids may
      // become equal once normalised, such as one with a tab and one with a space; sorted arrays
      // keep both, where a set would merge them.
      expect([...seen.ids].sort()).toEqual(shown.map((entry) => asAttribute(entry.id)).sort());
      // The expected lines come from `textLines` itself, so this checks that each line survives
      // the markup, not where lines break.
      const lines = shown.filter((entry) => entry.type === 'text').flatMap((entry) => textLines(entry).map(asContent));
      expect([...seen.lines].sort()).toEqual(lines.sort());
      const clipIds = Array.from({ length: root.getElementsByTagName('clipPath').length }, (_, index) => root.getElementsByTagName('clipPath').item(index)?.getAttribute('id'));
      // Hidden frames and groups count too: each frame of the page gets a clip path whether or not
      // it is used.
      expect(clipIds).toHaveLength(document.nodes.filter((entry) => entry.type === 'frame').length);
      // Only hex digits and underscores may follow the number, so nothing from an id can end the
      // `url(#...)` reference early.
      for (const id of clipIds) expect(id).toMatch(/^frame-clip-\d+-[0-9a-f]+(?:_[0-9a-f]+)*$/);
    }), { numRuns: 300 });
  });
});
