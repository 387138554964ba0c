// How each kind of node is drawn, described once in the node's own coordinates: its outline and
// paint, its text lines with their positions, its picture's placement and a frame's clipping.
// The SVG renderer writes this description and the canvas draws it, so what the canvas shows and
// what an export holds cannot drift apart; each adds only what is its own (the markup's ids, the
// canvas's pointer catchers and selection).
import { drawnFontFamily } from './fonts';
import type { NodeRecord, TextAlign } from './model';
import { textLines } from './text';

export type PlacementBox = { x: number; y: number; width: number; height: number };

export type NodePaint = { fill: string; stroke: string; strokeWidth: number };

/** A box's outline: a rounded rectangle from the node's origin, or the ellipse inscribed in the box. */
export type Outline =
  | { kind: 'rect'; width: number; height: number; rx: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number };

export type TextLine = { x: number; y: number; text: string };

export type TextFace = {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  anchor: 'start' | 'middle' | 'end';
};

/** What a node draws inside its placement, its children aside. */
export type NodeShape =
  | { kind: 'outline'; outline: Outline; paint: NodePaint }
  | { kind: 'picture'; width: number; height: number; box: PlacementBox; href: string }
  | { kind: 'text'; paint: NodePaint; face: TextFace; lines: readonly TextLine[] };

/** Where the node's own coordinates lie in its parent's: moved to its place, turned about its centre. */
export type DrawnPlacement = { x: number; y: number; rotation: number; cx: number; cy: number; opacity: number };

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

export function drawnPlacement(node: NodeRecord): DrawnPlacement {
  return { x: node.x, y: node.y, rotation: node.rotation, cx: node.width / 2, cy: node.height / 2, opacity: node.opacity };
}

export function nodePaint(node: NodeRecord): NodePaint {
  return { fill: node.fill, stroke: node.stroke, strokeWidth: node.strokeWidth };
}

/** The rounded rectangle of a box: a rectangle's and a frame's shape, and a frame's clip. */
export function boxOutline(node: Pick<NodeRecord, 'width' | 'height' | 'cornerRadius'>): Outline {
  return { kind: 'rect', width: node.width, height: node.height, rx: node.cornerRadius };
}

/** The clip of a frame's children: its rounded box; a group clips nothing. */
export function frameClip(node: NodeRecord): Outline | null {
  return node.type !== 'frame' || node.isGroup === true ? null : boxOutline(node);
}

const ANCHORS = { left: 'start', center: 'middle', right: 'end' } as const;

function lineX(textAlign: TextAlign, width: number): number {
  return textAlign === 'center' ? width / 2 : textAlign === 'right' ? width : 0;
}

export function textFace(node: NodeRecord): TextFace {
  return {
    fontFamily: drawnFontFamily(node.fontFamily),
    fontSize: node.fontSize,
    fontWeight: node.fontWeight,
    letterSpacing: node.letterSpacing,
    anchor: ANCHORS[node.textAlign],
  };
}

type LayoutFields = Pick<NodeRecord, 'text' | 'width' | 'fontSize' | 'fontFamily' | 'letterSpacing' | 'textAlign' | 'lineHeight'>
  & Partial<Pick<NodeRecord, 'textWrap'>>;

/**
 * The lines of a text as the line breaker makes them, each with its anchor point: the first
 * baseline one font size below the top, each further line one line advance lower.
 */
export function textLayout(node: LayoutFields): TextLine[] {
  const x = lineX(node.textAlign, node.width);
  const advance = node.fontSize * node.lineHeight;
  return textLines(node).map((text, index) => ({ x, y: node.fontSize + index * advance, text }));
}

export function nodeShape(node: NodeRecord): NodeShape {
  switch (node.type) {
    case 'rectangle':
    case 'frame':
      return { kind: 'outline', outline: boxOutline(node), paint: nodePaint(node) };
    case 'ellipse': {
      const rx = node.width / 2;
      const ry = node.height / 2;
      return { kind: 'outline', outline: { kind: 'ellipse', cx: rx, cy: ry, rx, ry }, paint: nodePaint(node) };
    }
    case 'image':
      return { kind: 'picture', width: node.width, height: node.height, box: imageGeometry(node), href: node.imageData ?? '' };
    case 'text':
      return { kind: 'text', paint: nodePaint(node), face: textFace(node), lines: textLayout(node) };
  }
}
