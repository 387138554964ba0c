// Small rules of the in-window file dialog about names and kinds.
import type { FileDialogFilter } from '../../shared/desktop-window';

/** "Ambrel project (*.ambrel)". */
export function filterLabel(filter: FileDialogFilter): string {
  return `${filter.name} (${filter.extensions.map((ext) => `*.${ext}`).join(' ')})`;
}

export function hasKind(name: string, filters: readonly FileDialogFilter[]): boolean {
  const lower = name.toLowerCase();
  return filters.some((filter) => filter.extensions.some((ext) => lower.endsWith(`.${ext.toLowerCase()}`)));
}

/** A typed name with the dialog's first extension added when it has none of its kinds. */
export function withExtension(name: string, filters: readonly FileDialogFilter[]): string {
  const trimmed = name.trim();
  const first = filters[0]?.extensions[0];
  if (trimmed === '' || first === undefined || hasKind(trimmed, filters)) return trimmed;
  return `${trimmed.replace(/\.$/, '')}.${first}`;
}

/** The part of a proposed name that a person usually retypes: all but the extension. */
export function stemLength(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : name.length;
}

// Marks that reorder the text around them: in a file name they can make "txt.exe" read as
// "exe.txt". They are shown as what they are.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** A name as the dialog shows it, with every bidirectional control written out visibly. */
export function visibleName(name: string): string {
  return name.replace(BIDI_CONTROLS, (mark) => `⟨U+${mark.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟩`);
}
