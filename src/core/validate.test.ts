/*
 * Exercises the document validator from two sides: tables of hand-made faults with the exact
 * sentence each must produce, and generated input that must either pass or fail with a known
 * sentence. The fixed cases start from a sample document, change it in place and compare the
 * resulting message. The generated cases copy the sample with one value replaced, then check that
 * the input was left alone and that accepted output validates to itself. Further groups cover
 * normalised output, accepted and refused colours, and node checks built from an extended field
 * table. Message texts and key order are pinned exactly, so changing either in the validator means
 * changing it here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CANONICAL_NODE_KEYS, checkNode, color, content, isColor, makeNode, NODE_FIELDS, NODE_KEYS, nodeFieldChecks, number,
  validateDocument, type DocumentRecord, type NodeRecord,
} from './index';
import { JPEG_DATA_URL, node, PNG_DATA_URL, sampleDocument, WEBP_DATA_URL } from './testing/fixtures';

/**
 * The intersection lets a case write unknown keys such as `author` and still reach the typed
 * fields without a cast.
 */
type Mutation = (document: Record<string, unknown> & DocumentRecord) => void;

/**
 * Returns the sentence of the first violation, because validation stops there. A mutation that
 * breaks two rules therefore tests which rule is checked first.
 */
function failureOf(mutate: Mutation): string {
  // The mutation writes straight into this object, so the cases stay independent only as long as
  // `sampleDocument` builds a new document on each call.
  const document = sampleDocument() as Record<string, unknown> & DocumentRecord;
  mutate(document);
  try {
    validateDocument(document);
  } catch (error) {
    return (error as Error).message;
  }
  // Matches none of the expected sentences, so a fault that slips through shows up as a plain text
  // difference.
  return 'accepted';
}

/**
 * Hands out the node itself, not a copy, under a loose type, so that a case can delete a required
 * field or store a value of the wrong type. The cases count on the sample's order: 0 is the frame
 * `frame`, 1 the rectangle `rect`, 3 the image.
 */
const nodeAt = (index: number) => (d: DocumentRecord) => d.nodes[index] as unknown as Record<string, unknown>;

