/*
 * Checks the feature commands as a group: which types the table handles, how failures look and
 * what they leave behind, and which factory makes new nodes. Most tests go through applyEdit,
 * which throws on a command it does not know. The executor tests call the layer below, which
 * returns NOT_HANDLED instead and hands back the new selection as its result. The last test goes
 * through a whole EditorStore. Failure tests compare the document with a deep copy taken
 * beforehand, because edits work on it in place and a half-done change would stay.
 */
import { describe, expect, it } from 'vitest';
import type { Command, EditCommand } from './commands';
import { applyEdit } from './execute';
import { featureHandlers } from './features';
import { applyFeature as applyFeatureCommand, NOT_HANDLED } from './apply-feature';
import { content, deepCopy, makeNode, type DocumentRecord, type NodeInput, type NodeRecord } from './model';
import { EditorStore } from './store';
import { node, sampleDocument } from './testing/fixtures';
import { validateDocument } from './validate';

/**
 * The sample document with a locked frame and a frame inside a frame, and without stored page
 * positions, so that a command pinning the pages before it fails would show.
 */
function documentWithTargets(): DocumentRecord {
  const document = sampleDocument();
  delete document.pagePositions;
  // Targets for the refusals below: 'locked' is a frame that may not receive a template, and
  // 'inner' lies within 'frame', so moving 'frame' into it would close a loop.
  document.nodes.push(
    node({ type: 'frame', id: 'locked', locked: true }),
    node({ type: 'frame', id: 'inner', parentId: 'frame' }),
  );
  // Validating here keeps a broken fixture from passing for a failure of the command under test.
  return validateDocument(document);
}

function onePage(): DocumentRecord {
  const document = sampleDocument();
  document.pages = [];
  // The order and the links must shrink together with the pages, or they would still name pages
  // that are gone.
  document.pageOrder = ['page-1'];
  delete document.pagePositions;
  document.links = [];
  return validateDocument(document);
}

function errorOf(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the try block, so the catch above cannot return it as if it were the command's
  // own error.
  throw new Error('the command succeeded');
}

/** Applies one edit to the document in place and returns the selection it leaves. */
function applyFeature(document: DocumentRecord, command: EditCommand, selection: string[]): string[] {
  const working = { document, selectionIds: selection, filePath: null };
  applyEdit(working, command);
  // Read from the working object, not from the argument, because handlers assign a new array to
  // selectionIds.
  return working.selectionIds;
}

describe('feature table', () => {
  it.each(['node.add', 'page.switch', 'document.replace', 'batch'])('leaves %s to the store', (type) => {
    // Asks for own keys only, since a plain object also answers to names it inherits.
    expect(Object.hasOwn(featureHandlers, type)).toBe(false);
  });

  // The last three names exist on every ordinary object's prototype chain. A plain property lookup
  // in the handler table would find something for them and treat it as a handler.
  it.each(['nodes.explode', 'toString', 'constructor', '__proto__'])('refuses %s and changes nothing', (type) => {
    const document = sampleDocument();
    const before = deepCopy(document);
    const command = { type } as unknown as Command as EditCommand;
    expect(errorOf(() => applyFeature(document, command, ['rect'])).message).toBe('Unsupported editor command.');
    expect(document).toEqual(before);
  });

  it('selects the group frame it builds', () => {
    const document = sampleDocument();
    // Counted before the command runs, because the group frame is expected at the index just past
    // the old end.
    const count = document.nodes.length;
    const selection = applyFeature(document, { type: 'nodes.group', ids: ['image'] }, []);
    expect(selection).toEqual([document.nodes[count].id]);
    expect(document.nodes.find((entry) => entry.id === selection[0])?.isGroup).toBe(true);
  });
});

