// The passes after a command take as known whatever the edit left as it was: nodes at the place
// of the same published node, the trees of pages whose ids, parents and types stayed put, the
// components when nothing they hang on changed, the constraints when no frame changed its size.
// Random raw changes to a working copy, valid and invalid, must get from them exactly the verdict
// of the same passes run without any of that: the same refusal message, or the same document.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { postCommandPasses } from './execute';
import { applyConstraints, responsiveLayout } from './layout';
import { syncComponents } from './components';
import { deepCopy, type DocumentRecord, type NodeRecord } from './model';
import { EditCopy } from './published';
import { EditorStore } from './store';
import { createTemplateDocument } from './templates';
import { validateDocument } from './validate';
import { allPages } from './workspace';

/**
 * A published document with two more pages, a main component and an instance of it, an
 * auto-layout frame, nodes that follow their parent's size, and prototype links.
 */
function richDocument(): DocumentRecord {
  const store = new EditorStore(createTemplateDocument('dashboard'));
  const home = store.document.pageId;
  const frames = store.document.nodes.filter((node) => node.type === 'frame');
  // Takes three different frames so that the component, the auto layout and the resizing do not
  // act on the same one. `child` sits directly in `resized` and later gets the constraints that
  // follow that frame.
  const [main, stacked, resized] = frames;
  const child = store.document.nodes.find((node) => node.parentId === resized.id)!;
  store.dispatch({ type: 'page.add', name: 'Second', template: 'social' });
  store.dispatch({ type: 'page.add', name: 'Third' });
  // Makes the home page current again, because the commands below name nodes of that page and the
  // tests look up the linked and scaled nodes in `BEFORE.nodes`.
  store.dispatch({ type: 'page.switch', id: home });
  const [second, third] = store.document.pageOrder.filter((id) => id !== home);
  store.dispatch({ type: 'component.create', id: main.id });
  store.dispatch({ type: 'component.insert', id: main.id });
  store.dispatch({ type: 'layout.apply', id: stacked.id, axis: 'vertical', gap: 8, padding: 4 });
  // The tests find this node again by its `scale` constraint, so it has to stay the first node of
  // the page that carries one.
  store.dispatch({ type: 'node.update', ids: [child.id], patch: { constraintX: 'scale', constraintY: 'end' } });
  store.dispatch({ type: 'prototype.link', fromId: child.id, toPageId: second });
  store.dispatch({ type: 'prototype.link', fromId: main.id, toPageId: third });
  return store.document;
}

/**
 * Built once and shared by every run as both the starting point and the "before" state. Changes
 * must go to a working copy, never to this document.
 */
const BEFORE = richDocument();

/** Values for a field, most of them refused by validation. */
const VALUES: Record<string, unknown[]> = {
  x: [7, 'x', Number.NaN, 2e6],
  width: [0, 40, 999, -1],
  height: [55, 0],
  fill: ['#123456', 'url(#x)', 'orange'],
  type: ['rectangle', 'frame', 'text', 'bogus'],
  layout: ['horizontal', 'none', 'diagonal'],
  text: ['words', 'bell\u0007'],
  overrideKeys: [['fill', 'fill', 'x'], ['parentId'], 'fill', []],
  instanceOf: ['someone', 5],
  sourceId: ['someone', null],
  isComponent: [true, 'yes'],
  visible: [false, 0],
  imageData: ['data:image/png;base64,iVBORw0KGgo=', 'data:image/jpg;base64,AAAA'],
  constraintX: ['scale', 'middle'],
  zoom: [1],
};
/**
 * Fields are picked by position modulo this list's length. With 15 fields, a drawn `field` of 16
 * gives index 1, `width`, and a `value` of 6 then gives 6 % 4 = 2, which is 999.
 */
const FIELDS = Object.keys(VALUES);

/**
 * Holds bare numbers rather than node ids, because what they select depends on the document at the
 * moment the change is applied. `applyChange` reduces each one modulo the size of the list it
 * picks from.
 */
type Change = { kind: number; page: number; a: number; b: number; field: number; value: number; inPlace: boolean };

/**
 * `fc.nat(10)` includes 10, so there are eleven kinds: 0 to 2 all set a field, which makes that
 * the commonest change, and 10 reaches the default branch that adds a link.
 */
const change: fc.Arbitrary<Change> = fc.record({
  kind: fc.nat(10), page: fc.nat(), a: fc.nat(), b: fc.nat(), field: fc.nat(), value: fc.nat(), inPlace: fc.boolean(),
});

/**
 * Applies one raw change to the working document: to the current page mostly, where the edit's
 * thawed nodes may change in place; another page's nodes are frozen and are replaced instead.
 */