describe('validateDocument failures', () => {
  // Each row gives a title, a mutation and the full sentence expected. A few rows break two rules
  // on purpose to pin the order of checks: the first adds `author` and sets version 3, and the
  // unknown key must win because keys are checked before the version. Pages run through the same
  // scene checks as the document, which is why a page of width 0 is reported as "Document width".
  it.each<[string, Mutation, string]>([
    ['an unknown top-level key', (d) => { d.author = 'me'; d.version = 3 as 2; }, 'Document: unsupported property author.'],
    ['version 3', (d) => { d.version = 3 as 2; }, 'Unsupported project format or version.'],
    ['another format', (d) => { d.format = 'other' as 'ambrel'; }, 'Unsupported project format or version.'],
    ['a numeral as version', (d) => { d.version = '2' as unknown as 2; }, 'Unsupported project format or version.'],
    ['10001 nodes', (d) => { d.nodes = Array.from({ length: 10001 }, (_, i) => node({ type: 'rectangle', id: `n${i}` })); }, 'Document nodes must be an array of at most 10,000 items.'],
    ['nodes as an object', (d) => { d.nodes = {} as NodeRecord[]; }, 'Document nodes must be an array of at most 10,000 items.'],
    ['a long document id', (d) => { d.id = 'x'.repeat(201); }, 'Document id must be valid text.'],
    ['width 0', (d) => { d.width = 0; }, 'Document width must be a finite number between 1 and 1000000.'],
    ['an infinite height', (d) => { d.height = Infinity; }, 'Document height must be a finite number between 1 and 1000000.'],
    ['a url background', (d) => { d.background = 'url(#x)'; }, 'Background must be a plain color, without URLs or SVG markup.'],
    ['an empty document id', (d) => { d.id = ''; }, 'Document id cannot be empty.'],
    ['a node that is a list', (d) => { d.nodes[0] = [] as unknown as NodeRecord; }, 'Node must be an object.'],
    ['an unknown node key', (d) => { nodeAt(0)(d).zoom = 1; }, 'Node: unsupported property zoom.'],
    ['an empty node id', (d) => { d.nodes[1].id = ''; }, 'Node ids must be nonempty and unique.'],
    ['a repeated node id', (d) => { d.nodes[1].id = 'frame'; }, 'Node ids must be nonempty and unique.'],
    ['a group type', (d) => { nodeAt(1)(d).type = 'group'; }, 'Node type is unsupported.'],
    ['a node width of 0', (d) => { d.nodes[1].width = 0; }, 'Width must be a finite number between 1 and 1000000.'],
    ['a line height of 0.05', (d) => { d.nodes[1].lineHeight = 0.05; }, 'Line height must be a finite number between 0.1 and 10.'],
    ['a rotation past 36000', (d) => { d.nodes[1].rotation = -36001; }, 'Rotation must be a finite number between -36000 and 36000.'],
    ['a missing x', (d) => { delete nodeAt(1)(d).x; }, 'x must be a finite number between -1000000 and 1000000.'],
    ['a bell in the text', (d) => { d.nodes[2].text = 'ding\u0007'; }, 'Text must be valid text.'],
    ['a numeric visible flag', (d) => { nodeAt(1)(d).visible = 1; }, 'Visible must be true or false.'],
    ['an unknown alignment', (d) => { nodeAt(2)(d).textAlign = 'justify'; }, 'Text alignment is unsupported.'],
    ['markup as fill', (d) => { d.nodes[1].fill = '<svg>'; }, 'Fill must be a plain color, without URLs or SVG markup.'],
    ['a null textWrap', (d) => { nodeAt(2)(d).textWrap = null; }, 'textWrap must be true or false.'],
    ['a crop outside 0 to 1', (d) => { d.nodes[3].cropX = 1.5; }, 'cropX must be a finite number between 0 and 1.'],
    ['a zoom of 0.5', (d) => { d.nodes[3].cropZoom = 0.5; }, 'cropZoom must be a finite number between 1 and 10.'],
    ['an unknown size mode', (d) => { nodeAt(1)(d).sizeX = 'auto'; }, 'sizeX is unsupported.'],
    ['overrides naming parentId', (d) => { d.nodes[1].overrideKeys = ['fill', 'parentId']; }, 'Invalid component overrides.'],
    ['overrides that are not a list', (d) => { nodeAt(1)(d).overrideKeys = 'fill'; }, 'Invalid component overrides.'],
    ['png declared, jpeg bytes', (d) => { d.nodes[3].imageData = JPEG_DATA_URL.replace('jpeg', 'png'); }, 'Embedded image bytes do not match their declared format.'],
    ['image/jpg', (d) => { d.nodes[3].imageData = JPEG_DATA_URL.replace('jpeg', 'jpg'); }, 'Images must be embedded PNG, JPEG or WebP data URLs.'],
    ['base64 of a bad length', (d) => { d.nodes[3].imageData = `${PNG_DATA_URL}A`; }, 'Images must be embedded PNG, JPEG or WebP data URLs.'],
    ['three padding signs', (d) => { d.nodes[3].imageData = 'data:image/png;base64,iVBORw0KGg==='; }, 'Images must be embedded PNG, JPEG or WebP data URLs.'],
    ['image data that is not text', (d) => { nodeAt(3)(d).imageData = 5; }, 'imageData must be valid text.'],
    ['an image without data', (d) => { delete d.nodes[3].imageData; }, 'Image nodes require embedded image data.'],
    ['a rectangle with auto layout', (d) => { d.nodes[1].layout = 'horizontal'; }, 'Only frames can have auto layout.'],
    ['a rectangle as parent', (d) => { d.nodes[2].parentId = 'rect'; }, 'Each parent must reference an existing frame.'],
    ['a missing parent', (d) => { d.nodes[2].parentId = 'nobody'; }, 'Each parent must reference an existing frame.'],
    ['two frames parenting each other', (d) => {
      // Both parents exist and are frames, so the parent rule holds and the cycle rule alone can
      // refuse this. The walk from `a` goes to `b` and back to `a`, which is already in the
      // current chain.
      d.nodes.push(node({ type: 'frame', id: 'a', parentId: 'b' }), node({ type: 'frame', id: 'b', parentId: 'a' }));
    }, 'Cyclic parent references are not allowed.'],
    ['a frame that is its own parent', (d) => { d.nodes[0].parentId = 'frame'; }, 'Cyclic parent references are not allowed.'],
    ['a page id that is not text', (d) => { (d as Record<string, unknown>).pageId = 7; }, 'Page id must be valid text.'],
    ['a long page name', (d) => { d.pageName = 'x'.repeat(501); }, 'Page name must be valid text.'],
    ['pages as an object', (d) => { (d as Record<string, unknown>).pages = {}; }, 'Pages must be an array.'],
    ['a page with a zoom', (d) => { (d.pages[0] as unknown as Record<string, unknown>).zoom = 1; }, 'Page: unsupported property zoom.'],
    ['a page of width 0', (d) => { d.pages[0].width = 0; }, 'Document width must be a finite number between 1 and 1000000.'],
    ['a page with an empty id', (d) => { d.pages[0].id = ''; d.pageOrder = ['page-1', '']; }, 'Document id cannot be empty.'],
    ['a page node parented to the current page', (d) => { d.pages[0].nodes[0].parentId = 'frame'; }, 'Each parent must reference an existing frame.'],
    ['two pages with one id', (d) => { d.pages[0].id = 'page-1'; }, 'Page ids must be unique.'],
    ['an empty current page id', (d) => { d.pageId = ''; }, 'Page ids must be unique.'],
    ['a page order missing a page', (d) => { d.pageOrder = ['page-1']; }, 'Page order must contain every page exactly once.'],
    ['a page order with a repeat', (d) => { d.pageOrder = ['page-1', 'page-1']; }, 'Page order must contain every page exactly once.'],
    ['a page order naming a stranger', (d) => { d.pageOrder = ['page-1', 'page-9']; }, 'Page order must contain every page exactly once.'],
    ['positions as a list', (d) => { (d as Record<string, unknown>).pagePositions = []; }, 'Page positions must be an object.'],
    ['a position for an unknown page', (d) => { d.pagePositions = { 'page-9': { x: 0, y: 0 } }; }, 'Position references an unknown page.'],
    ['a position with a z', (d) => { d.pagePositions = { 'page-1': { x: 0, y: 0, z: 1 } as never }; }, 'Page position: unsupported property z.'],
    ['a position far away', (d) => { d.pagePositions = { 'page-1': { x: 0, y: 100001 } }; }, 'Page Y must be a finite number between -100000 and 100000.'],
    ['a node id on two pages', (d) => { d.pages[0].nodes[0].id = 'frame'; }, 'Node ids must be unique across pages, with at most 10000 nodes.'],
    ['links as an object', (d) => { (d as Record<string, unknown>).links = {}; }, 'Links must be an array.'],
    ['a link with a label', (d) => { (d.links[0] as unknown as Record<string, unknown>).label = 'x'; }, 'Link: unsupported property label.'],
    ['a link from a numeric source', (d) => { (d.links[0] as unknown as Record<string, unknown>).fromId = 1; }, 'Link source must be valid text.'],
    ['a link to a missing page, bad action too', (d) => {
      // Both the target page and the action are wrong. References are checked before the action,
      // so the reference sentence is expected; the next row breaks the action alone.
      d.links[0] = { fromId: 'rect', toPageId: 'page-9', action: 'jump' as 'navigate' };
    }, 'Prototype links must reference existing objects and pages.'],
    ['a link with an unknown action', (d) => { d.links[0].action = 'jump' as 'navigate'; }, 'Link action is unsupported.'],
    ['a style kit with one colour', (d) => { d.styleKit!.colors = ['#000']; }, 'A style needs 2–16 colors.'],
    ['a style kit with an hsl colour', (d) => { d.styleKit!.colors = ['#000', 'hsl(0,0%,0%)']; }, 'Style color must be a plain color, without URLs or SVG markup.'],
    ['a style kit with an extra key', (d) => { (d.styleKit as unknown as Record<string, unknown>).x = 1; }, 'Style kit: unsupported property x.'],
  ])('%s', (_, mutate, message) => {
    // `toBe` compares the whole sentence, where `toThrow` with a string would accept a message
    // that merely contains it.
    expect(failureOf(mutate)).toBe(message);
  });

  // Each inner array is an argument list, so `[[]]` passes one empty array as the document. Lists
  // must be refused as well as null and primitives, although `typeof` calls them objects.
  it.each([[[]], [null], ['doc'], [3]])('refuses %j as a document', (value) => {
    expect(() => validateDocument(value)).toThrow('Document must be an object.');
  });

  // Each page stays below the limit of 10,000 on its own, so the scene checks pass. The prefixes
  // keep all 12,000 ids distinct, which leaves the total, not a repeated id, as the reason for the
  // failure.
  it('counts nodes across pages: two pages of 6000 nodes fail', () => {
    const message = failureOf((d) => {
      const many = (prefix: string) => Array.from({ length: 6000 }, (_, i) => node({ type: 'rectangle', id: `${prefix}${i}` }));
      d.nodes = many('a');
      d.pages[0].nodes = many('b');
      // The sample's links start from nodes that were just replaced. Without them the node total
      // is the one rule broken.
      d.links = [];
    });
    expect(message).toBe('Node ids must be unique across pages, with at most 10000 nodes.');
  });
});