describe('feature failures', () => {
  // Each row holds a title, a document builder, a command and the exact message. A one-page
  // document reports "Keep at least one page." even for an unknown id, because the count is
  // checked before the lookup. The arrangement rows cover both sides of each limit, a fractional
  // column count, and values that are not finite. Their titles turn numbers into strings first, as
  // JSON would print Infinity and NaN alike as null.
  it.each<[string, () => DocumentRecord, EditCommand, string]>([
    ['grouping nodes of two parents', documentWithTargets, { type: 'nodes.group', ids: ['rect', 'image'] }, 'Group objects in the same frame.'],
    ['reparenting into a rectangle', documentWithTargets, { type: 'nodes.reparent', ids: ['image'], parentId: 'rect' }, 'Choose an existing frame.'],
    ['reparenting into an unknown node', documentWithTargets, { type: 'nodes.reparent', ids: ['image'], parentId: 'nowhere' }, 'Choose an existing frame.'],
    ['reparenting into a frame of another page', documentWithTargets, { type: 'nodes.reparent', ids: ['image'], parentId: 'ellipse' }, 'Choose an existing frame.'],
    ['reparenting a frame into itself', documentWithTargets, { type: 'nodes.reparent', ids: ['frame'], parentId: 'frame' }, 'Cannot move a frame into itself or its children.'],
    ['reparenting a frame into its child', documentWithTargets, { type: 'nodes.reparent', ids: ['frame', 'image'], parentId: 'inner' }, 'Cannot move a frame into itself or its children.'],
    ['placing into a locked frame', documentWithTargets, { type: 'template.place', template: 'social', x: 0, y: 0, parentId: 'locked' }, 'Choose an unlocked target frame.'],
    ['placing into a rectangle', documentWithTargets, { type: 'template.place', template: 'social', x: 0, y: 0, parentId: 'rect' }, 'Choose an unlocked target frame.'],
    ['placing into an unknown frame', documentWithTargets, { type: 'template.place', template: 'blank', x: 0, y: 0, parentId: 'nowhere' }, 'Choose an unlocked target frame.'],
    ['placing on another page into a frame of this one', documentWithTargets, { type: 'template.place', template: 'blank', x: 0, y: 0, targetPageId: 'page-2', parentId: 'frame' }, 'Choose an unlocked target frame.'],
    ['placing on an unknown page', documentWithTargets, { type: 'template.place', template: 'blank', x: 0, y: 0, targetPageId: 'page-9' }, 'Page does not exist.'],
    ['moving an unknown page', documentWithTargets, { type: 'page.move', id: 'page-9', x: 0, y: 0 }, 'Page does not exist.'],
    ['duplicating an unknown page', documentWithTargets, { type: 'page.duplicate', id: 'page-9' }, 'Page does not exist.'],
    ['removing an unknown page', documentWithTargets, { type: 'page.remove', id: 'page-9' }, 'Page does not exist.'],
    ['renaming an unknown page', documentWithTargets, { type: 'page.rename', id: 'page-9', name: 'x' }, 'Page does not exist.'],
    ['removing the only page', onePage, { type: 'page.remove', id: 'page-1' }, 'Keep at least one page.'],
    ['removing an unknown page of a one-page document', onePage, { type: 'page.remove', id: 'page-9' }, 'Keep at least one page.'],
    ...([
      { columns: 0 }, { columns: 11 }, { columns: 2.5 }, { gap: -1 }, { gap: 2000.5 }, { gap: Infinity },
      { gap: Number.NaN }, { columns: Number.NaN },
    ].map((fields): [string, () => DocumentRecord, EditCommand, string] => [
      `arranging with ${JSON.stringify(fields, (_, v: unknown) => (typeof v === 'number' ? String(v) : v))}`,
      documentWithTargets, { type: 'page.arrange', ...fields }, 'Choose 1–10 columns and a gap between 0 and 2000.',
    ])),
  ])('%s fails and changes nothing', (_, build, command, message) => {
    // Rows carry a builder instead of a document so that every case starts from its own copy.
    const document = build();
    const before = deepCopy(document);
    const beforeContent = content(document);
    const error = errorOf(() => applyFeature(document, command, ['rect']));
    // Demands a plain Error: a TypeError from reading a missing node or page is a subclass and
    // would not pass.
    expect(error.constructor).toBe(Error);
    expect(error.message).toBe(message);
    expect(content(document)).toBe(beforeContent);
    // Holds handlers to checking before changing. movePage, for one, looks the page up before it
    // pins positions, and a placement finds its parent frame before it switches pages.
    expect(document).toEqual(before);
  });
});

describe('the feature executor', () => {
  // Covers commands that belong to the store as well as names nobody handles. At this level both
  // give the same answer, and refusing an unknown type is left to the caller.
  it.each(['node.add', 'document.replace', 'page.switch', 'batch', 'nodes.explode', 'toString'])('leaves %s unhandled and the document alone', (type) => {
    const document = sampleDocument();
    const before = deepCopy(document);
    // Compared by identity, so an empty or unchanged selection cannot be mistaken for the marker.
    expect(applyFeatureCommand(document, { type } as unknown as Command, ['rect'], makeNode)).toBe(NOT_HANDLED);
    expect(document).toEqual(before);
  });

  it('returns the new selection without touching the one it was given', () => {
    const document = documentWithTargets();
    const selection = ['rect'];
    // page.add clears the selection by assigning a new empty array. Emptying the given array in
    // place would return the same result but fail the second check.
    const result = applyFeatureCommand(document, { type: 'page.add' }, selection, makeNode);
    expect(result).toEqual([]);
    expect(selection).toEqual(['rect']);
  });

  // A store handed its own node factory makes every new node with it: added nodes, groups, the
  // frame of a blank template, also inside a batch.
  it.each<[string, Command, (snapshot: DocumentRecord) => NodeRecord | undefined]>([
    ['node.add', { type: 'node.add', node: { type: 'rectangle' } }, (d) => d.nodes.at(-1)],
    ['nodes.group', { type: 'nodes.group', ids: ['rect'] }, (d) => d.nodes.find((n) => n.isGroup)],
    ['template.place', { type: 'template.place', template: 'blank', x: 0, y: 0 }, (d) => d.nodes.at(-1)],
    ['a batch', { type: 'batch', commands: [{ type: 'nodes.group', ids: ['rect'] }] }, (d) => d.nodes.find((n) => n.isGroup)],
  ])('a store makes the nodes of %s with its own factory', (_, command, made) => {
    // Prefixes the name, so the blank template's frame becomes "made 빈 디자인". An input without a
    // name gives just "made", with the trailing space trimmed.
    const tagged = (input: NodeInput) => makeNode({ ...input, name: `made ${input.name ?? ''}`.trim() });
    const store = new EditorStore(documentWithTargets(), tagged);
    const node = made(store.dispatch(command).document);
    // If the picker finds no node the name is undefined, which fails the match, so a command that
    // made nothing cannot pass.
    expect(node?.name).toMatch(/^made/);
  });
});
