// The single drawing definition of a page: exports, previews and thumbnails all come from this
// markup, so its element and attribute order is fixed and it is emitted on one line.
import { drawnFontFamily } from './fonts';
import { type DocumentRecord, type NodeRecord } from './model';
import { isPublishedDocument, PUBLISHED_NODES } from './published';
import { textLines } from './text';
import { validateDocument } from './validate';

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
// Besides the markup characters: what XML admits in no document (control characters other than
// tab, line feed and carriage return, U+FFFE, U+FFFF and a surrogate without its partner), which
// is written as U+FFFD so that the file stays XML.
const SPECIAL_SOURCE = String.raw`[&<>"'\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]`;
const SPECIAL = new RegExp(SPECIAL_SOURCE, 'g');
const HAS_SPECIAL = new RegExp(SPECIAL_SOURCE);
const NOT_XML = '\uFFFD';

/** Makes text safe inside an attribute value or as element content. */
export function escape(text: string): string {
  return HAS_SPECIAL.test(text) ? text.replace(SPECIAL, (char) => ENTITIES[char] ?? NOT_XML) : text;
}

// JavaScript's own number formatting is the shortest text that reads back as the same value and
// switches to exponent form only below one millionth, which is exactly how numbers are written.
function num(value: number): string {
  return String(value);
}

export type PlacementBox = { x: number; y: number; width: number; height: number };

type PictureFields = Pick<NodeRecord, 'width' | 'height'> &
  Partial<Pick<NodeRecord, 'imageFit' | 'imageWidth' | 'imageHeight' | 'cropX' | 'cropY' | 'cropZoom'>>;

/**
 * Where a node's picture lies in the node's own coordinates; whatever falls outside the node's box
 * is cut off. "cover" scales the picture until it fills the box in both directions, "contain"
 * until it just fits inside; the zoom then enlarges it further around that size. The horizontal
 * and vertical positions (0 to 1) say which part of an overflowing picture shows — 0 the left or
 * top edge, 1 the right or bottom edge, 0.5 the middle — and where a picture smaller than the box
 * sits inside it. A picture whose pixel size was never recorded takes the box's own proportions.
 */
export function imageGeometry(node: PictureFields): PlacementBox {
  const known = node.imageWidth !== undefined && node.imageHeight !== undefined;
  const pictureWidth = known ? (node.imageWidth as number) : node.width;
  const pictureHeight = known ? (node.imageHeight as number) : node.height;
  const ratios = [node.width / pictureWidth, node.height / pictureHeight];
  const fit = node.imageFit === 'contain' ? Math.min(...ratios) : Math.max(...ratios);
  const scale = fit * (node.cropZoom ?? 1);
  const width = pictureWidth * scale;
  const height = pictureHeight * scale;
  return {
    x: (node.width - width) * (node.cropX ?? 0.5),
    y: (node.height - height) * (node.cropY ?? 0.5),
    width,
    height,
  };
}

/** The nested, self-clipping `svg` of one image node. */
export function imageSvg(node: PictureFields & Pick<NodeRecord, 'imageData'>): string {
  const box = imageGeometry(node);
  return `<svg width="${num(node.width)}" height="${num(node.height)}" viewBox="0 0 ${num(node.width)} ${num(node.height)}" overflow="hidden">`
    + `<image x="${num(box.x)}" y="${num(box.y)}" width="${num(box.width)}" height="${num(box.height)}" href="${escape(node.imageData ?? '')}" preserveAspectRatio="none"/>`
    + '</svg>';
}

/** "frame-clip-", the frame's number, "-", then its id's code points in hex: always a valid XML id. */
function clipId(frameNumber: number, nodeId: string): string {
  const codes: string[] = [];
  for (const char of nodeId) codes.push((char.codePointAt(0) as number).toString(16));
  return `frame-clip-${frameNumber}-${codes.join('_')}`;
}

// The markup is written as a list of pieces, joined into a chunk every few thousand pieces: no
// per-node strings are built and thrown away, and the garbage collector has a few chunks to keep
// rather than every piece of a page of 10,000 nodes.
type Scene = { children: Map<string | null, NodeRecord[]>; clipIds: Map<string, string>; out: string[]; chunks: string[] };

const CHUNK_PIECES = 512;

function paint(out: string[], node: NodeRecord): void {
  out.push('fill="', escape(node.fill), '" stroke="', escape(node.stroke), '" stroke-width="', num(node.strokeWidth), '"');
}

