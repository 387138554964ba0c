// Random sequences of commands, valid and invalid, against a store built from every starter
// template: whatever happens, the store's document stays valid, a refused command leaves no
// trace, and undoing everything brings the starting document back.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BasicCommand, Command, NodeFields } from './commands';
import { content, contentLength, orderedPageRecords, sameContent, type DocumentRecord } from './model';
import { syncComponents } from './components';
import { EditorStore } from './store';
import { templateIds } from './templates-catalog';
import { createTemplateDocument } from './templates';
import { validateDocument } from './validate';
import { allPages } from './workspace';

/**
 * Holds plain numbers and values instead of ids, because the ids a command can name are known only
 * once the earlier commands have run. `a`, `b` and `c` are reduced to list positions by remainder
 * when the command is built.
 */
type Recipe = { kind: string; a: number; b: number; c: number; amount: number; flag: boolean; word: string; extra: unknown };

/**
 * The order matters to `batch`, which picks its parts by position: the first 12 entries for one,
 * the first 30 for the other. `batch` stands at index 33, so a batch cannot contain another and
 * the recursion ends after one level.
 */
const KINDS = [
  'document.rename', 'document.resize', 'selection.set', 'node.add', 'node.update', 'nodes.patch', 'node.remove',
  'node.duplicate', 'node.reorder', 'nodes.align', 'nodes.distribute', 'layout.apply', 'history.undo', 'history.redo',
  'nodes.group', 'nodes.ungroup', 'nodes.reparent', 'page.add', 'template.place', 'page.move', 'page.arrange',
  'page.switch', 'page.duplicate', 'page.remove', 'page.rename', 'page.reorder', 'component.create',
  'component.detach', 'component.reset', 'component.insert', 'style.apply', 'prototype.link', 'nodes.insert',
  'batch', 'no.such.command',
];
/**
 * This list and the next two are indexed with the literal lengths 5, 6 and 3 in `commandFor`, so
 * an added entry is reached only if its remainder changes as well.
 */
const NODE_TYPES = ['frame', 'rectangle', 'ellipse', 'text', 'image'] as const;
const ALIGNMENTS = ['left', 'center', 'right', 'top', 'middle', 'bottom'] as const;
const AXES = ['none', 'horizontal', 'vertical'] as const;

/**
 * `fc.nat()` gives no negative numbers, so every remainder is a valid index. `amount` mixes
 * ordinary sizes with negatives, zero, a fraction and a huge value to probe range checks.
 */
