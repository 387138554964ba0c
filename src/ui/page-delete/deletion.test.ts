/*
 * Checks the rules of page deletion as plain functions, with no dialog rendered. Each case builds
 * small snapshots from a list of page ids and asks whether deletion is allowed, whether the typed
 * word confirms it, or whether a recorded page can still be removed from a later snapshot.
 */
import { describe, expect, it } from 'vitest';
import { createTemplateDocument, validateDocument, type Snapshot } from '../../core';
import { canConfirm, canDeletePage, pendingDeletionOf, stillDeletable } from './deletion';

/**
 * The first id becomes the current page, held in the document's own fields, and the rest go into
 * `pages`. So `['b', 'a']` is a document showing `b`, with `a` as its other page.
 */
function snapshotOf(pageIds: string[], documentId = 'doc'): Snapshot {
  const [first, ...rest] = pageIds;
  const document = validateDocument({
    ...createTemplateDocument('blank'), id: documentId, pageId: first, pageName: `${first} 이름`,
    pages: rest.map((id) => ({ id, name: id, width: 100, height: 100, background: '#ffffff', nodes: [] })), pageOrder: pageIds,
  });
  return { document, selectionIds: [], revision: 1, canUndo: false, canRedo: false, filePath: null, dirty: false } as Snapshot;
}

describe('page deletion', () => {
  it('allows deleting only while another page remains', () => {
    expect(canDeletePage(snapshotOf(['a']))).toBe(false);
    expect(canDeletePage(snapshotOf(['a', 'b']))).toBe(true);
  });

  // A space on either side is enough to refuse, since the word is compared untrimmed. The last row
  // has the right word but is refused because a removal is running.
  it.each([
    ['삭제', false, true],
    ['삭제 ', false, false],
    [' 삭제', false, false],
    ['삭', false, false],
    ['삭제', true, false],
  ])('typed %j (busy %s) may confirm: %s', (typed, busy, expected) => {
    expect(canConfirm(typed, busy)).toBe(expected);
  });

  it('records the current page and re-checks it against the latest snapshot', () => {
    const pending = pendingDeletionOf(snapshotOf(['b', 'a']));
    expect(pending).toEqual({ documentId: 'doc', pageId: 'b', pageName: 'b 이름' });
    // Here `a` is the current page, yet `b` may still be deleted: the page has to exist, not be
    // the one on show. The next two lines fail for different reasons, first a missing page, then
    // the same page ids in another document.
    expect(stillDeletable(snapshotOf(['a', 'b']), pending)).toBe(true);
    expect(stillDeletable(snapshotOf(['a', 'c']), pending)).toBe(false);
    expect(stillDeletable(snapshotOf(['a', 'b'], 'other'), pending)).toBe(false);
    expect(stillDeletable(null, pending)).toBe(false);
  });
});