function applyChange(document: DocumentRecord, c: Change): void {
  const pages = allPages(document);
  // Only multiples of 4 can leave the first page. With three pages, 4 picks index 1, 8 picks index
  // 2 and 12 comes back to index 0.
  const page = c.page % 4 === 0 ? pages[c.page % pages.length] : pages[0];
  // Typed as unknown because an earlier change of the same run may have put null, 5 or an empty
  // object in the list. Hence the guards wherever an entry is read.
  const nodes = page.nodes as unknown[];
  const ids = pages.flatMap((entry) => entry.nodes.map((node) => (node as NodeRecord | null)?.id));
  const at = nodes.length === 0 ? 0 : c.a % nodes.length;
  // Falls back to `ghost` when the chosen entry has no id or when no nodes are left, since a
  // remainder by zero is NaN and selects nothing. The id may also be the node's own or one from
  // another page.
  const other = ids[c.b % ids.length] ?? 'ghost';
  const edit = (patch: Record<string, unknown>) => {
    const node = nodes[at] as Record<string, unknown> | undefined;
    if (typeof node !== 'object' || node === null) return;
    // Writing in place keeps the record's identity while its values change, so the passes cannot
    // rely on identity alone for thawed nodes. A frozen record would throw on assignment and is
    // replaced by a patched copy.
    if (c.inPlace && !Object.isFrozen(node)) Object.assign(node, patch);
    else nodes[at] = { ...node, ...patch };
  };
  switch (c.kind) {
    case 0: case 1: case 2: {
      const field = FIELDS[c.field % FIELDS.length];
      edit({ [field]: VALUES[field][c.value % VALUES[field].length] });
      return;
    }
    case 3: {
      // Remainder 0 moves the node to the top level and 2 puts it under some existing id, frame or
      // not. Remainder 1 goes on to build a cycle.
      if (c.value % 3 !== 1) return edit({ parentId: c.value % 3 === 0 ? null : other });
      // A frame under one of its own child frames closes a cycle.
      const records = nodes.filter((entry): entry is NodeRecord => typeof entry === 'object' && entry !== null);
      const children = records.filter((entry) => entry.type === 'frame' && records.some((parent) => parent.id === entry.parentId));
      // The `Math.max` avoids a remainder by zero: without child frames the index is 0, the lookup
      // gives undefined and the change does nothing.
      const child = children[c.b % Math.max(1, children.length)];
      if (child === undefined) return;
      const parentAt = nodes.findIndex((entry) => (entry as NodeRecord | null)?.id === child.parentId);
      // If frame A holds frame B, A now names B as its parent while B still names A, so following
      // parents from either one never reaches the top.
      nodes[parentAt] = { ...(nodes[parentAt] as NodeRecord), parentId: child.id };
      return;
    }
    // Gives a duplicate id, an empty one or an unused one. Children and links that named the old
    // id are left as they were, so even a valid new id can make the document invalid.
    case 4: return edit({ id: [other, '', `fresh-${c.value}`][c.value % 3] });
    case 5: nodes.splice(at, 1); return;
    // Inserts something that is no node, or a shallow copy of a node already in the list, which
    // repeats its id.
    case 6: nodes.splice(at, 0, [null, 5, {}, { ...(nodes[c.b % Math.max(1, nodes.length)] as object) }][c.value % 4]); return;
    case 7: {
      const [first, second] = [at, nodes.length === 0 ? 0 : c.b % nodes.length];
      // Changes only the order: both records stay the same objects, but each stands at an index
      // where the published list has another node.
      [nodes[first], nodes[second]] = [nodes[second], nodes[first]];
      return;
    }
    case 8: {
      const node = nodes[at];
      // Equal values in a new object: a comparison by identity sees a change where one by value
      // sees none.
      if (typeof node === 'object' && node !== null) nodes[at] = { ...node };
      return;
    }
    case 9: {
      // A frame of another size moves or scales the children that follow it.
      const frames = nodes.flatMap((entry, index) => ((entry as NodeRecord | null)?.type === 'frame' ? [index] : []));
      if (frames.length === 0) return;
      const index = frames[c.b % frames.length];
      const frame = nodes[index] as NodeRecord;
      // Width grows by 10 to 59: a frame 200 wide with `value` 73 becomes 200 + 10 + 23 = 233.
      // `inPlace` serves here as a coin toss on whether the height is halved too.
      nodes[index] = { ...frame, width: frame.width + 10 + (c.value % 50), height: c.inPlace ? frame.height : frame.height / 2 };
      return;
    }
    default:
      document.links = [...document.links, { fromId: other, toPageId: pages[c.value % pages.length].id, action: 'navigate' }];
  }
}