describe('validateDocument normalisation', () => {
  // With no page fields in the input, the page id is derived from the document id (`old` gives
  // `old-page-1`), the page gets the default name, and the order lists that single page. Page
  // positions and a style kit are left out instead of being filled in.
  it('upgrades a version 1 document to one page', () => {
    const result = validateDocument({
      format: 'ambrel', version: 1, id: 'old', name: 'Old', width: 100, height: 100, background: '#fff', nodes: [],
    });
    expect(result).toEqual({
      format: 'ambrel', version: 2, id: 'old', name: 'Old', width: 100, height: 100, background: '#fff', nodes: [],
      pageId: 'old-page-1', pageName: '페이지 1', pages: [], pageOrder: ['old-page-1'], links: [],
    });
  });

  it('emits every record in canonical order and keeps values exactly', () => {
    const input = sampleDocument();
    // Reverses the top-level keys, and the next line those of each node. Nested records such as
    // `pagePositions` keep their own order.
    const shuffled: Record<string, unknown> = Object.fromEntries(Object.entries(input).reverse());
    shuffled.nodes = input.nodes.map((n) => Object.fromEntries(Object.entries(n).reverse()));
    const result = validateDocument(shuffled);
    expect(Object.keys(result)).toEqual([
      'format', 'version', 'id', 'name', 'width', 'height', 'background', 'nodes', 'pageId',
      'pageName', 'pages', 'pageOrder', 'pagePositions', 'links', 'styleKit',
    ]);
    // `imageData` is an optional field, so it is taken out of the first part and expected after
    // all the required ones, followed by the other optional fields the sample image carries.
    expect(Object.keys(result.nodes[3])).toEqual([
      ...Object.keys(makeNode({ type: 'image' })).filter((key) => key !== 'imageData'),
      'imageData', 'imageWidth', 'imageHeight',
    ]);
    // Position keys are page ids, not record fields, so they have no canonical order and leave in
    // the order they came in.
    expect(Object.keys(result.pagePositions!)).toEqual(['page-2', 'page-1']);
    expect(content(result)).toBe(content(validateDocument(input)));
  });

  // Removing the second `fill` is the one change expected. The colour `NONE` must keep its
  // capitals, since a colour is checked but not rewritten.
  it('removes repeated overrides and nothing else', () => {
    const input = sampleDocument();
    input.nodes[1].overrideKeys = ['fill', 'fill', 'x'];
    input.nodes[1].fill = 'NONE';
    expect(validateDocument(input).nodes[1]).toMatchObject({ overrideKeys: ['fill', 'x'], fill: 'NONE' });
  });

  // Node 1 is a rectangle, yet text fields are required on every node type and must survive. Tab,
  // line feed and carriage return pass here, while the bell character is refused in the table
  // above.
  it('keeps text fields on shapes and a tab or line feed in texts', () => {
    const input = sampleDocument();
    input.nodes[1].text = 'a\tb\nc\r';
    input.nodes[1].fontFamily = 'Noto Serif KR Variable';
    expect(validateDocument(input).nodes[1]).toMatchObject({ text: 'a\tb\nc\r', fontFamily: 'Noto Serif KR Variable' });
  });

  it.each([PNG_DATA_URL, JPEG_DATA_URL, WEBP_DATA_URL])('accepts the embedded picture %s', (url) => {
    const input = sampleDocument();
    input.nodes[3].imageData = url;
    expect(validateDocument(input).nodes[3].imageData).toBe(url);
  });

  // Scene mode returns before pages, links and the style kit are looked at. The exact key list
  // also proves that the internal `knownTree` flag does not leak into the result.
  it('returns only the scene in scene mode', () => {
    const result = validateDocument(sampleDocument(), true);
    expect(Object.keys(result)).toEqual(['format', 'version', 'id', 'name', 'width', 'height', 'background', 'nodes']);
  });

  // Changes the result at three depths and then reads the input. The promise holds for calls
  // without `trust`; with it, nodes known to be valid are returned as the same objects.
  it('shares nothing with its input', () => {
    const input = sampleDocument();
    const result = validateDocument(input);
    result.nodes[0].name = 'changed';
    result.pageOrder.push('x');
    result.styleKit!.colors.push('#123');
    expect(input.nodes[0].name).toBe('Frame');
    expect(input.pageOrder).toEqual(['page-1', 'page-2']);
    expect(input.styleKit!.colors).toEqual(['#000', '#fff']);
  });

  it('keeps "__proto__" as an ordinary page id in positions', () => {
    // The id has to come in through `JSON.parse`, which defines `__proto__` as an own property.
    // Written in an object literal, the same key would set the prototype instead. Replacing the
    // text everywhere keeps the page, its order entry and its position in agreement.
    const input = JSON.parse(JSON.stringify(sampleDocument()).replaceAll('page-2', '__proto__'));
    const result = validateDocument(input);
    expect(Object.keys(result.pagePositions!)).toEqual(['__proto__', 'page-1']);
    // Had the positions been copied by plain assignment, the entry for this id would have become
    // the prototype and vanished from the keys.
    expect(Object.getPrototypeOf(result.pagePositions)).toBe(Object.prototype);
  });
});

