// The single drawing definition of a page: exports, previews and thumbnails all come from this
// markup, so its element and attribute order is fixed and it is emitted on one line.
import {
  boxOutline, frameClip, imageGeometry, drawnPlacement, nodeShape, type NodePaint, type NodeShape, type Outline,
} from './drawing';
import { type DocumentRecord, type NodeRecord } from './model';
import { isPublishedDocument, PUBLISHED_NODES } from './published';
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

/** The nested, self-clipping `svg` of one image node. */
export function imageSvg(node: Parameters<typeof imageGeometry>[0] & Pick<NodeRecord, 'imageData'>): string {
  const out: string[] = [];
  writePicture(out, { kind: 'picture', width: node.width, height: node.height, box: imageGeometry(node), href: node.imageData ?? '' });
  return out.join('');
}

function writePicture(out: string[], { width, height, box, href }: Extract<NodeShape, { kind: 'picture' }>): void {
  out.push(
    '<svg width="', num(width), '" height="', num(height), '" viewBox="0 0 ', num(width), ' ', num(height), '" overflow="hidden">',
    '<image x="', num(box.x), '" y="', num(box.y), '" width="', num(box.width), '" height="', num(box.height),
    '" href="', escape(href), '" preserveAspectRatio="none"/></svg>',
  );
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

function writePaint(out: string[], { fill, stroke, strokeWidth }: NodePaint): void {
  out.push('fill="', escape(fill), '" stroke="', escape(stroke), '" stroke-width="', num(strokeWidth), '"');
}

function writeOutline(out: string[], outline: Outline, paint: NodePaint): void {
  if (outline.kind === 'rect') {
    out.push('<rect width="', num(outline.width), '" height="', num(outline.height), '" rx="', num(outline.rx), '" ');
  } else {
    out.push('<ellipse cx="', num(outline.cx), '" cy="', num(outline.cy), '" rx="', num(outline.rx), '" ry="', num(outline.ry), '" ');
  }
  writePaint(out, paint);
  out.push('/>');
}

function writeText(out: string[], { paint, face, lines }: Extract<NodeShape, { kind: 'text' }>): void {
  out.push('<text ');
  writePaint(out, paint);
  out.push(
    ' font-family="', escape(face.fontFamily), '" font-size="', num(face.fontSize), '" font-weight="', num(face.fontWeight),
    '" letter-spacing="', num(face.letterSpacing), '" text-anchor="', face.anchor, '" xml:space="preserve">',
  );
  for (const line of lines) out.push('<tspan x="', num(line.x), '" y="', num(line.y), '">', escape(line.text), '</tspan>');
  out.push('</text>');
}

function writeShape(out: string[], shape: NodeShape): void {
  if (shape.kind === 'outline') writeOutline(out, shape.outline, shape.paint);
  else if (shape.kind === 'picture') writePicture(out, shape);
  else writeText(out, shape);
}

function drawNode(node: NodeRecord, scene: Scene): void {
  if (!node.visible) return;
  const out = scene.out;
  const place = drawnPlacement(node);
  out.push(
    '<g data-node-id="', escape(node.id), '" transform="translate(', num(place.x), ' ', num(place.y), ') rotate(',
    num(place.rotation), ' ', num(place.cx), ' ', num(place.cy), ')" opacity="', num(place.opacity), '">',
  );
  writeShape(out, nodeShape(node));
  if (node.type === 'frame') {
    if (frameClip(node) === null) out.push('<g>');
    else out.push('<g clip-path="url(#', scene.clipIds.get(node.id)!, ')">');
    drawChildren(node.id, scene);
    out.push('</g>');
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
    // Every frame has its clip path, a group's too, though only a frame that clips uses it.
    const clip = boxOutline(node) as Extract<Outline, { kind: 'rect' }>;
    clipPaths.push('<clipPath id="', id, '"><rect width="', num(clip.width), '" height="', num(clip.height), '" rx="', num(clip.rx), '"/></clipPath>');
  }
  const size = `width="${num(page.width)}" height="${num(page.height)}"`;
  drawChildren(null, scene);
  scene.chunks.push(scene.out.join(''));
  return `<svg xmlns="${SVG_NAMESPACE}" ${size} viewBox="0 0 ${num(page.width)} ${num(page.height)}"><defs>${clipPaths.join('')}</defs>`
    + `<rect ${size} fill="${escape(page.background)}"/>${scene.chunks.join('')}</svg>`;
}