/** Runs `run` with fresh ids counted from 1, so that two runs that make the same nodes agree. */
function countedIds<T>(run: () => T): T {
  let count = 0;
  // `newId` calls `randomUUID` through `globalThis.crypto`, so replacing it there reaches the
  // factory. `run` must be synchronous, because the spy is removed as soon as it returns or
  // throws.
  const spy = vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => {
    count += 1;
    return `00000000-0000-4000-8000-${String(count).padStart(12, '0')}`;
  });
  try {
    return run();
  } finally {
    spy.mockRestore();
  }
}

type Verdict = { refused: string } | { document: DocumentRecord };

function verdict(run: () => DocumentRecord): Verdict {
  try {
    // The round trip through JSON leaves plain data, so frozen and unfrozen results compare by
    // value and a key holding undefined counts as absent.
    return { document: JSON.parse(JSON.stringify(run())) as DocumentRecord };
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

/** The passes as they read, with every document checked whole and every pass run. */
function plainPasses(document: DocumentRecord, before: DocumentRecord): DocumentRecord {
  const nodeIds = new Set(allPages(document).flatMap((page) => page.nodes.map((node) => (node as NodeRecord | null)?.id)));
  // Links whose start node is gone are dropped before validation, which would otherwise refuse the
  // document for them. A link to a missing page stays in and is refused.
  const checked = validateDocument({ ...document, links: document.links.filter((link) => nodeIds.has(link.fromId)) });
  // The passes work in place on `checked`. Layout runs on both sides of `syncComponents`, so sizes
  // and positions that the sync writes are laid out as well, and the last validation covers
  // whatever the passes wrote.
  applyConstraints(checked, before);
  responsiveLayout(checked);
  syncComponents(checked);
  responsiveLayout(checked);
  return validateDocument(checked);
}

/** The passes as the store runs them, retried on a fully thawed page as the store does. */
function storePasses(change: (working: DocumentRecord) => void, thawed = false): DocumentRecord {
  const copy = new EditCopy(BEFORE, thawed);
  // On the first attempt only text nodes are thawed, so a pass that writes to another published
  // node hits a frozen record and throws a TypeError.
  const working = copy.workingDocument(thawed ? 'all' : (node) => node.type === 'text');
  change(working);
  try {
    return copy.publish(postCommandPasses(working, BEFORE, copy));
  } catch (error) {
    if (thawed || !(error instanceof TypeError)) throw error;
    // Starts over from a new copy and applies `change` a second time, so a change must depend only
    // on the document it is given. A refusal, or a TypeError on the thawed page, is passed on
    // instead.
    return storePasses(change, true);
  }
}

/** The verdicts of both ways for one change, with the same fresh ids. */
function bothWays(change: (working: DocumentRecord) => void): { store: Verdict; plain: Verdict } {
  const reference = new EditCopy(BEFORE, true).workingDocument('all');
  change(reference);
  return {
    store: countedIds(() => verdict(() => storePasses(change))),
    plain: countedIds(() => verdict(() => plainPasses(deepCopy(reference), BEFORE))),
  };
}

const current = (document: DocumentRecord) => document.nodes as NodeRecord[];
const at = (document: DocumentRecord, test: (node: NodeRecord) => boolean) => current(document).findIndex(test);
const replace = (document: DocumentRecord, index: number, patch: Partial<NodeRecord>) => {
  // Always puts in a new record, even for an empty patch. The index must be a real one: `at` gives
  // -1 when nothing matches.
  current(document)[index] = { ...current(document)[index], ...patch };
};
const frameWithChildFrame = (document: DocumentRecord) => current(document).find(
  (node) => node.type === 'frame' && current(document).some((child) => child.parentId === node.id && child.type === 'frame'),
)!;

describe('the passes after a command', () => {
  it('take what the edit left as it was as known, and still give the verdict of whole checks', () => {
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 3 }), (changes) => {
        // Each change works on what the earlier ones left. The list is replayed on every working
        // copy, and the numbers pick the same targets each time because the copies start out
        // equal.
        const { store, plain } = bothWays((working) => changes.forEach((c) => applyChange(working, c)));
        expect(store).toEqual(plain);
      }),
      { numRuns: 400 },
    );
  });

  // The last entry is the exact refusal message, or null where the document must be accepted.
  const cases: [string, (working: DocumentRecord) => void, string | null][] = [
    ['a node given the id of a later node', (d) => replace(d, 2, { id: current(d)[5].id }), 'Node ids must be nonempty and unique.'],
    ['a node given the id of a node on another page', (d) => replace(d, 4, { id: d.pages[0].nodes[1].id }), 'Node ids must be unique across pages, with at most 10000 nodes.'],
    ['a node given an empty id', (d) => replace(d, 4, { id: '' }), 'Node ids must be nonempty and unique.'],
    ['a frame put under its own child frame', (d) => {
      const frame = frameWithChildFrame(d);
      const child = current(d).find((node) => node.parentId === frame.id && node.type === 'frame')!;
      replace(d, current(d).indexOf(frame), { parentId: child.id });
    }, 'Cyclic parent references are not allowed.'],
    ['a node put under a rectangle', (d) => replace(d, 6, { parentId: current(d).find((node) => node.type === 'rectangle')!.id }), 'Each parent must reference an existing frame.'],
    ['a node put under a node that is gone', (d) => replace(d, 6, { parentId: 'gone' }), 'Each parent must reference an existing frame.'],
    ['a frame turned into a rectangle under its children', (d) => replace(d, at(d, (node) => node === frameWithChildFrame(d)), { type: 'rectangle' }), 'Each parent must reference an existing frame.'],
    ['an instance node overriding its parent', (d) => replace(d, at(d, (node) => node.sourceId !== undefined && node.parentId !== null), { overrideKeys: ['parentId'] }), 'Invalid component overrides.'],
    ['an instance node naming a main that is no text', (d) => replace(d, at(d, (node) => node.instanceOf !== undefined), { instanceOf: 5 as unknown as string }), 'instanceOf must be valid text.'],
    ['the first of two refused nodes in list order', (d) => {
      // The later node is spoiled first, yet the width message is expected: the refusal reported
      // follows list order, not the order of the edits.
      replace(d, 9, { fill: 'url(#x)' });
      replace(d, 3, { width: 0 });
    }, 'Width must be a finite number between 1 and 1000000.'],
    ['a refused node on another page', (d) => {
      d.pages[0] = { ...d.pages[0], nodes: d.pages[0].nodes.map((node, index) => (index === 2 ? { ...node, height: -1 } : node)) };
    }, 'Height must be a finite number between 1 and 1000000.'],
    ['a link to a page that does not exist', (d) => {
      // The link starts from an existing node, so it is not dropped beforehand and its missing
      // page reaches validation.
      d.links = [...d.links, { fromId: current(d)[0].id, toPageId: 'nowhere', action: 'navigate' }];
    }, 'Prototype links must reference existing objects and pages.'],
    ['a removed node that a link started from', (d) => {
      current(d).splice(at(d, (node) => node.id === BEFORE.links[0].fromId), 1);
    }, null],
    ['a link from a node that does not exist', (d) => {
      d.links = [...d.links, { fromId: 'ghost', toPageId: d.pages[0].id, action: 'overlay' }];
    }, null],
    ['a frame of another size, whose child follows it', (d) => {
      const index = at(d, (node) => node.id === BEFORE.nodes.find((child) => child.constraintX === 'scale')!.parentId);
      replace(d, index, { width: current(d)[index].width * 2 });
    }, null],
    ['a node of the main component moved', (d) => replace(d, at(d, (node) => node.parentId === BEFORE.nodes.find((main) => main.isComponent)!.id), { x: 77 }), null],
    ['a node the same as before, in a new record', (d) => replace(d, 7, {}), null],
  ];

  it.each(cases)('agree on %s', (_label, change, message) => {
    const { store, plain } = bothWays(change);
    expect(store).toEqual(plain);
    // Pins the plain verdict to the expected message, so both ways cannot pass by agreeing on a
    // different outcome.
    expect('refused' in plain ? plain.refused : null).toBe(message);
  });

  it('drop a link whose node is gone, and let a child follow its frame', () => {
    const linked = BEFORE.links[0].fromId;
    const removed = storePasses((d) => current(d).splice(at(d, (node) => node.id === linked), 1));
    expect(removed.links.map((link) => link.fromId)).toEqual(BEFORE.links.slice(1).map((link) => link.fromId));
    const child = BEFORE.nodes.find((node) => node.constraintX === 'scale')!;
    const parent = BEFORE.nodes.find((node) => node.id === child.parentId)!;
    const resized = storePasses((d) => replace(d, at(d, (node) => node.id === parent.id), { width: parent.width * 2 }));
    // With `scale`, position and size grow with the parent: a child at x 20 and 100 wide ends at x
    // 40 and 200 wide once its frame is twice as wide.
    expect(resized.nodes.find((node) => node.id === child.id)).toMatchObject({ x: child.x * 2, width: child.width * 2 });
  });
});