describe('colours', () => {
  // Hex colours may have 3, 4, 6 or 8 digits, the keywords ignore case, and `rgb` may carry a
  // fourth part, even one above 1.
  it.each(['#abc', '#ABCD', '#aabbcc', '#aabbccdd', 'NONE', 'rgb(10%, 20%, 30)', 'rgba(1,2,3,0.5)', 'Transparent', 'rgb(1,2,3,4)', 'rgba( 1 , 2 , 3 )'])(
    '%s is a colour', (value) => expect(isColor(value)).toBe(true),
  );
  // The refusals mark the borders of the accepted list: five hex digits, a trailing semicolon, a
  // named colour, and two or five parts. `rgb(1,2,3%)` fails although `rgb(10%, 20%, 30)` passes.
  it.each(['#abcde', 'hsl(0,0%,0%)', 'rgb(1,2,3%)', 'orange', 'rgb(1,2)', 'url(#a)', '#abc;', 'rgb(-1,2,3)', 'rgb(1,2,3,4,5)', ''])(
    '%s is not a colour', (value) => expect(isColor(value)).toBe(false),
  );
});

/**
 * Covers the sentences put together from a label, and sometimes a range or key. It is anchored at
 * both ends, and limits must be plain decimals, so a limit printed as NaN or with an exponent
 * would not match.
 */
