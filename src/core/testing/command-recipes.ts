// Random commands for property tests: a recipe of numbers and words, turned into a command
// against what a store holds now, valid and invalid, stale and foreign ids included.
import fc from 'fast-check';
import type { BasicCommand, Command, NodeFields } from '../commands';
import type { EditorStore } from '../store';
import { templateIds } from '../templates-catalog';
import { allPages } from '../workspace';

/**
 * Names no node or page itself: `a`, `b` and `c` become list positions only in `commandFor`, so a
 * recipe can be generated before the store exists and resolved against whatever it holds later.
 */
export type Recipe = { kind: string; a: number; b: number; c: number; amount: number; flag: boolean; word: string; extra: unknown };

/**
 * Order matters here. The `batch` case draws its first part from indexes 0 to 11 (up to
 * `layout.apply`) and its second from 0 to 29 (up to `component.insert`), so undo and redo can
 * only come second and `batch`, at index 33, never nests. A kind inserted near the front shifts
 * both limits.
 */
export const KINDS = [
  'document.rename', 'document.resize', 'selection.set', 'node.add', 'node.update', 'nodes.patch', 'node.remove',
  'node.duplicate', 'node.reorder', 'nodes.align', 'nodes.distribute', 'layout.apply', 'history.undo', 'history.redo',
  'nodes.group', 'nodes.ungroup', 'nodes.reparent', 'page.add', 'template.place', 'page.move', 'page.arrange',
  'page.switch', 'page.duplicate', 'page.remove', 'page.rename', 'page.reorder', 'component.create',
  'component.detach', 'component.reset', 'component.insert', 'style.apply', 'prototype.link', 'nodes.insert',
  'batch', 'no.such.command',
];
/**
 * `commandFor` takes remainders by 5, 6 and 3, the lengths of these lists, as literals: an added
 * entry is not picked until its remainder changes, and a removed one lets `undefined` through.
 */
const NODE_TYPES = ['frame', 'rectangle', 'ellipse', 'text', 'image'] as const;
const ALIGNMENTS = ['left', 'center', 'right', 'top', 'middle', 'bottom'] as const;
const AXES = ['none', 'horizontal', 'vertical'] as const;

/**
 * `fc.nat` yields no negative numbers, so a remainder of one is a usable index. `amount` feeds
 * positions, sizes and gaps alike, hence the negatives, the zero, the fraction and the ten
 * million.
 */
export const recipe: fc.Arbitrary<Recipe> = fc.record({
  kind: fc.constantFrom(...KINDS),
  a: fc.nat(),
  b: fc.nat(),
  c: fc.nat(),
  amount: fc.oneof(fc.integer({ min: -50, max: 2000 }), fc.constantFrom(0, 0.5, 1e7)),
  flag: fc.boolean(),
  word: fc.string({ maxLength: 12 }),
  extra: fc.jsonValue({ maxDepth: 2 }),
});