const recipe: fc.Arbitrary<Recipe> = fc.record({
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
function commandFor(store: EditorStore, gone: readonly string[], r: Recipe): Command {
  const pages = allPages(store.document);
  // The closing `ghost` keeps the list from being empty, so the remainder is never taken by zero.
  // With three live nodes and one gone, the length is 5 and `i` = 9 picks index 4, the ghost.
  const nodeIds = [...pages.flatMap((page) => page.nodes.map((node) => node.id)), ...gone, 'ghost'];
  const pageIds = [...pages.map((page) => page.id), 'nowhere'];
  const node = (i: number) => nodeIds[i % nodeIds.length];
  const page = (i: number) => pageIds[i % pageIds.length];
  const direction = r.flag ? 'forward' : 'backward';
  // `parentId` may name the patched node itself, one of its descendants or a node that is gone, so
  // hierarchy rules are tried along with plain field values.
  const patches: NodeFields[] = [
    { x: r.amount }, { width: r.amount }, { fill: '#336699' }, { parentId: node(r.c) }, { text: r.word },
    { locked: r.flag }, { visible: r.flag }, { layout: AXES[r.c % 3] }, { sizeX: 'fill' }, { constraintX: 'scale' },
  ];
  const patch = patches[r.b % patches.length];
  switch (r.kind) {
    case 'document.rename': return { type: r.kind, name: r.word };
    // The height stays within 1 to 3000, so an out-of-range size can come only from the width.
    case 'document.resize': return { type: r.kind, width: r.amount, height: 1 + (r.b % 3000) };
    case 'selection.set': return { type: r.kind, ids: [node(r.a), node(r.b)] };
    case 'node.add': return { type: r.kind, node: { type: NODE_TYPES[r.a % 5], x: r.amount, name: r.word } };
    case 'node.update': return { type: r.kind, ids: [node(r.a)], patch };
    // `a` and `c` can land on the same id, giving two updates of one node in a single command.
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
    // Both parts are built from the store as it is before the batch, so the second may name a node
    // that the first removes. For `a` = 6 and `b` = 30 they are `node.remove` and
    // `document.rename`.
    case 'batch': return { type: r.kind, commands: [commandFor(store, gone, { ...r, kind: KINDS[r.a % 12] }), commandFor(store, gone, { ...r, kind: KINDS[r.b % 30] })] as BasicCommand[] };
    // Unknown types reach the store too: only the entry points check the vocabulary.
    default: return { type: r.kind } as unknown as Command;
  }
}

/**
 * Collects what a refused command must leave alone. Selection ids are copied, so a later change to
 * the store's own array cannot alter the earlier observation.
 */
function observed(store: EditorStore) {
  return {
    content: store.currentContent(),
    pageId: store.document.pageId,
    selection: [...store.selectionIds],
    revision: store.revision,
    undo: store.undo.length,
    redo: store.redo.length,
    filePath: store.filePath,
  };
}

function nodeIdsOf(document: DocumentRecord): string[] {
  return allPages(document).flatMap((page) => page.nodes.map((node) => node.id));
}

describe('random command sequences', () => {
  it.each(templateIds)('keep a store on "%s" valid, refusals traceless and undo complete', (templateId) => {
    fc.assert(
      fc.property(fc.array(recipe, { minLength: 1, maxLength: 25 }), (recipes) => {
        // Each run gets its own store, so a failing sequence can be replayed and shortened without
        // traces of earlier runs.
        const store = new EditorStore(createTemplateDocument(templateId));
        const original = store.currentContent();
        const gone: string[] = [];
        for (const r of recipes) {
          const before = observed(store);
          const idsBefore = nodeIdsOf(store.document);
          try {
            store.dispatch(commandFor(store, gone, r));
          } catch (error) {
            expect(error).toBeInstanceOf(Error);
            // `TypeError` and `RangeError` are errors too and would pass the check above, but they
            // point to a crash, such as reading a field of undefined, and not to a deliberate
            // refusal.
            expect(error).not.toBeInstanceOf(TypeError);
            expect(error).not.toBeInstanceOf(RangeError);
            expect(observed(store)).toEqual(before);
          }
          // Runs after refusals as well. Equal content means validation not only accepts the
          // document but has nothing to normalise in it.
          expect(content(validateDocument(store.document))).toBe(store.currentContent());
          const present = new Set(nodeIdsOf(store.document));
          // An undo can bring such an id back. It is then listed twice, which merely makes it a
          // likelier pick.
          gone.push(...idsBefore.filter((id) => !present.has(id)));
        }
        // Relies on each undo shortening the stack; otherwise the loop would not end.
        while (store.undo.length > 0) store.dispatch({ type: 'history.undo' });
        expect(store.currentContent()).toBe(original);
      }),
      { numRuns: 12 },
    );
  });
});

/** `content` written out in one piece, without any of the caches the store relies on. */
function plainContent(document: DocumentRecord): string {
  // The results are compared as strings, so the key order here has to match that of `content`. The
  // current page's id is not written, so `pageId` does not count as content.
  const pages = orderedPageRecords(document);
  return JSON.stringify({
    format: document.format,
    version: document.version,
    id: document.id,
    name: document.name,
    pageOrder: document.pageOrder,
    ...(document.pagePositions === undefined ? {} : { pagePositions: document.pagePositions }),
    links: document.links,
    ...(document.styleKit === undefined ? {} : { styleKit: document.styleKit }),
    pages,
  });
}

describe('edits that reuse what is known valid', () => {
  it.each(templateIds)('agree on "%s" with a full validation and a full content after every step', (templateId) => {
    fc.assert(
      fc.property(fc.array(recipe, { minLength: 1, maxLength: 25 }), (recipes) => {
        const store = new EditorStore(createTemplateDocument(templateId));
        let saved = plainContent(store.document);
        const gone: string[] = [];
        recipes.forEach((r, step) => {
          const idsBefore = nodeIdsOf(store.document);
          try {
            store.dispatch(commandFor(store, gone, r));
          } catch {
            // Refusals are the other property's subject; this one compares what was accepted.
          }
          // Steps count from 0, so saves fall on 3, 10, 17 and 24, the last possible step. The
          // edits between them test `dirty` against a baseline that moves.
          if (step % 7 === 3) {
            store.markSaved();
            saved = plainContent(store.document);
          }
          const document = store.document;
          // The JSON round trip creates new objects, so nothing remembered about the store's own
          // objects can shorten this validation.
          const full = validateDocument(JSON.parse(JSON.stringify(document)));
          expect(full).toEqual(document);
          const text = plainContent(full);
          expect(content(document)).toBe(text);
          expect(store.currentContent()).toBe(text);
          expect(contentLength(document)).toBe(text.length);
          // Compares content, not the number of edits: undoing back to the saved text has to make
          // the store clean again.
          expect(store.getSnapshot().dirty).toBe(text !== saved);
          for (const entry of [...store.undo, ...store.redo]) {
            // Counts two bytes per UTF-16 unit of the text, so 1,000 units are recorded as 2,000
            // bytes.
            expect(entry.bytes).toBe(2 * plainContent(entry.document).length);
            // Checked in both directions, so neither a missed difference nor an imagined one gets
            // through.
            expect(sameContent(entry.document, document)).toBe(plainContent(entry.document) === text);
          }
          // Edits may leave components alone when nothing they hang on changed: every result is
          // already in step with its mains, so synchronising it again changes nothing.
          const again = validateDocument(JSON.parse(JSON.stringify(document)));
          // Synchronising changes its argument in place, so it works on a second copy and leaves
          // the store's document alone.
          syncComponents(again);
          expect(plainContent(validateDocument(again))).toBe(text);
          const present = new Set(nodeIdsOf(document));
          gone.push(...idsBefore.filter((id) => !present.has(id)));
        });
      }),
      { numRuns: 8 },
    );
  });
});
