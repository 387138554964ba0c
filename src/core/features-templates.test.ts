/*
 * Applies template.place straight to hand-built documents, without a store, and checks the frames,
 * the page and the selection that result. Each test builds its pages, runs one or more placements
 * that change the document in place, and turns the returned ids back into nodes to inspect them.
 * The cases divide on whether the target page is empty and no parent frame is given: then the page
 * is fitted to the template and the point is ignored, otherwise the frames start at the given
 * point. Every placement is also followed by a validation of the whole document.
 */
import { describe, expect, it } from 'vitest';
import type { CommandOf } from './commands';
import { applyEdit } from './execute';
import { content, type DocumentRecord, type NodeRecord, type PageRecord } from './model';
import { createTemplateDocument } from './templates';
import { node } from './testing/fixtures';
import { validateDocument } from './validate';
import { allPages, pagePositions } from './workspace';

/**
 * The size defaults to 1200 by 800, so a page resized by a placement stands out unless the
 * template has that same size.
 */
function page(id: string, nodes: NodeRecord[] = [], width = 1200, height = 800): PageRecord {
  return { id, name: `Page ${id}`, width, height, background: '#ffffff', nodes };
}

/** The first page is current; no page has a stored position. */
function documentOf(...pages: PageRecord[]): DocumentRecord {
  // The current page's fields are spread onto the document and only the others go into pages,
  // while pageOrder lists them all.
  const [current, ...others] = pages;
  return {
    format: 'ambrel', version: 2, id: 'doc', name: 'Templates',
    width: current.width, height: current.height, background: current.background, nodes: current.nodes,
    pageId: current.id, pageName: current.name, pages: others, pageOrder: pages.map((p) => p.id), links: [],
  };
}

function place(document: DocumentRecord, fields: Omit<CommandOf<'template.place'>, 'type'>): string[] {
  // The stale 'old' id must not survive: the handler replaces the selection with the ids of the
  // placed top-level frames.
  const working = { document, selectionIds: ['old'], filePath: null };
  applyEdit(working, { type: 'template.place', ...fields });
  validateDocument(document);
  return working.selectionIds;
}

/**
 * Searches the current page's nodes only. That is enough after a placement, which makes its target
 * page current.
 */
const placed = (document: DocumentRecord, ids: string[]) =>
  ids.map((id) => document.nodes.find((entry) => entry.id === id)!);