const FIXED_MESSAGE = /^(?:[A-Za-z ]+ must be (?:an object|valid text|true or false|a finite number between -?[0-9.]+ and -?[0-9.]+|a plain color, without URLs or SVG markup)\.|[A-Za-z ]+: unsupported property .*\.|[A-Za-z ]+ is unsupported\.)$/;

function outcome(input: unknown): { ok: true; value: DocumentRecord } | { ok: false; message: string } {
  try {
    return { ok: true, value: validateDocument(input) };
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // A TypeError here would mean that the validator read a property of something it had not
    // checked. An assertion that fails inside this catch leaves the function and fails the
    // property.
    expect(error).not.toBeInstanceOf(TypeError);
    return { ok: false, message: (error as Error).message };
  }
}

/**
 * Whole sentences that do not fit the pattern above. A new fixed sentence in the validator must be
 * added here, or the generated tests fail once they reach it.
 */
const KNOWN_MESSAGES = new Set([
  'Unsupported project format or version.', 'Document nodes must be an array of at most 10,000 items.',
  'Document id cannot be empty.', 'Node ids must be nonempty and unique.', 'Image nodes require embedded image data.',
  'Only frames can have auto layout.', 'Cyclic parent references are not allowed.',
  'Each parent must reference an existing frame.', 'Pages must be an array.', 'Page ids must be unique.',
  'Page order must contain every page exactly once.', 'Position references an unknown page.',
  'Node ids must be unique across pages, with at most 10000 nodes.', 'Links must be an array.',
  'Prototype links must reference existing objects and pages.', 'A style needs 2–16 colors.',
  'Invalid component overrides.', 'Images must be embedded PNG, JPEG or WebP data URLs.',
  'Embedded image bytes do not match their declared format.',
]);

