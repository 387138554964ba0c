/*
 * Runs the canvas gestures on made-up pointer positions and checks what a move shows and which
 * single command the release gives. A gesture is started, moved and then ended, and its result
 * follows from the press and the last pointer, not from the sum of the steps. Node drags, resizes
 * and marquees share one page, one board position and one zoom, so their page points go through a
 * helper that turns them into client points. The press, page label, drop and layering rules are
 * plain functions, called directly and compared by their return values.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, EditorStore, makeNode, pagePositions, validateDocument, type NodeInput } from '../../../core';
import { GUIDES, MARQUEE, nodeKey, pageKey, SELECTION } from '../live';
import type { Hit, Point } from '../viewport';
import { pageLabelKey, startArtboard } from './artboard';
import type { Gesture, PointerInput } from './gesture';
import { startMarquee } from './marquee';
import { startNodeDrag } from './node-drag';
import { startPan } from './pan';
import { pressIntent, type PressContext } from './press';
import { startResize } from './resize';
import { drawnApart, paintedLast } from './targets';
import { dropCommand, startTemplateDrop, type DropSite } from './template-drop';

const pageOf = (nodes: NodeInput[]) =>
  validateDocument({ ...createTemplateDocument('blank'), width: 800, height: 600, nodes: nodes.map((node) => makeNode(node)) });

/**
 * The expected numbers below depend on these places and on the order. "inner" is placed relative
 * to "card", so on the page it starts at (320, 220). "turned" covers x 430 to 470 and y 420 to 520
 * once rotated about its centre, and being last it has nothing painted over it.
 */
const scene = pageOf([
  { type: 'rectangle', id: 'box', x: 100, y: 100, width: 100, height: 50 },
  { type: 'rectangle', id: 'other', x: 600, y: 400, width: 80, height: 80 },
  { type: 'rectangle', id: 'pinned', x: 100, y: 400, width: 60, height: 60, locked: true },
  { type: 'rectangle', id: 'ghost', x: 120, y: 260, width: 20, height: 20, visible: false },
  { type: 'frame', id: 'card', x: 300, y: 200, width: 200, height: 150 },
  { type: 'rectangle', id: 'inner', parentId: 'card', x: 20, y: 20, width: 40, height: 40 },
  { type: 'rectangle', id: 'turned', x: 400, y: 450, width: 100, height: 40, rotation: 90 },
]);

// The current page's board sits at (100, 50) on screen, drawn at half size.
const board = { left: 100, top: 50 };
const zoom = 0.5;
/**
 * Page point (150, 125) becomes client point (175, 112.5). Travel on screen is therefore half the
 * travel on the page, and a gesture that forgot to divide by the zoom would fail these tests.
 */
const screen = (x: number, y: number): Point => ({ x: board.left + x * zoom, y: board.top + y * zoom });
const at = (x: number, y: number, mods: Partial<PointerInput> = {}): PointerInput => ({ client: screen(x, y), shift: false, ctrl: false, ...mods });

/** Moves through the given pointers and returns the last step and the release's command. */
function drive(gesture: Gesture, ...pointers: PointerInput[]) {
  // Only the last step is kept, but the earlier moves still run, so a gesture that added up its
  // steps would end in the wrong place.
  let step = {};
  for (const pointer of pointers) step = gesture.move(pointer);
  return { step, command: gesture.end() };
}

/**
 * The press point is given in page units. Snapping is on and the grid off unless a test says
 * otherwise.
 */
const drag = (selection: string[], from: Point, options: { snapping?: boolean; grid?: boolean } = {}) =>
  startNodeDrag({ document: scene, selection, client: screen(from.x, from.y), board, zoom, snapping: options.snapping ?? true, grid: options.grid ?? false });

