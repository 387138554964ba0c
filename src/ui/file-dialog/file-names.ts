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