function isFixedMessage(message: string): boolean {
  // The second test catches a pattern match whose text was built from a missing or unformatted
  // value. Sentences from the set skip it.
  return KNOWN_MESSAGES.has(message) || (FIXED_MESSAGE.test(message) && !/undefined|null|\[object/.test(message));
}

// Every path to a field of the sample document, so that a mutation can replace exactly one.
function fieldPaths(value: unknown, path: (string | number)[] = []): (string | number)[][] {
  // Null needs its own test because its `typeof` is also "object"; it counts as a leaf with a
  // single path.
  if (typeof value !== 'object' || value === null) return [path];
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value);
  // Containers contribute their own path before those of their children, so whole lists and
  // records get replaced too. For `{ a: [1] }` the result is `[]`, `['a']` and `['a', 0]`.
  return [path, ...entries.flatMap(([key, child]) => fieldPaths(child, [...path, key]))];
}

function replaceAt(root: unknown, path: (string | number)[], value: unknown): unknown {
  // The empty path stands for the root. Without this case the last step below would write to a key
  // named "undefined".
  if (path.length === 0) return value;
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let target = copy;
  // Stops one step short of the end, at the holder of the field: for `['nodes', 2, 'x']` the loop
  // ends at node 2, and `x` is set there.
  for (const key of path.slice(0, -1)) target = target[key] as Record<string | number, unknown>;
  target[path[path.length - 1]] = value;
  return copy;
}

