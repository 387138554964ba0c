// The kits the style panel offers, and the library item a composed kit is kept as.
import { builtInStyleKits, FONT, newId, type StyleKit } from '../../core';
import type { LibraryItem } from '../bridge';

export const DEFAULT_KIT_NAME = '나의 스타일';
export const DEFAULT_KIT_FONT = FONT;
const STUDIO = builtInStyleKits[0];
export const DEFAULT_KIT_COLOURS: readonly string[] = STUDIO.colors.slice(0, 5);

/** The five built-in kits, then the kits of the library's style items in library order. */
export function shownKits(library: readonly LibraryItem[]): StyleKit[] {
  const saved = library.flatMap((item) => (item.kind === 'style' && item.style !== undefined ? [item.style] : []));
  return [...builtInStyleKits, ...saved];
}

/** A kit as the composer's fields describe it, under a fresh id. */
export function composedKit(name: string, colors: readonly string[], fontFamily: string): StyleKit {
  return { id: newId(), name, colors: [...colors], fontFamily };
}

/** The library item a composed kit is stored as: it shares the kit's id and name. */
export function kitItem(kit: StyleKit, now = new Date()): LibraryItem {
  return { id: kit.id, name: kit.name, kind: 'style', favorite: false, createdAt: now.toISOString(), style: kit };
}

/** A family as a card names it: without the word " Variable". */
export function shortFamily(fontFamily: string): string {
  return fontFamily.replace(' Variable', '');
}