/** Turns a recipe into a command against what the store holds now, stale and foreign ids included. */
export function commandFor(store: EditorStore, gone: readonly string[], r: Recipe): Command {
  const pages = allPages(store.document);
  // `ghost` keeps the list non-empty, so `node` never takes a remainder by zero. With two live
  // nodes and one gone id there are four entries, and `a` = 7 gives 7 % 4 = 3, the ghost.
  const nodeIds = [...pages.flatMap((page) => page.nodes.map((node) => node.id)), ...gone, 'ghost'];
  const pageIds = [...pages.map((page) => page.id), 'nowhere'];
  const node = (i: number) => nodeIds[i % nodeIds.length];
  const page = (i: number) => pageIds[i % pageIds.length];
  const direction = r.flag ? 'forward' : 'backward';
  const patches: NodeFields[] = [
    { x: r.amount }, { width: r.amount }, { fill: '#336699' }, { parentId: node(r.c) }, { text: r.word },
    { locked: r.flag }, { visible: r.flag }, { layout: AXES[r.c % 3] }, { sizeX: 'fill' }, { constraintX: 'scale' },
  ];
  // `b` picks the field and `c` may supply its value: `b` = 13 gives index 3, a parent taken from
  // `node(c)`, which can be the very node being patched.
  const patch = patches[r.b % patches.length];
  switch (r.kind) {
    case 'document.rename': return { type: r.kind, name: r.word };
    case 'document.resize': return { type: r.kind, width: r.amount, height: 1 + (r.b % 3000) };
    // Both positions may resolve to one id, so the list can hold a duplicate, as it can for align,
    // distribute and group.
    case 'selection.set': return { type: r.kind, ids: [node(r.a), node(r.b)] };
    case 'node.add': return { type: r.kind, node: { type: NODE_TYPES[r.a % 5], x: r.amount, name: r.word } };
    case 'node.update': return { type: r.kind, ids: [node(r.a)], patch };
    case 'nodes.patch': return { type: r.kind, updates: [{ id: node(r.a), patch }, { id: node(r.c), patch: { y: r.amount } }] };
    case 'node.remove': case 'node.duplicate': case 'nodes.ungroup':
      return { type: r.kind, ids: [node(r.a)] };
    case 'node.reorder': return { type: r.kind, id: node(r.a), direction };
    case 'nodes.align': return { type: r.kind, ids: [node(r.a), node(r.b)], alignment: ALIGNMENTS[r.c % 6] };
    case 'nodes.distribute': return { type: r.kind, ids: [node(r.a), node(r.b), node(r.c)], axis: r.flag ? 'horizontal' : 'vertical' };
    case 'layout.apply': return { type: r.kind, id: node(r.a), axis: AXES[r.b % 3], gap: r.amount };
    case 'history.undo': case 'history.redo': case 'page.arrange': return { type: r.kind };
    case 'nodes.group': return { type: r.kind, ids: [node(r.a), node(r.b)] };
    case 'nodes.reparent': return { type: r.kind, ids: [node(r.a)], parentId: r.flag ? null : node(r.b) };
    // Without the flag the `template` key is left out altogether, not set to `undefined`.
    case 'page.add': return { type: r.kind, name: r.word, ...(r.flag ? { template: templateIds[r.b % templateIds.length] } : {}) };
    case 'template.place': return { type: r.kind, template: templateIds[r.a % templateIds.length], x: r.amount, y: r.b % 4000 };
    case 'page.move': return { type: r.kind, id: page(r.a), x: r.amount, y: r.b % 4000 };
    case 'page.switch': case 'page.duplicate': case 'page.remove': return { type: r.kind, id: page(r.a) };
    case 'page.rename': return { type: r.kind, id: page(r.a), name: r.word };
    case 'page.reorder': return { type: r.kind, id: page(r.a), direction };
    case 'component.create': case 'component.detach': case 'component.reset': case 'component.insert':
      return { type: r.kind, id: node(r.a) };
    case 'style.apply': return { type: r.kind, style: { id: 'kit', name: r.word, colors: ['#ffffff', '#111111', '#ff8800'], fontFamily: 'Noto Sans KR Variable' } };
    case 'prototype.link': return { type: r.kind, fromId: node(r.a), toPageId: r.flag ? null : page(r.b) };
    case 'nodes.insert': return { type: r.kind, nodes: [r.extra] };
    // Both parts reuse the same numbers and are resolved before either runs, so the second can
    // name a node the first removes: `a` = 18 and `b` = 37 give `node.remove` (index 6) and
    // `node.duplicate` (index 7) on the same id. A `batch` within the first 30 kinds could recurse
    // forever, since the numbers never change.
    case 'batch': return { type: r.kind, commands: [commandFor(store, gone, { ...r, kind: KINDS[r.a % 12] }), commandFor(store, gone, { ...r, kind: KINDS[r.b % 30] })] as BasicCommand[] };
    // Unknown types reach the store too: only the entry points check the vocabulary.
    default: return { type: r.kind } as unknown as Command;
  }
}
