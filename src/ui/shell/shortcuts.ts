// The window's keyboard shortcuts, derived from the action table: which action a key press
// stands for, given the state held at that moment, and the window listener that runs it.
import { useEffect } from 'react';
import type { Snapshot } from '../../core';
import { ACTIONS, type Action } from '../actions';
import type { ShellServices } from './services';
import { overlayOwningInput, type ShellView } from './state';
import { typedIntoControl } from './typed-into-control';

export type KeyPress = { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey?: boolean };

/** A modifier is `true` (held), `false` (up) or `null` (either). */
type Chord = { key: string; mod: boolean | null; shift: boolean | null };

function parseChord(text: string): Chord {
  const parts = text.split('+');
  const last = parts.pop() as string;
  // A key written "Plus" is the plus key itself, which would otherwise split the chord.
  const key = last === 'Plus' ? '+' : last;
  const modifier = (name: string) => (parts.includes(name) ? true : parts.includes(`${name}?`) ? null : false);
  return { key: key.length === 1 ? key.toLowerCase() : key, mod: modifier('Mod'), shift: modifier('Shift') };
}

const CHORDS: readonly { action: Action; chord: Chord }[] = ACTIONS.flatMap((action) =>
  (action.shortcut ?? []).map((text) => ({ action, chord: parseChord(text) })));

const matches = (wanted: boolean | null, held: boolean) => wanted === null || wanted === held;

/** Digits match by their key's place too, since Shift turns the 1 key into "!". */
function sameKey(chord: Chord, key: string, code: string | undefined): boolean {
  return chord.key === key || (/^[0-9]$/.test(chord.key) && code === `Digit${chord.key}`);
}

/** Letters (without Mod) and Escape leave the browser's own handling of the key alone. */
function keepsDefault(chord: Chord): boolean {
  return chord.key === 'Escape' || (chord.key.length === 1 && chord.mod === false);
}

/** The action a key press stands for, and whether the browser's own handling is suppressed. */
export function shortcutFor(press: KeyPress, snapshot: Snapshot, view: ShellView): { action: Action; suppressDefault: boolean } | null {
  // No chord holds Alt: Alt and a letter opens a menu of the desktop window's menu bar instead.
  if (press.altKey === true) return null;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  const mod = press.ctrlKey || press.metaKey;
  const found = CHORDS.find(({ chord }) => sameKey(chord, key, press.code) && matches(chord.mod, mod) && matches(chord.shift, press.shiftKey));
  if (found === undefined || found.action.byClipboardEvent === true || !found.action.enabled(snapshot, view)) return null;
  return { action: found.action, suppressDefault: !keepsDefault(found.chord) };
}

/** Runs the shortcuts on the whole window while no overlay owns the input. */
export function useShortcuts(services: ShellServices): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { snapshot, view } = services.store.get();
      if (snapshot === null || overlayOwningInput(view.overlays) !== null || typedIntoControl(event.target)) return;
      const shortcut = shortcutFor(event, snapshot, view);
      if (shortcut === null) return;
      if (shortcut.suppressDefault) event.preventDefault();
      shortcut.action.run(services, snapshot);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [services]);
}
