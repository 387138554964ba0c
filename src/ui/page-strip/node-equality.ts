// Whether two node records hold the same values, field by field. Written out in full rather than
// looped over the key list: direct field reads are an order of magnitude faster, which is what
// lets every snapshot compare every page of a document at the node limit within a millisecond or
// two. The test flips each field of the key list in turn, so a field added later and missed here
// fails there.
import type { NodeRecord } from '../../core';

function sameList(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function sameNode(a: NodeRecord, b: NodeRecord): boolean {
  return a === b || (
    a.id === b.id && a.type === b.type && a.name === b.name && a.parentId === b.parentId
    && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.rotation === b.rotation
    && a.fill === b.fill && a.stroke === b.stroke && a.strokeWidth === b.strokeWidth && a.opacity === b.opacity
    && a.cornerRadius === b.cornerRadius && a.visible === b.visible && a.locked === b.locked
    && a.text === b.text && a.fontSize === b.fontSize && a.fontFamily === b.fontFamily && a.fontWeight === b.fontWeight
    && a.textAlign === b.textAlign && a.lineHeight === b.lineHeight && a.letterSpacing === b.letterSpacing
    && a.imageData === b.imageData && a.layout === b.layout && a.gap === b.gap && a.padding === b.padding
    && a.textWrap === b.textWrap && a.autoHeight === b.autoHeight && a.sizeX === b.sizeX && a.sizeY === b.sizeY
    && a.alignItems === b.alignItems && a.constraintX === b.constraintX && a.constraintY === b.constraintY
    && a.imageFit === b.imageFit && a.imageWidth === b.imageWidth && a.imageHeight === b.imageHeight
    && a.cropX === b.cropX && a.cropY === b.cropY && a.cropZoom === b.cropZoom && a.isGroup === b.isGroup
    && a.isComponent === b.isComponent && a.instanceOf === b.instanceOf && a.sourceId === b.sourceId
    && sameList(a.overrideKeys, b.overrideKeys)
  );
}

export function sameNodes(a: readonly NodeRecord[], b: readonly NodeRecord[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!sameNode(a[i], b[i])) return false;
  return true;
}
