// Style kits recolour the current page: the background takes the kit's first colour, texts its
// second colour and font, and every other fill one of its accents, so a page keeps its contrasts.
import { FONT, MONO_FONT, SERIF_FONT } from './fonts';
import type { Handler, Handlers } from './commands';
import type { StyleKit } from './model';

/** The kits the style panel offers beside the user's own. */
export const builtInStyleKits: readonly StyleKit[] = [
  { id: 'studio', name: '라벤더 스튜디오', colors: ['#f8f6fc', '#302a40', '#a28bd0', '#e7def4', '#d6e8de'], fontFamily: FONT },
  { id: 'forest', name: '조용한 숲', colors: ['#f7f6ed', '#263f34', '#668b69', '#e5d9b5', '#c9ddc7'], fontFamily: SERIF_FONT },
  { id: 'sunset', name: '따뜻한 하루', colors: ['#fff8ee', '#542c36', '#dc826b', '#f3d59b', '#e9b4b0'], fontFamily: FONT },
  { id: 'midnight', name: '미드나이트', colors: ['#1d2332', '#f4f4fa', '#aaa0ed', '#45506a', '#73bfb3'], fontFamily: MONO_FONT },
  { id: 'ocean', name: '푸른 여백', colors: ['#eff7fa', '#173b4b', '#489db1', '#c0dde3', '#e9d5b6'], fontFamily: FONT },
];

/** Fills that show nothing keep showing nothing. */
const UNPAINTED = new Set(['none', 'transparent']);

/**
 * Each distinct fill of the page, in order of first appearance, mapped onto the kit's accents in
 * turn. A kit too small to have accents lends its text colour (two colours) or its one accent.
 */
function accentMap(fills: Iterable<string>, colors: readonly string[]): Map<string, string> {
  const first = Math.min(2, colors.length - 1);
  const cycle = Math.max(1, colors.length - 2);
  const mapped = new Map<string, string>();
  for (const fill of fills) {
    if (!mapped.has(fill)) mapped.set(fill, colors[first + (mapped.size % cycle)]);
  }
  return mapped;
}

const applyStyle: Handler<'style.apply'> = ({ document }, command) => {
  // The document keeps its own copy, so a kit the caller goes on editing cannot reach into it. A
  // colour the kit should not carry is refused by the validation that follows every command.
  const { id, name, colors, fontFamily } = command.style;
  const kit: StyleKit = { id, name, colors: [...colors], fontFamily };
  const collected = document.nodes
    .filter((node) => node.type !== 'image' && !UNPAINTED.has(node.fill))
    .map((node) => node.fill);
  const accents = accentMap(collected, kit.colors);
  document.background = kit.colors[0];
  document.styleKit = kit;
  for (const node of document.nodes) {
    node.fill = accents.get(node.fill) ?? node.fill;
    if (node.type === 'text') {
      node.fontFamily = kit.fontFamily;
      node.fill = kit.colors[1];
    }
  }
};

export const styleFeatures: Handlers<'style.apply'> = {
  'style.apply': applyStyle,
};
