// The tree's icons as background images of empty boxes, drawn by one stylesheet. An inline SVG
// icon brings a transform and a clip of its own into the page's paint, so every row that scrolls
// into view would make the browser re-layer the whole page, canvas included; an image paints as
// one item and does not. A background rather than an <img>: a row then starts no image load of
// its own and sets no long image address when it mounts, which made mounting rows slow. The
// drawings are those of the icon set the rest of the editor uses, so they stay one family.
import { __iconData as chevronDown } from 'lucide-react/icons/chevron-down';
import { __iconData as chevronRight } from 'lucide-react/icons/chevron-right';
import { __iconData as circle } from 'lucide-react/icons/circle';
import { __iconData as component } from 'lucide-react/icons/component';
import { __iconData as diamond } from 'lucide-react/icons/diamond';
import { __iconData as eye } from 'lucide-react/icons/eye';
import { __iconData as eyeOff } from 'lucide-react/icons/eye-off';
import { __iconData as frame } from 'lucide-react/icons/frame';
import { __iconData as image } from 'lucide-react/icons/image';
import { __iconData as lock } from 'lucide-react/icons/lock';
import { __iconData as lockOpen } from 'lucide-react/icons/lock-open';
import { __iconData as square } from 'lucide-react/icons/square';
import { __iconData as type } from 'lucide-react/icons/type';
import type { NodeType } from '../../core';

type IconData = typeof eye;

const ICONS = {
  chevronDown, chevronRight, eye, eyeOff, lock, lockOpen, frame, rectangle: square, ellipse: circle, text: type, image,
  component, instance: diamond,
} as const satisfies
  Record<string, IconData> & Record<NodeType, IconData>;

export type IconName = keyof typeof ICONS;

/**
 * The panel's colours (styles.css): faint for icons at rest, muted for switched-on toggles,
 * the accent for the kind icon of a selected row, and the components' own colour.
 */
export const TONES = { faint: '#6c6a7a', muted: '#9a98a8', accent: '#b9a6ff', component: '#e58cf2' } as const;

export type Tone = keyof typeof TONES;

const escapeAttribute = (value: string | number) => String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The icon's SVG in the set's own style: 24-unit drawing, round 2-unit strokes in one colour. */
export function iconSvg(icon: IconData, colour: string): string {
  const parts = icon.node.map(([tag, attributes]) => {
    const fields = Object.entries(attributes)
      .filter(([name]) => name !== 'key')
      .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
      .join('');
    return `<${tag}${fields}/>`;
  });
  return '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none"'
    + ` stroke="${escapeAttribute(colour)}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</svg>`;
}

/** The class names of a box that shows the icon in the tone (see `.layer-glyph` in layers.css). */
export const glyphClass = (icon: IconName, tone: Tone) => `layer-glyph glyph-${icon}-${tone}`;

const svgUrl = (icon: IconData, colour: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(iconSvg(icon, colour))}`;

/** The drawn size of every icon, in CSS pixels (layers.css). */
const ICON_SIZE = 14;
/** Device pixels per CSS pixel that the bitmaps are made for; a screen between two takes the next one up. */
const SCALES = [1, 2, 3];

type Drawing = { selector: string; svg: string };

function drawings(): Drawing[] {
  return Object.entries(ICONS).flatMap(([name, icon]) =>
    Object.entries(TONES).map(([tone, colour]) => ({ selector: `.glyph-${name}-${tone}`, svg: svgUrl(icon, colour) })));
}

const rule = (selector: string, image: string) => `${selector}{background-image:${image}}`;

/** One rule per icon and tone, each with its drawing as a data address. */
export function iconStyles(): string {
  return drawings().map(({ selector, svg }) => rule(selector, `url("${svg}")`)).join('\n');
}

/**
 * The same rules with bitmaps of the drawings. An SVG image costs far more to draw than a bitmap,
 * and a scroll draws a few for every row it brings in.
 */
async function bitmapStyles(target: Document): Promise<string> {
  const rules = await Promise.all(drawings().map(async ({ selector, svg }) => {
    const image = new Image();
    image.src = svg;
    await image.decode();
    const scaled = SCALES.map((scale) => {
      const canvas = target.createElement('canvas');
      canvas.width = ICON_SIZE * scale;
      canvas.height = ICON_SIZE * scale;
      canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height);
      return `url("${canvas.toDataURL('image/png')}") ${scale}x`;
    });
    return rule(selector, `image-set(${scaled.join(', ')})`);
  }));
  return rules.join('\n');
}

const installed = new WeakSet<Document>();

/**
 * Adds the icons' stylesheet to the document, once: the drawings at first, their bitmaps as soon
 * as they are made. Should no bitmap come about, the drawings stay.
 */
export function installIconStyles(target: Document): void {
  if (installed.has(target)) return;
  installed.add(target);
  const style = target.createElement('style');
  style.dataset.layerIcons = '';
  style.textContent = iconStyles();
  target.head.append(style);
  bitmapStyles(target).then((text) => {
    style.textContent = text;
  }, () => undefined);
}
