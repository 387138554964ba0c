/*
 * Checks which kits the panel lists and in what order, and how a composed kit becomes a library
 * item. The kit is followed from the composer's fields through composedKit to kitItem.
 */
import { describe, expect, it } from 'vitest';
import { builtInStyleKits } from '../../core';
import type { LibraryItem } from '../bridge';
import { composedKit, kitItem, shownKits } from './kits';

describe('style kits', () => {
  it('shows the built-in kits first, then saved style items only, in library order', () => {
    const style = (id: string) => ({ id, name: id, colors: ['#000000', '#ffffff'], fontFamily: 'f' });
    const library: LibraryItem[] = [
      { id: '1', name: 'one', kind: 'style', favorite: false, createdAt: '', style: style('k1') },
      { id: '2', name: 'design', kind: 'template', favorite: false, createdAt: '' },
      { id: '3', name: 'broken', kind: 'style', favorite: false, createdAt: '' },
      { id: '4', name: 'two', kind: 'style', favorite: true, createdAt: '', style: style('k2') },
    ];
    // The template and the style item without a kit drop out, and being a favourite does not move
    // `k2` ahead of `k1`.
    expect(shownKits(library).map((kit) => kit.id)).toEqual(['studio', 'forest', 'sunset', 'midnight', 'ocean', 'k1', 'k2']);
    expect(shownKits([])).toEqual(builtInStyleKits);
  });

  it('keeps a composed kit under its own id and name, with colours the composer can no longer change', () => {
    const colours = ['#111111', '#222222', '#333333', '#444444', '#555555'];
    const kit = composedKit('', colours, 'Noto Serif KR Variable');
    // Changes the source array after composing; the last expectation fails if composedKit keeps a
    // reference instead of a copy.
    colours[0] = '#ffffff';
    // A fixed time makes `createdAt` predictable.
    const item = kitItem(kit, new Date('2026-05-06T07:08:09Z'));
    expect(item).toEqual({ id: kit.id, name: '', kind: 'style', favorite: false, createdAt: '2026-05-06T07:08:09.000Z', style: kit });
    expect(kit.colors[0]).toBe('#111111');
  });
});