function boxRect(out: string[], node: NodeRecord): void {
  out.push('<rect width="', num(node.width), '" height="', num(node.height), '" rx="', num(node.cornerRadius), '" ');
  paint(out, node);
  out.push('/>');
}

const ANCHORS = { left: 'start', center: 'middle', right: 'end' } as const;

function writeText(out: string[], node: NodeRecord): void {
  const family = escape(drawnFontFamily(node.fontFamily));
  const x = num(node.textAlign === 'center' ? node.width / 2 : node.textAlign === 'right' ? node.width : 0);
  const advance = node.fontSize * node.lineHeight;
  out.push('<text ');
  paint(out, node);
  out.push(
    ' font-family="', family, '" font-size="', num(node.fontSize), '" font-weight="', num(node.fontWeight),
    '" letter-spacing="', num(node.letterSpacing), '" text-anchor="', ANCHORS[node.textAlign], '" xml:space="preserve">',
  );
  const lines = textLines(node);
  for (let index = 0; index < lines.length; index += 1) {
    out.push('<tspan x="', x, '" y="', num(node.fontSize + index * advance), '">', escape(lines[index]), '</tspan>');
  }
  out.push('</text>');
}

function drawNode(node: NodeRecord, scene: Scene): void {
  if (!node.visible) return;
  const out = scene.out;
  out.push(
    '<g data-node-id="', escape(node.id), '" transform="translate(', num(node.x), ' ', num(node.y), ') rotate(',
    num(node.rotation), ' ', num(node.width / 2), ' ', num(node.height / 2), ')" opacity="', num(node.opacity), '">',
  );
  switch (node.type) {
    case 'rectangle':
      boxRect(out, node);
      break;
    case 'ellipse': {
      const rx = num(node.width / 2);
      const ry = num(node.height / 2);
      out.push('<ellipse cx="', rx, '" cy="', ry, '" rx="', rx, '" ry="', ry, '" ');
      paint(out, node);
      out.push('/>');
      break;
    }
    case 'image':
      out.push(imageSvg(node));
      break;
    case 'text':
      writeText(out, node);
      break;
    case 'frame':
      boxRect(out, node);
      if (node.isGroup === true) out.push('<g>');
      else out.push('<g clip-path="url(#', scene.clipIds.get(node.id)!, ')">');
      drawChildren(node.id, scene);
      out.push('</g>');
      break;
  }
  out.push('</g>');
  if (out.length > CHUNK_PIECES) {
    scene.chunks.push(out.join(''));
    out.length = 0;
  }
}

function drawChildren(parentId: string | null, scene: Scene): void {
  const children = scene.children.get(parentId);
  if (children === undefined) return;
  for (const child of children) drawNode(child, scene);
}

/**
 * The current page of a validated copy of `document` as one line of standalone SVG markup. A
 * document the store published is valid and can no longer change, so it is drawn as it is; a
 * record made of its nodes (one page of it, say) skips the checks of those nodes' own fields.
 */
export function renderSvg(document: DocumentRecord): string {
  const page = isPublishedDocument(document) ? document : validateDocument(document, false, PUBLISHED_NODES);
  const scene: Scene = { children: new Map(), clipIds: new Map(), out: [], chunks: [] };
  const clipPaths: string[] = [];
  for (const node of page.nodes) {
    const siblings = scene.children.get(node.parentId);
    if (siblings === undefined) scene.children.set(node.parentId, [node]);
    else siblings.push(node);
    if (node.type !== 'frame') continue;
    const id = clipId(scene.clipIds.size, node.id);
    scene.clipIds.set(node.id, id);
    clipPaths.push('<clipPath id="', id, '"><rect width="', num(node.width), '" height="', num(node.height), '" rx="', num(node.cornerRadius), '"/></clipPath>');
  }
  const size = `width="${num(page.width)}" height="${num(page.height)}"`;
  drawChildren(null, scene);
  scene.chunks.push(scene.out.join(''));
  return `<svg xmlns="${SVG_NAMESPACE}" ${size} viewBox="0 0 ${num(page.width)} ${num(page.height)}"><defs>${clipPaths.join('')}</defs>`
    + `<rect ${size} fill="${escape(page.background)}"/>${scene.chunks.join('')}</svg>`;
}
