// The tree's icons as small images rather than inline SVG. An inline icon brings a transform and
// a clip of its own into the page's paint, so every row that scrolls into view would make the
// browser re-layer the whole page, canvas included; an image paints as one item and does not.
// The drawings are those of the icon set the rest of the editor uses, so they stay one family.
import { __iconData as chevronDown } from 'lucide-react/icons/chevron-down';
import { __iconData as chevronRight } from 'lucide-react/icons/chevron-right';
import { __iconData as circle } from 'lucide-react/icons/circle';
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

export const TREE_ICONS = { chevronDown, chevronRight, eye, eyeOff, lock, lockOpen } as const;
export const KIND_ICONS: Readonly<Record<NodeType, IconData>> = { frame, rectangle: square, ellipse: circle, text: type, image };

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

const urls = new Map<string, string>();

export function iconUrl(icon: IconData, colour: string): string {
  const key = `${icon.name} ${colour}`;
  let url = urls.get(key);
  if (url === undefined) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(iconSvg(icon, colour))}`;
    urls.set(key, url);
  }
  return url;
}
