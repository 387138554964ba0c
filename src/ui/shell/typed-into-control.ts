// Whether a key or clipboard event belongs to a field the person is typing in, which keeps its keys
// and its clipboard. A module of its own, so the clipboard and the action table can read it
// without importing the shortcut table, which itself reads the action table.

export function typedIntoControl(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
    || target instanceof HTMLSelectElement || target.isContentEditable;
}