describe('validateDocument on arbitrary input', () => {
  it('either validates or fails with one fixed message, never touching the input', () => {
    // Random JSON seldom has the right top-level keys, so this mostly tests the outer checks. The
    // property after it reaches the deeper rules by starting from a valid document.
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      const before = JSON.stringify(value);
      const result = outcome(value);
      expect(JSON.stringify(value)).toBe(before);
      // The second argument of `expect` is shown on failure, so an unexpected sentence can be read
      // in the report.
      if (!result.ok) expect(isFixedMessage(result.message), result.message).toBe(true);
    }), { numRuns: 500 });
  });

  // Collected once, which works because later calls of `sampleDocument` are expected to give the
  // same structure.
  const paths = fieldPaths(sampleDocument());
  it('handles a valid document with one field replaced by a random value', () => {
    // The constants sit close to the rules: 1e7 lies beyond the usual limit of 1,000,000, `frame`
    // is an id already in use, and undefined acts as a missing field.
    fc.assert(fc.property(
      fc.constantFrom(...paths),
      fc.oneof(fc.jsonValue(), fc.constantFrom(null, undefined, '', 0, -1, 1e7, NaN, '#fff', 'frame', [], {})),
      (path, value) => {
        const input = replaceAt(sampleDocument(), path, value);
        const before = JSON.stringify(input);
        const result = outcome(input);
        expect(JSON.stringify(input)).toBe(before);
        if (!result.ok) {
          expect(isFixedMessage(result.message), result.message).toBe(true);
          return;
        }
        // Accepted output must itself be valid and come out unchanged, so normalising a second
        // time has no further effect.
        const again = validateDocument(result.value);
        expect(again).toEqual(result.value);
        expect(content(again)).toBe(content(result.value));
      },
    ), { numRuns: 1500 });
  });

  it('accepts a node with every key and returns an equal record when validated twice', () => {
    const full = sampleDocument();
    // Puts image, text and size fields on a frame together. That is allowed, because the rules
    // tied to a node's type concern just image data on images and auto layout outside frames.
    const everything: Record<string, unknown> = {
      ...full.nodes[0], imageData: PNG_DATA_URL, textWrap: true, autoHeight: false, isGroup: false,
      isComponent: true, sizeX: 'hug', sizeY: 'fill', alignItems: 'stretch', constraintX: 'scale',
      constraintY: 'center', imageFit: 'contain', imageWidth: 4, imageHeight: 3, cropX: 0, cropY: 1,
      cropZoom: 10, instanceOf: 'i', sourceId: 's', overrideKeys: ['name'],
    };
    // Guards the literal above: once a key joins `NODE_KEYS`, this fails until the literal has it
    // too. The list is copied first because `sort` works in place.
    expect(Object.keys(everything).sort()).toEqual([...NODE_KEYS].sort());
    full.nodes[0] = everything as unknown as NodeRecord;
    const once = validateDocument(full);
    expect(validateDocument(once)).toEqual(once);
    // Whatever order the fields came in, they leave in the canonical one.
    expect(Object.keys(once.nodes[0])).toEqual(CANONICAL_NODE_KEYS);
  });
});

describe('node checks read from a field table', () => {
  // A table with one more optional field than the record has: validation must keep what the
  // table describes, not what a list of its own remembers.
  const table = {
    ...NODE_FIELDS,
    glow: { required: false, check: (value: unknown) => number(value, 'glow', 0, 1) },
    tint: { required: true, check: (value: unknown) => color(value, 'Tint') },
  };
  // No third argument is passed, so required fields are built by the loop over the table. The
  // handwritten literal does not know `tint` and would drop it. The order must start with the id
  // key and may name only fields the table has.
  const checks = nodeFieldChecks(table, [...CANONICAL_NODE_KEYS, 'glow', 'tint']);
  // `tint` is required by the extended table but unknown to `makeNode`, so it is added here;
  // otherwise every case would fail on it first.
  const rectangle = () => ({ ...makeNode({ type: 'rectangle' }), tint: '#123' }) as Record<string, unknown>;

  it('keeps a new field, checked by its own checker, in table order', () => {
    // A new set for each call means that no id counts as taken, so the uniqueness rule stays out
    // of these tests.
    const checked = checkNode({ ...rectangle(), glow: 0.5 }, checks, new Set());
    expect(checked.glow).toBe(0.5);
    // Required fields come before the optional ones, whatever the order of the list.
    expect(Object.keys(checked).slice(-2)).toEqual(['tint', 'glow']);
  });

  // The change is spread over a valid rectangle, so `tint: undefined` overwrites `#123`. A
  // required field's checker still runs on undefined and refuses it, whereas an optional field
  // holding undefined counts as absent.
  it.each<[string, Record<string, unknown>, string]>([
    ['an optional field out of range', { glow: 2 }, 'glow must be a finite number between 0 and 1.'],
    ['a required field missing', { tint: undefined }, 'Tint must be valid text.'],
    ['a key the table does not know', { shine: 1 }, 'Node: unsupported property shine.'],
  ])('refuses %s with the field\'s message', (_, change, message) => {
    expect(() => checkNode({ ...rectangle(), ...change }, checks, new Set())).toThrow(message);
  });

  it('leaves an absent optional field out', () => {
    // `hasOwn` tells a key that is missing from one that is present with the value undefined, a
    // difference `toEqual` would overlook.
    expect(Object.hasOwn(checkNode(rectangle(), checks, new Set()), 'glow')).toBe(false);
  });
});
