/*
 * Runs editor commands against small documents and checks the nodes, selection, history and exact
 * refusal messages that result. Commands usually go through a Driver, whose run hands back a
 * snapshot; the tests read that or ask the driver for single nodes, the id order or its state.
 * Where a command should change nothing, the state is captured first and compared afterwards. Each
 * test builds its own store, directly or through a driver, so none relies on what another left
 * behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { content, EditorStore, validateDocument, type Alignment, type Direction, type DocumentRecord } from './index';
import { Driver, pageOf } from './testing/driver';
import { sampleDocument } from './testing/fixtures';

/**
 * Sets only what a test cares about. Several expectations rest on the defaults for the rest, such
 * as the height of 120 in the auto-layout test and the fill #aa9aee in the batch test.
 */
const rect = (id: string, fields: Record<string, unknown> = {}) => ({ type: 'rectangle' as const, id, ...fields });

/**
 * Children hold positions relative to their frame: a at 5, 6 lies at 15, 26 on the page. The
 * top-level c gives the frame a sibling and gives a and b a node with a different parent. The
 * tests also count on the list order f, a, b, c.
 */
function frameWithChildren(): Driver {
  return new Driver(pageOf([
    { type: 'frame', id: 'f', name: 'Card', x: 10, y: 20, width: 300, height: 200 },
    rect('a', { parentId: 'f', x: 5, y: 6, name: 'A' }),
    rect('b', { parentId: 'f', x: 50, y: 60, name: 'B' }),
    rect('c', { x: 500, y: 500 }),
  ]));
}

