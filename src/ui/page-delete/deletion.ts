// Deleting a page: what the section says, when the dialog lets the person confirm, and the check
// against the latest snapshot that keeps a stale dialog from removing the wrong page.
import { allPages, type Snapshot } from '../../core';

/** The page a deletion dialog is about, recorded when the dialog opens. */
export type PendingDeletion = { documentId: string; pageId: string; pageName: string };

export const CONFIRM_WORD = '삭제';
export const LAST_PAGE = '마지막 한 페이지는 삭제할 수 없어요.';
export const STALE = '대상 페이지가 변경됐어요. 페이지를 다시 선택해주세요.';
export const DELETED = '페이지를 삭제했어요. Ctrl+Z로 복구할 수 있어요.';
export const deletionNote = (pageName: string) =>
  `현재 페이지 ‘${pageName}’의 모든 요소를 삭제합니다. 확인 문구를 입력한 뒤 삭제할 수 있어요.`;

export function canDeletePage(snapshot: Snapshot): boolean {
  return allPages(snapshot.document).length >= 2;
}

export function pendingDeletionOf(snapshot: Snapshot): PendingDeletion {
  const { document } = snapshot;
  return { documentId: document.id, pageId: document.pageId, pageName: document.pageName };
}

/** Exactly the word, untrimmed, and not while a removal is under way. */
export function canConfirm(typed: string, busy: boolean): boolean {
  return typed === CONFIRM_WORD && !busy;
}

/** Whether the recorded page is still there to remove in the latest snapshot. */
export function stillDeletable(latest: Snapshot | null, pending: PendingDeletion): boolean {
  if (latest === null || latest.document.id !== pending.documentId) return false;
  return allPages(latest.document).some((page) => page.id === pending.pageId);
}