describe('node drag', () => {
  it('snaps a top-level node to the page centre with a guide, and not while Ctrl is held', () => {
    // Moved to x 348, the box's centre is 2 from the page centre (400) and its right edge 2 from
    // the turned node's centre (450): the page's stop comes first and wins.
    const snapped = drive(drag(['box'], { x: 150, y: 125 }), at(300, 160), at(398, 163));
    // On y the travel of 38 gives 138, and nothing snaps: the closest pair is the box's bottom
    // edge at 188 and the card's top at 200, 12 apart.
    expect(snapped.command).toEqual({ type: 'nodes.patch', updates: [{ id: 'box', patch: { x: 350, y: 138 } }] });
    expect(snapped.step).toMatchObject({ live: { [nodeKey('box')]: { x: 350, y: 138 }, [GUIDES]: { x: 400 } } });
    const free = drive(drag(['box'], { x: 150, y: 125 }), at(398, 163, { ctrl: true }));
    expect(free.command).toEqual({ type: 'nodes.patch', updates: [{ id: 'box', patch: { x: 348, y: 138 } }] });
    // The guides stay up for the whole move, with no stop while Ctrl is held.
    expect((free.step as { live: Record<string, unknown> }).live[GUIDES]).toEqual({});
  });

  it('snaps a node inside a frame to the frame, in the frame\'s space, without a guide', () => {
    // Inner (40 wide) moved to x 78: its centre 98 is 2 from the frame's centre 100.
    const { step, command } = drive(drag(['inner'], { x: 340, y: 240 }), at(398, 240));
    // The patch is in the frame's own coordinates. On y the edges 20, 40 and 60 stay at least 15
    // away from the frame's stops 0, 75 and 150, so y keeps its value.
    expect(command).toEqual({ type: 'nodes.patch', updates: [{ id: 'inner', patch: { x: 80, y: 20 } }] });
    // The key is present with undefined, which removes the guides, unlike the empty object that a
    // top-level drag shows while Ctrl is held.
    expect(step).toMatchObject({ live: { [GUIDES]: undefined } });
  });

  it('moves the roots of the selection by the leader\'s offset and leaves locked ones', () => {
    // The leader "box" goes from 100 to 111.4, rounded to 111, and the others take that whole
    // offset of 11, which keeps the distances between them. "inner" gets no update because its
    // frame "card" moves too; patching both would move it twice.
    const { command } = drive(drag(['box', 'other', 'pinned', 'inner', 'card'], { x: 150, y: 125 }, { snapping: false }), at(161.4, 131));
    expect(command).toEqual({
      type: 'nodes.patch',
      updates: [{ id: 'box', patch: { x: 111, y: 106 } }, { id: 'other', patch: { x: 611, y: 406 } }, { id: 'card', patch: { x: 311, y: 206 } }],
    });
  });

  it('rounds to the grid only while snapping is on', () => {
    // Moved by -13, x would be 587, with no stop near its edges. The nearest grid line is 73 steps
    // of 8, or 584; with snapping off the grid is ignored as well and 587 stays.
    expect(drive(drag(['other'], { x: 0, y: 0 }, { grid: true }), at(-13, 3)).command)
      .toEqual({ type: 'nodes.patch', updates: [{ id: 'other', patch: { x: 584, y: 400 } }] });
    expect(drive(drag(['other'], { x: 0, y: 0 }, { grid: true, snapping: false }), at(-13, 3)).command)
      .toEqual({ type: 'nodes.patch', updates: [{ id: 'other', patch: { x: 587, y: 403 } }] });
  });

  // Each row finishes a fresh drag in its own way. The second one moves before it cancels, so the
  // null can come only from the cancel.
  it.each([
    ['without a move', (g: Gesture) => g.end()],
    ['after a cancel', (g: Gesture) => { g.move(at(300, 300)); g.cancel(); return g.end(); }],
  ])('sends nothing %s, nor for a locked node alone', (_name, finish) => {
    expect(finish(drag(['box'], { x: 150, y: 125 }))).toBeNull();
    // This drag does move, so the null comes from having no unlocked node to patch.
    expect(drive(drag(['pinned'], { x: 110, y: 410 }), at(200, 500)).command).toBeNull();
  });
});

describe('resize', () => {
  const resize = (selection: string[], from: Point) => startResize({ document: scene, selection, client: screen(from.x, from.y), board, zoom });

  it('measures the travel in the node\'s own rotated frame', () => {
    // Turned by 90° about its centre (450, 470): its own x axis points down the page.
    const { command } = drive(resize(['turned'], { x: 470, y: 520 }), at(450, 560));
    // The pointer goes 20 left and 40 down. Down is the node's own x direction and left its own y
    // direction, so the width grows by 40 and the height by 20. Measured along the page's axes,
    // the width would shrink instead.
    expect(command).toEqual({ type: 'nodes.patch', updates: [{ id: 'turned', patch: { width: 140, height: 60 } }] });
  });

  // The first pointer travels (-110, -70), which would leave -10 by -20. In the second the width
  // grows by 60 to 160 and the height follows as 160 * 50 / 100, whatever the 150 units of upward
  // travel say.
  it.each([
    [at(90, 80), { width: 8, height: 8 }],
    [at(260, 0, { shift: true }), { width: 160, height: 80 }],
  ])('never goes below 8, and keeps the ratio with Shift: %o', (pointer, size) => {
    expect(drive(resize(['box'], { x: 200, y: 150 }), pointer).command).toEqual({ type: 'nodes.patch', updates: [{ id: 'box', patch: size }] });
  });
});