describe('state-only commands', () => {
  it('switches pages without history, emptying the selection even for the current page', () => {
    const driver = new Driver(sampleDocument());
    driver.run({ type: 'selection.set', ids: ['rect'] });
    // Switching to the page already shown still counts as a change of state: the revision rises by
    // one, while undo and the dirty flag stay as they were.
    const revision = driver.store.revision;
    const snapshot = driver.run({ type: 'page.switch', id: 'page-1' });
    expect(snapshot).toMatchObject({ selectionIds: [], revision: revision + 1, canUndo: false, dirty: false });
    const other = driver.run({ type: 'page.switch', id: 'page-2' });
    expect(other.document.pageId).toBe('page-2');
    expect(other).toMatchObject({ canUndo: false, dirty: false });
  });

  it('refuses an unknown page before changing anything', () => {
    new Driver(sampleDocument()).expectFailure({ type: 'page.switch', id: 'nowhere' }, 'Page does not exist.');
  });

  it('keeps selected ids of the current page only, once each, in the given order', () => {
    const driver = new Driver(sampleDocument());
    const listener = vi.fn();
    driver.store.subscribe(listener);
    // One id for each reason to drop: ellipse is on page-2, the second text is a duplicate and
    // ghost does not exist. What remains keeps the order of the request, text before rect.
    const snapshot = driver.run({ type: 'selection.set', ids: ['text', 'ellipse', 'rect', 'text', 'ghost'] });
    expect(snapshot.selectionIds).toEqual(['text', 'rect']);
    driver.run({ type: 'selection.set', ids: ['text', 'rect'] });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('edits', () => {
  it('records nothing when an update sets the values a node already has', () => {
    const driver = frameWithChildren();
    const before = driver.state();
    // Both values repeat what the fixture gives node a. If the fixture's x or name changes, this
    // patch becomes a real edit and the test fails.
    driver.run({ type: 'node.update', ids: ['a'], patch: { x: 5, name: 'A' } });
    expect(driver.state()).toEqual(before);
  });

  it('adds a node on top, selects it, and undoes and redoes it', () => {
    const driver = frameWithChildren();
    const snapshot = driver.run({ type: 'node.add', node: { type: 'text', x: 10 } });
    // New nodes go to the end of the list, which is the top. The command gives no text, so the
    // expected wording is the default for a text node.
    const added = snapshot.document.nodes.at(-1)!;
    expect(added).toMatchObject({ type: 'text', x: 10, text: '새 텍스트' });
    expect(snapshot.selectionIds).toEqual([added.id]);
    driver.run({ type: 'history.undo' });
    expect(driver.ids()).not.toContain(added.id);
    driver.run({ type: 'history.redo' });
    expect(driver.ids()).toContain(added.id);
  });

  // Messages are matched word for word. An unknown id and a node that is no frame get the same
  // auto-layout message, an array does not pass as a patch object, and a nested batch is refused
  // even when it is empty. Nodes a and c cannot be aligned together because a sits in the frame
  // and c on the page.
  it.each([
    [{ type: 'node.add', node: 'box' }, 'New node must be an object.'],
    [{ type: 'node.add', node: { type: 'frame', id: 'mine' } }, 'New node: unsupported property id.'],
    [{ type: 'node.update', ids: ['a'], patch: { type: 'frame' } }, 'Node patch: unsupported property type.'],
    [{ type: 'node.update', ids: ['a'], patch: [] }, 'Node patch must be an object.'],
    [{ type: 'node.update', ids: ['a'], patch: { width: 0 } }, 'Width must be a finite number between 1 and 1000000.'],
    [{ type: 'layout.apply', id: 'a', axis: 'horizontal' }, 'Auto layout requires a frame.'],
    [{ type: 'layout.apply', id: 'ghost', axis: 'horizontal' }, 'Auto layout requires a frame.'],
    [{ type: 'layout.apply', id: 'f', axis: 'horizontal', gap: -1 }, 'Gap must be a finite number between 0 and 1000000.'],
    [{ type: 'nodes.align', ids: ['a', 'c'], alignment: 'left' }, 'Select objects in the same frame to align or distribute.'],
    [{ type: 'node.explode' }, 'Unsupported editor command.'],
    [{ type: 'document.replace', document: { format: 'ambrel' } }, 'Unsupported project format or version.'],
    [{ type: 'batch', commands: [{ type: 'document.new' }] }, 'A batch supports up to 200 ordinary commands.'],
    [{ type: 'batch', commands: [{ type: 'batch', commands: [] }] }, 'A batch supports up to 200 ordinary commands.'],
  ])('%j fails with "%s" and changes nothing', (command, message) => {
    frameWithChildren().expectFailure(command, message);
  });

  it('refuses to align children of an auto-layout frame', () => {
    const driver = frameWithChildren();
    // From here on the frame sets the positions of its children, so aligning them by hand would
    // conflict with the layout.
    driver.run({ type: 'layout.apply', id: 'f', axis: 'horizontal' });
    driver.expectFailure(
      { type: 'nodes.align', ids: ['a', 'b'], alignment: 'top' },
      'Turn off the parent auto layout before aligning or distributing its children.',
    );
  });

  it('updates locked nodes but leaves them out of a patch list, even one that unlocks', () => {
    const driver = new Driver(pageOf([rect('locked', { locked: true, x: 1 }), rect('free', { x: 1 })]));
    // The lock is judged before the patch is applied: the whole entry for the locked node is
    // skipped, its locked: false included, so x stays at 1. The entry for the free node in the
    // same list still goes through.
    driver.run({ type: 'nodes.patch', updates: [{ id: 'locked', patch: { x: 9, locked: false } }, { id: 'free', patch: { x: 9 } }] });
    expect(driver.node('locked')).toMatchObject({ x: 1, locked: true });
    expect(driver.node('free').x).toBe(9);
    // The node is still locked at this point, so reaching x 7 shows that node.update does not look
    // at the lock.
    driver.run({ type: 'node.update', ids: ['locked'], patch: { x: 7 } });
    expect(driver.node('locked').x).toBe(7);
  });

  it('records overrides on instance nodes: every field from a patch list, all but visibility and locking from an update', () => {
    const driver = new Driver(pageOf([
      { type: 'frame', id: 'main', isComponent: true },
      { type: 'frame', id: 'inst', instanceOf: 'main', sourceId: 'main', x: 400 },
    ]));
    // Three fields are patched but only name is recorded. The patch list further down records
    // visible, so the two commands differ in which overrides they leave on an instance.
    driver.run({ type: 'node.update', ids: ['inst'], patch: { visible: false, locked: true, name: 'Mine' } });
    expect(driver.node('inst').overrideKeys).toEqual(['name']);
    driver.run({ type: 'nodes.patch', updates: [{ id: 'inst', patch: { visible: true } }] });
    expect(driver.node('inst').overrideKeys).toEqual(['name', 'visible']);
    driver.expectFailure({ type: 'node.update', ids: ['inst'], patch: { parentId: 'main' } }, 'Invalid component overrides.');
  });

  it('duplicates a frame with its children once, even when a child is listed too', () => {
    // In the second list the child is covered by its frame already. Copying it again on its own
    // would give a fourth copy and fail the list of names.
    for (const ids of [['f'], ['f', 'a']]) {
      const driver = frameWithChildren();
      const before = new Set(driver.ids());
      const snapshot = driver.run({ type: 'node.duplicate', ids });
      const copies = snapshot.document.nodes.filter((node) => !before.has(node.id));
      expect(copies.map((node) => node.name)).toEqual(['Card copy', 'A', 'B']);
      const [frame, a, b] = copies;
      // Only the copied root moves, by 24 both ways: 10 becomes 34 and 20 becomes 44. The children
      // keep their positions and names, since they are relative to the new frame and move with it.
      expect(frame).toMatchObject({ x: 34, y: 44, parentId: null });
      expect(a).toMatchObject({ parentId: frame.id, x: 5, y: 6 });
      expect(b).toMatchObject({ parentId: frame.id, x: 50, y: 60 });
      expect(snapshot.selectionIds).toEqual([frame.id]);
    }
  });

  // A node trades list places with its nearest sibling, and nodes of other parents stay where they
  // are. Moving f forward swaps places 0 and 3, giving c, a, b, f, so a frame can come after its
  // own children in the list.
  it.each<[string, Direction, string[]]>([
    ['a', 'forward', ['f', 'b', 'a', 'c']],
    ['b', 'backward', ['f', 'b', 'a', 'c']],
    ['f', 'forward', ['c', 'a', 'b', 'f']],
  ])('reorders %s %s among its siblings', (id, direction, order) => {
    const driver = frameWithChildren();
    driver.run({ type: 'node.reorder', id, direction });
    expect(driver.ids()).toEqual(order);
  });

  it('records nothing when the last sibling moves forward', () => {
    const driver = frameWithChildren();
    const before = driver.state();
    // c follows b in the list but has another parent, so b is already the last of its siblings.
    // The unknown id on the next line is ignored, not refused.
    driver.run({ type: 'node.reorder', id: 'b', direction: 'forward' });
    driver.run({ type: 'node.reorder', id: 'ghost', direction: 'forward' });
    expect(driver.state()).toEqual(before);
  });

  it('distributes three nodes evenly and leaves two alone', () => {
    const driver = new Driver(pageOf([rect('p', { x: 100, width: 20 }), rect('q', { x: 0, width: 10 }), rect('r', { x: 30, width: 10 })]));
    const before = driver.state();
    // Two nodes have a single gap between them, so there is nothing to even out and no undo entry
    // is made.
    driver.run({ type: 'nodes.distribute', ids: ['q', 'r'], axis: 'horizontal' });
    expect(driver.state()).toEqual(before);
    // Order comes from position, not from the ids given: q, r, p. They span 0 to 120 and fill 40
    // of it, leaving 80 for two gaps of 40. So r lands at 10 + 40 = 50, and the outer two stay
    // put.
    driver.run({ type: 'nodes.distribute', ids: ['p', 'q', 'r'], axis: 'horizontal' });
    expect(['q', 'r', 'p'].map((id) => driver.node(id).x)).toEqual([0, 50, 100]);
  });

  // The numbers follow from a page of 1200 by 800 and a node of 100 by 100: right is 1200 - 100,
  // center is 1100 / 2, and bottom is 800 - 100. Starting at 40, 40 makes every case a real move.
  it.each<[Alignment, object]>([
    ['right', { x: 1100 }], ['center', { x: 550 }], ['left', { x: 0 }],
    ['bottom', { y: 700 }], ['middle', { y: 350 }], ['top', { y: 0 }],
  ])('aligns a single top-level node %s against the page', (alignment, expected) => {
    const driver = new Driver(pageOf([rect('r', { x: 40, y: 40, width: 100, height: 100 })]));
    driver.run({ type: 'nodes.align', ids: ['r'], alignment });
    expect(driver.node('r')).toMatchObject(expected);
  });

  it('aligns several nodes against their union box', () => {
    const driver = frameWithChildren();
    // The right edge of the union is b's, as b lies further right and both have the default width.
    // Equal widths are also why both end at x 50; with different widths only their right edges
    // would agree.
    driver.run({ type: 'nodes.align', ids: ['a', 'b'], alignment: 'right' });
    expect([driver.node('a').x, driver.node('b').x]).toEqual([50, 50]);
  });

  it('removes a subtree and the links that started in it', () => {
    const document = sampleDocument();
    const driver = new Driver(document);
    // One selected node goes with the frame and the other stays, so the final check shows that
    // removal drops only the ids that no longer exist.
    driver.run({ type: 'selection.set', ids: ['rect', 'image'] });
    const snapshot = driver.run({ type: 'node.remove', ids: ['frame'] });
    expect(snapshot.document.nodes.map((node) => node.id)).toEqual(['image']);
    expect(snapshot.document.links).toEqual([]);
    expect(snapshot.selectionIds).toEqual(['image']);
  });

  it('accepts an empty remove as a command that changes nothing', () => {
    const driver = frameWithChildren();
    const before = driver.state();
    driver.run({ type: 'node.remove', ids: [] });
    expect(driver.state()).toEqual(before);
  });

  it('lays out a frame when auto layout is applied and undoes it in one step', () => {
    const driver = frameWithChildren();
    // The padding places a at 8, 8, whatever its earlier position. b follows below at 8 + 120 + 10
    // = 138: the padding, a's default height and the gap.
    driver.expectUndoable({ type: 'layout.apply', id: 'f', axis: 'vertical', gap: 10, padding: 8 });
    expect(driver.node('a')).toMatchObject({ x: 8, y: 8 });
    expect(driver.node('b')).toMatchObject({ x: 8, y: 8 + 120 + 10 });
  });

  it('moves constrained top-level nodes when the page is resized', () => {
    // The node ends at 1100 on a page 1200 wide, 100 short of the right edge. Tied to the end, it
    // keeps that distance at width 1400: 1400 - 100 - 100 = 1200.
    const driver = new Driver(pageOf([rect('r', { x: 1000, width: 100, constraintX: 'end' })]));
    driver.run({ type: 'document.resize', width: 1400, height: 800, background: '#000000' });
    expect(driver.node('r').x).toBe(1200);
    expect(driver.store.document.background).toBe('#000000');
  });
});

describe('documents', () => {
  it('replaces the document, forgets the path, and undo brings both back', () => {
    const driver = frameWithChildren();
    // Sets the path and the text that dirty is measured against. Undo brings back both the path
    // and that same content, so the document counts as saved again without another save.
    driver.store.markSaved('/work/a.ambrel');
    const replaced = driver.run({ type: 'document.replace', document: sampleDocument() });
    expect(replaced).toMatchObject({ filePath: null, dirty: true, selectionIds: [] });
    const undone = driver.run({ type: 'history.undo' });
    expect(undone).toMatchObject({ filePath: '/work/a.ambrel', dirty: false });
    expect(undone.document.name).toBe('Test');
  });

  it('starts a new document from a template with the given name and size', () => {
    const driver = frameWithChildren();
    const snapshot = driver.run({ type: 'document.new', name: 'Fresh', width: 640, height: 480 });
    expect(snapshot.document).toMatchObject({ name: 'Fresh', width: 640, height: 480, nodes: [] });
    expect(snapshot).toMatchObject({ dirty: true, filePath: null });
    // With no size given, the template's own size applies. The 640 by 480 of the previous command
    // does not carry over.
    const poster = driver.run({ type: 'document.new', template: 'poster' });
    expect(poster.document).toMatchObject({ width: 794, height: 1123 });
    expect(poster.document.nodes.length).toBeGreaterThan(1);
  });

  it('renames the document', () => {
    const driver = frameWithChildren();
    expect(driver.run({ type: 'document.rename', name: '새 이름' }).document.name).toBe('새 이름');
  });
});

describe('batches', () => {
  it('leaves no trace of earlier commands when the third fails', () => {
    // The first two commands are valid by themselves; only the opacity of 2 is out of range. The
    // new ellipse and the new name must disappear with it, since a batch takes effect as a whole
    // or not at all.
    frameWithChildren().expectFailure({
      type: 'batch',
      commands: [
        { type: 'node.add', node: { type: 'ellipse' } },
        { type: 'document.rename', name: 'Half done' },
        { type: 'node.update', ids: ['a'], patch: { opacity: 2 } },
      ],
    }, 'Opacity must be a finite number between 0 and 1.');
  });

  it('records nothing for an add undone inside the same batch, or for a lone selection', () => {
    const driver = frameWithChildren();
    const before = driver.state();
    // Undo inside a batch takes back the batch's own earlier command, so the document ends as it
    // began and there is nothing to record.
    driver.run({ type: 'batch', commands: [{ type: 'node.add', node: { type: 'ellipse' } }, { type: 'history.undo' }] });
    driver.run({ type: 'batch', commands: [{ type: 'selection.set', ids: ['a'] }] });
    driver.run({ type: 'batch', commands: [] });
    expect(driver.state()).toEqual(before);
  });

  it('is one undo step that keeps the selection of its last command', () => {
    const driver = frameWithChildren();
    const snapshot = driver.run({
      type: 'batch',
      commands: [
        { type: 'node.add', node: { type: 'ellipse', name: 'One' } },
        { type: 'node.add', node: { type: 'ellipse', name: 'Two' } },
        { type: 'node.update', ids: ['a'], patch: { fill: '#123456' } },
      ],
    });
    expect(snapshot.document.nodes.slice(-2).map((node) => node.name)).toEqual(['One', 'Two']);
    // The update of a leaves the selection alone, so what remains is the second ellipse, selected
    // when it was added.
    expect(snapshot.selectionIds).toEqual([snapshot.document.nodes.at(-1)!.id]);
    expect(driver.store.undo).toHaveLength(1);
    driver.run({ type: 'history.undo' });
    expect(driver.ids()).toEqual(['f', 'a', 'b', 'c']);
    expect(driver.node('a').fill).toBe('#aa9aee');
  });

  it('commits a page switch made inside a batch together with its edit', () => {
    // The ellipse is on page-2, so the update depends on the switch before it having taken effect
    // within the batch.
    const driver = new Driver(sampleDocument());
    const snapshot = driver.run({
      type: 'batch',
      commands: [{ type: 'page.switch', id: 'page-2' }, { type: 'node.update', ids: ['ellipse'], patch: { x: 1 } }],
    });
    expect(snapshot.document.pageId).toBe('page-2');
    expect(snapshot.document.nodes[0].x).toBe(1);
  });
});

describe('history', () => {
  it('keeps exactly 100 undo entries after 10,001 edits', () => {
    const driver = new Driver(pageOf([rect('r')]));
    // x gets a different value each time because a repeated one would record nothing and leave the
    // limit untested.
    for (let i = 1; i <= 10001; i += 1) driver.run({ type: 'node.update', ids: ['r'], patch: { x: i } });
    expect(driver.store.undo).toHaveLength(100);
    expect(driver.node('r').x).toBe(10001);
  });

  it('commits a copy: changing what came in never changes the store', () => {
    const document = validateDocument(sampleDocument()) as DocumentRecord;
    const store = new EditorStore(document);
    const node = { type: 'rectangle' as const, name: 'Given' };
    store.dispatch({ type: 'node.add', node });
    // Both objects are changed only after the store has taken them in. If it had kept a reference
    // to either, the new name would appear in its document without any command, outside history
    // and out of step with its stored content.
    node.name = 'Changed';
    document.name = 'Changed';
    expect(store.document.nodes.at(-1)!.name).toBe('Given');
    expect(store.document.name).toBe('Sample');
    expect(content(store.document)).toBe(store.currentContent());
  });
});