describe('template.place', () => {
  it('fits an empty page to the three presentation frames side by side and ignores x and y', () => {
    // The second page is there to be shifted: page a grows from 1200 to 6000 wide, which could
    // move b on a grid laid out from page sizes.
    const document = documentOf(page('a'), page('b', [node({ type: 'rectangle', id: 'r' })]));
    const positions = pagePositions(document);
    const ids = place(document, { template: 'presentation', x: 300, y: 200 });
    const frames = placed(document, ids);
    // Three frames of 1920 plus two gaps of 120 make 6000; the height is that of the tallest page.
    expect([document.width, document.height]).toEqual([6000, 1080]);
    expect(document.background).toBe(createTemplateDocument('presentation').background);
    expect(frames.map((frame) => [frame.x, frame.y, frame.width, frame.height, frame.parentId])).toEqual([
      [0, 0, 1920, 1080, null], [2040, 0, 1920, 1080, null], [4080, 0, 1920, 1080, null],
    ]);
    expect(frames.map((frame) => frame.name)).toEqual([
      'A new perspective', 'A new perspective · The opportunity', 'A new perspective · Our approach',
    ]);
    // The page grew, yet no page moved on the workspace.
    expect(document.pagePositions).toEqual(positions);
    // Checks the computed positions as well as the stored ones, since both must match those taken
    // before the page was resized.
    expect(pagePositions(document)).toEqual(positions);
  });

  it('copies each template page whole under fresh ids', () => {
    const document = documentOf(page('a'));
    const template = createTemplateDocument('presentation');
    place(document, { template: 'presentation', x: 0, y: 0 });
    const templateIds = new Set(allPages(template as unknown as DocumentRecord).flatMap((p) => p.nodes.map((n) => n.id)));
    // The page started empty, so an equal count means that no node of the three template pages was
    // lost or copied twice.
    expect(document.nodes).toHaveLength(templateIds.size);
    expect(document.nodes.some((entry) => templateIds.has(entry.id))).toBe(false);
  });

  it('places at the given point on a page with content and leaves the page size alone', () => {
    const document = documentOf(page('a', [node({ type: 'rectangle', id: 'r' })]));
    const ids = place(document, { template: 'social', x: 100, y: -50 });
    expect(ids).toHaveLength(1);
    const [frame] = placed(document, ids);
    expect([frame.x, frame.y, frame.width, frame.height]).toEqual([100, -50, 1080, 1080]);
    // Children are pushed after their frame and must point at its new id, not at the id it had in
    // the template.
    expect(document.nodes.at(-1)?.parentId).toBe(frame.id);
    expect([document.width, document.height, document.background]).toEqual([1200, 800, '#ffffff']);
    // Positions are pinned only when the page is fitted, so this placement leaves none stored.
    expect(document).not.toHaveProperty('pagePositions');
  });

  it('numbers repeated placements " 2", " 3" among the frames of the same parent only', () => {
    const document = documentOf(page('a', [
      node({ type: 'frame', id: 'host', width: 2000, height: 2000 }),
      node({ type: 'rectangle', id: 'r', name: 'A little room to grow 2' }),
    ]));
    // Lists top-level names only, in node order; children of the placed frames would clutter the
    // comparison.
    const names = () => document.nodes.filter((entry) => entry.parentId === null).map((entry) => entry.name);
    place(document, { template: 'social', x: 0, y: 0 });
    // A null parent means the same as leaving it out. By now the base name is taken, and the
    // rectangle holds " 2", so this frame becomes " 3": siblings of any type count, not only
    // frames.
    place(document, { template: 'social', x: 0, y: 0, parentId: null });
    place(document, { template: 'social', x: 0, y: 0 });
    expect(names()).toEqual([
      'Frame', 'A little room to grow 2', 'A little room to grow', 'A little room to grow 3', 'A little room to grow 4',
    ]);
    // The host frame has no children yet, so the base name is free there although the top level
    // already uses it.
    const [inside] = placed(document, place(document, { template: 'social', x: 5, y: 6, parentId: 'host' }));
    expect(inside).toMatchObject({ name: 'A little room to grow', parentId: 'host', x: 5, y: 6 });
  });

  it('puts a multi-page template into a frame side by side from the given point', () => {
    const document = documentOf(page('a', [node({ type: 'frame', id: 'host' })]));
    // Each frame moves on by the page width plus the gap, 1920 + 120 = 2040, which gives x values
    // of 10, 2050 and 4090.
    const frames = placed(document, place(document, { template: 'presentation', x: 10, y: 20, parentId: 'host' }));
    expect(frames.map((frame) => [frame.x, frame.y, frame.parentId])).toEqual([
      [10, 20, 'host'], [2050, 20, 'host'], [4090, 20, 'host'],
    ]);
  });

  it.each([
    ['a page with content', [node({ type: 'ellipse', id: 'e' })], 30, 40, [500, 400, '#ffffff']],
    ['an empty page', [], 0, 0, [1200, 800, '#f8f8fb']],
  ])('gives blank one frame of its size on %s', (_, nodes, x, y, pageAfter) => {
    // Starts at 500 by 400 so that fitting to the blank template's 1200 by 800 is visible. The
    // same point, 30 and 40, is used in the first case and dropped in the second.
    const document = documentOf(page('a', nodes, 500, 400));
    const frames = placed(document, place(document, { template: 'blank', x: 30, y: 40 }));
    expect(frames).toHaveLength(1);
    expect(frames[0]).toMatchObject({ type: 'frame', name: '빈 디자인', x, y, width: 1200, height: 800, fill: '#f8f8fb' });
    expect([document.width, document.height, document.background]).toEqual(pageAfter);
  });

  it('places on another page, makes it current and selects the frames', () => {
    const document = documentOf(page('a', [node({ type: 'rectangle', id: 'r' })]), page('b', [node({ type: 'frame', id: 'far' })]));
    const before = content(document);
    // The parent is looked up on the target page, so 'far' is found although page a is current
    // when the command starts.
    const ids = place(document, { template: 'blank', x: 1, y: 2, targetPageId: 'b', parentId: 'far' });
    expect(document.pageId).toBe('b');
    expect(placed(document, ids)[0]).toMatchObject({ parentId: 'far', x: 1, y: 2 });
    // Page a is now stored in pages instead of on the document, and must have kept its node on the
    // way.
    expect(allPages(document).find((p) => p.id === 'a')?.nodes.map((n) => n.id)).toEqual(['r']);
    expect(content(document)).not.toBe(before);
  });

  it('treats an empty parent id as the top level', () => {
    const document = documentOf(page('a', [node({ type: 'rectangle', id: 'r' })]));
    expect(placed(document, place(document, { template: 'blank', x: 0, y: 0, parentId: '' }))[0].parentId).toBeNull();
  });
});