describe('artboard', () => {
  const page = (grid: boolean) => startArtboard({ pageId: 'p', position: { x: 10, y: -20 }, client: { x: 0, y: 0 }, zoom: 0.5, grid });

  // The client travel of (6.6, 9) is (13.2, 18) at half size, so the page would stand at (23.2,
  // -2). The grid takes that to (24, 0), and Ctrl switches back to whole units.
  it.each([
    [false, false, { x: 23, y: -2 }],
    [true, false, { x: 24, y: 0 }],
    [true, true, { x: 23, y: -2 }],
  ])('grid %s, Ctrl %s: moves to %o', (grid, ctrl, position) => {
    const { step, command } = drive(page(grid), { client: { x: 6.6, y: 9 }, shift: false, ctrl });
    expect(step).toEqual({ live: { [pageKey('p')]: position } });
    expect(command).toEqual({ type: 'page.move', id: 'p', ...position });
  });

  it('stays inside the workspace limit and sends nothing without a move', () => {
    // The travel is far past the limit on both axes, so each coordinate is clamped separately, to
    // either end of the range.
    expect(drive(page(false), { client: { x: 1e6, y: -1e6 }, shift: false, ctrl: false }).command).toEqual({ type: 'page.move', id: 'p', x: 100000, y: -100000 });
    expect(page(false).end()).toBeNull();
  });

  // An arrow moves the page by 1, or by 10 with Shift, from the position passed in. Null means
  // that the label has no command for the key.
  it.each([
    ['Enter', false, { type: 'page.switch', id: 'p' }],
    ['ArrowLeft', false, { type: 'page.move', id: 'p', x: 9, y: 5 }],
    ['ArrowDown', true, { type: 'page.move', id: 'p', x: 10, y: 15 }],
    ['a', false, null],
  ])('a page label takes %s (Shift %s) as %o', (key, shift, command) => {
    expect(pageLabelKey(key, shift, 'p', { x: 10, y: 5 })).toEqual(command);
  });
});

describe('pan and marquee', () => {
  it('pans against the pointer and sends nothing', () => {
    // The pointer goes 30 right and 30 up, so the left offset falls by 30 and the top offset rises
    // by 30. Scroll offsets are in screen units, and no zoom takes part.
    const { step, command } = drive(startPan({ x: 50, y: 50 }, { left: 300, top: 200 }), { client: { x: 80, y: 20 }, shift: false, ctrl: false });
    expect(step).toEqual({ scroll: { left: 270, top: 230 } });
    expect(command).toBeNull();
  });

  it('shows the base and the whole, visible, unlocked top-level nodes inside at every move, and sends them at the release', () => {
    const marquee = startMarquee({ document: scene, client: screen(90, 90), board, zoom, base: ['other'] });
    const first = marquee.move(at(250, 290));
    // "other" lies outside the rectangle and stays because it belongs to the base, which comes
    // first in the list. "ghost" lies wholly inside and is skipped because it is not visible.
    expect(first).toEqual({ live: { [MARQUEE]: { x: 90, y: 90, width: 160, height: 200 }, [SELECTION]: ['other', 'box'] } });
    // The frame and the locked node come inside; only the frame is taken, and never its child alone.
    const second = marquee.move(at(510, 470));
    // "turned" stays out: its rotated box reaches down to y 520, below the marquee's edge at 470.
    expect(second.live?.[SELECTION]).toEqual(['other', 'box', 'card']);
    // A move that catches nothing new keeps the very list, so its drawing has nothing to redo.
    expect(marquee.move(at(512, 470)).live?.[SELECTION]).toBe(second.live?.[SELECTION]);
    // Back out of the frame: the release sends what is shown last.
    marquee.move(at(250, 290));
    expect(marquee.end()).toEqual({ type: 'selection.set', ids: ['other', 'box'] });
  });

  it('sends nothing for a marquee cancelled or released without a move', () => {
    const cancelled = startMarquee({ document: scene, client: screen(90, 90), board, zoom, base: [] });
    // This move catches "box", so without the cancel the release would have a selection to send.
    cancelled.move(at(250, 290));
    cancelled.cancel();
    expect(cancelled.end()).toBeNull();
    expect(startMarquee({ document: scene, client: screen(90, 90), board, zoom, base: [] }).end()).toBeNull();
  });
});

