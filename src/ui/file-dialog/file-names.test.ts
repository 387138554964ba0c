/*
 * Pins the naming rules the file dialog relies on: how a typed name gets its extension, how a
 * filter is written out, and how much of a proposed name is selected.
 */
import { describe, expect, it } from 'vitest';
import { filterLabel, stemLength, withExtension } from './file-names';

const PROJECT = [{ name: 'Ambrel project', extensions: ['ambrel'] }];
const IMAGES = [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp'] }];

describe('names in the window\'s file dialog', () => {
  // Kinds match without regard to case and the typed case is kept. A foreign extension counts as
  // part of the name, so "poster.svg" gains ".ambrel".
  it.each([
    ['poster', PROJECT, 'poster.ambrel'],
    ['poster.AMBREL', PROJECT, 'poster.AMBREL'],
    ['  poster.ambrel  ', PROJECT, 'poster.ambrel'],
    ['poster.', PROJECT, 'poster.ambrel'],
    ['poster.svg', PROJECT, 'poster.svg.ambrel'],
    ['photo.jpeg', IMAGES, 'photo.jpeg'],
    ['', PROJECT, ''],
  ])('saves %j with the kind %o as %j', (typed, filters, saved) => {
    expect(withExtension(typed, filters)).toBe(saved);
  });

  it('writes a filter as a file chooser does, and selects the stem of a proposed name', () => {
    expect(filterLabel(IMAGES[0])).toBe('Images (*.png *.jpg *.jpeg *.webp)');
    // In ".ambrel" the only dot is at index 0, so the whole name of 7 characters counts as the
    // stem.
    expect([stemLength('Poster.ambrel'), stemLength('.ambrel'), stemLength('Poster')]).toEqual([6, 7, 6]);
  });
});