describe('press intent', () => {
  // Unless a row says otherwise, the press lands on the current page's empty background.
  const hit = (fields: Partial<Hit>): Hit => ({ pageId: scene.pageId, onLabel: false, nodeId: null, handle: null, ...fields });
  const context: PressContext = { document: scene, selection: [], entered: null, panning: false };

  // The rows also fix which rule goes first. Panning beats a node under the pointer, and a press
  // on another page switches to it even when it hits a node there. A handle names its own node, so
  // it works with no node under the pointer.
  it.each<[string, Hit, Partial<PressContext>, unknown]>([
    ['panning wins over everything', hit({ nodeId: 'box' }), { panning: true }, { kind: 'pan' }],
    ['another page switches', hit({ pageId: 'elsewhere', nodeId: 'x' }), {}, { kind: 'switch-page', pageId: 'elsewhere' }],
    ['the resize handle resizes its node', hit({ nodeId: 'box', handle: { nodeId: 'box', resize: true } }), {}, { kind: 'drag', target: 'box', resize: true }],
    ['another handle moves', hit({ handle: { nodeId: 'box', resize: false } }), {}, { kind: 'drag', target: 'box', resize: false }],
    ['a child aims at its top-level frame first', hit({ nodeId: 'inner' }), {}, { kind: 'drag', target: 'card', resize: false }],
    ['a child of the entered frame is reached', hit({ nodeId: 'inner' }), { entered: 'card' }, { kind: 'drag', target: 'inner', resize: false }],
    ['the background starts a marquee', hit({}), {}, { kind: 'marquee' }],
    ['so does empty workspace', hit({ pageId: null }), {}, { kind: 'marquee' }],
  ])('%s', (_name, under, extra, intent) => {
    expect(pressIntent(under, { ...context, ...extra })).toEqual(intent);
  });
});

describe('template drop', () => {
  // The order matters: the added page becomes the current one, the move then places that page at
  // (1000, 500), and the snapshot is taken after both. The scene's first page is thereby the
  // "other" page in the rows below.
  const store = new EditorStore(scene);
  store.dispatch({ type: 'page.add' });
  store.dispatch({ type: 'page.move', id: store.document.pageId, x: 1000, y: 500 });
  const twoPages = store.getSnapshot().document;
  const first = scene.pageId;

  // A workspace point is made relative to the current page and rounded: 940.4 - 1000 is -59.6, so
  // -60, and 550.5 - 500 is 50.5, so 51. A page point is already in that page's units; with Shift
  // the card's corner (300, 200) is taken off it, leaving (40, 40).
  it.each<[string, DropSite, boolean, unknown]>([
    ['over empty workspace: relative to the current page', { kind: 'workspace', point: { x: 940.4, y: 550.5 } }, false,
      { type: 'template.place', template: 'social', targetPageId: twoPages.pageId, x: -60, y: 51 }],
    ['over another page: on that page', { kind: 'page', pageId: first, point: { x: 340, y: 240 }, nodeId: 'inner' }, false,
      { type: 'template.place', template: 'social', targetPageId: first, x: 340, y: 240 }],
    ['with Shift over a node in a frame: into the frame', { kind: 'page', pageId: first, point: { x: 340, y: 240 }, nodeId: 'inner' }, true,
      { type: 'template.place', template: 'social', targetPageId: first, x: 40, y: 40, parentId: 'card' }],
    ['outside the canvas: nothing', { kind: 'outside' }, false, null],
  ])('%s', (_name, site, shift, command) => {
    expect(dropCommand(twoPages, 'social', site, shift)).toEqual(command);
  });

  it('ignores a template it does not know, and marks the canvas only while over it', () => {
    expect(dropCommand(twoPages, 'nonsense', { kind: 'workspace', point: { x: 0, y: 0 } }, false)).toBeNull();
    // The queue holds one site for each of the two moves. The release has to use the site found by
    // the last move, as a third lookup would get undefined.
    const sites: DropSite[] = [{ kind: 'outside' }, { kind: 'workspace', point: { x: 1100, y: 600 } }];
    const drop = startTemplateDrop(twoPages, 'poster', () => sites.shift()!);
    expect(drop.move({ client: { x: 0, y: 0 }, shift: false, ctrl: false })).toEqual({ dropTarget: false });
    expect(drop.move({ client: { x: 0, y: 0 }, shift: false, ctrl: false })).toEqual({ dropTarget: true });
    // The workspace point (1100, 600) less the page's corner at (1000, 500) gives (100, 100).
    expect(drop.end()).toEqual({ type: 'template.place', template: 'poster', targetPageId: twoPages.pageId, x: 100, y: 100 });
    expect(pagePositions(twoPages)[twoPages.pageId]).toEqual({ x: 1000, y: 500 });
  });
});

describe('what a move draws where', () => {
  // "turned" is the last top-level node; "inner" is the last child of "card", which is not last.
  it.each<[string, string[], string[], string[]]>([
    ['the last node rises to the layer above', ['turned'], ['turned'], []],
    ['a node with nodes over it is drawn apart in its place', ['box'], [], ['box']],
    ['a last child of a frame that is not last is drawn apart with its frame', ['inner'], [], ['card']],
    ['both at once', ['box', 'turned'], ['turned'], ['box']],
  ])('%s', (_name, ids, lifted, apart) => {
    // The lifted set is worked out first and handed to drawnApart, which leaves those nodes out.
    // What remains is reported by its top-level node, so moving "inner" yields "card".
    const up = paintedLast(scene, ids);
    expect([...up]).toEqual(lifted);
    expect([...drawnApart(scene, ids, up)]).toEqual(apart);
  });
});
