// One page drawn as live SVG elements in the editor page, kept up to date node by node. The
// markup of every node comes from the core's renderer; what this adds is the assembly: each node's
// wrapper group is kept and reused, and an edit re-renders and replaces only the nodes whose
// records changed, then puts the groups in their parents' order. The browser then restyles,
// relays out and repaints only what was touched, and the elements equal those of the page's whole
// SVG (without node ids unless asked, and with clip ids of their own), so the picture is the same.
import { renderSvg, type DocumentRecord, type NodeRecord, type PageRecord } from '../../core';
import { sameNode } from './node-equality';
import { samePicture, singlePageDocument } from './thumbnails';

/** Parses SVG markup into elements that can join the picture: returns the root `svg`. */
export type ParseSvg = (markup: string) => Element;

/** Parses in the editor page's own document, so the elements draw with its loaded faces. */
export const parseInPage: ParseSvg = (markup) => {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template.content.firstChild as Element;
};

const NODE_ID = 'data-node-id';
const EMPTY = '<svg xmlns="http://www.w3.org/2000/svg"><defs></defs><rect/></svg>';

/** What is drawn of one node: its wrapper group (none while hidden), its children's group and its clip path (frames). */
type Held = { node: NodeRecord; group: Element | null; box: Element | null; clip: Element | null; clipId: string | null };

let pictures = 0;

/** The same ids and parents in the same order. */
function sameTree(a: readonly NodeRecord[], b: readonly NodeRecord[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i].id !== b[i].id || a[i].parentId !== b[i].parentId) return false;
  return true;
}

/** Makes `target` carry exactly the attributes of `source` (namespace declarations aside), touching only what differs. */
function syncAttributes(target: Element, source: Element): void {
  for (let i = 0; i < source.attributes.length; i += 1) {
    const { name, value, namespaceURI } = source.attributes[i];
    if (name.startsWith('xmlns')) continue;
    if (target.getAttribute(name) !== value) target.setAttributeNS(namespaceURI, name, value);
  }
  for (let i = target.attributes.length - 1; i >= 0; i -= 1) {
    const { name } = target.attributes[i];
    if (!name.startsWith('xmlns') && !source.hasAttribute(name)) target.removeAttribute(name);
  }
}

function children(parent: Node): Element[] {
  const list: Element[] = [];
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) list.push(child as Element);
  return list;
}

export class PagePicture {
  /** The picture's root `svg`; the same element for the picture's whole life. */
  readonly element: Element;
  private readonly defs: Element;
  private readonly background: Element;
  private readonly held = new Map<string, Held>();
  private page: PageRecord | null = null;
  private readonly clipPrefix = `page-picture-${(pictures += 1)}-`;
  private clips = 0;
  /** Nodes whose elements the last drawing rendered anew, for whoever wants to see the picture at work. */
  redrawn: string[] = [];

  /** `keepIds` keeps each node's id on its group, for a picture that is asked which node was hit. */
  constructor(private readonly parse: ParseSvg, private readonly keepIds = false) {
    this.element = parse(EMPTY);
    this.defs = this.element.firstChild as Element;
    this.background = this.defs.nextSibling as Element;
  }

  /** Whether anything has been drawn yet. */
  get drawn(): boolean {
    return this.page !== null;
  }

  /** Whether the picture shows this page's content as it stands. */
  shows(page: PageRecord): boolean {
    return this.page !== null && samePicture(this.page, page);
  }

  /** Brings the picture to `page` of `document`, touching only what changed since the last drawing. */
  draw(document: DocumentRecord, page: PageRecord): void {
    this.redrawn = [];
    if (this.page !== null && samePicture(this.page, page)) {
      this.page = page;
      return;
    }
    const changed: NodeRecord[] = [];
    for (const node of page.nodes) {
      const held = this.held.get(node.id);
      if (held === undefined || !sameNode(held.node, node)) changed.push(node);
    }
    // The changed nodes drawn alone, each at the top level: a node's own markup does not depend
    // on its parent, and its children are kept from the picture.
    const alone = changed.map((node) => (node.parentId === null ? node : { ...node, parentId: null }));
    const fresh = this.parse(renderSvg({ ...singlePageDocument(document, page), nodes: alone }));
    const [freshDefs, freshBackground, ...groups] = children(fresh);
    syncAttributes(this.element, fresh);
    syncAttributes(this.background, freshBackground);
    const byId = new Map(groups.map((group) => [group.getAttribute(NODE_ID), group]));
    const clipSources = children(freshDefs);
    let clipIndex = 0;
    let patchedInPlace = this.page !== null && sameTree(this.page.nodes, page.nodes);
    for (const node of changed) {
      if (!this.take(node, byId.get(node.id) ?? null, node.type === 'frame' ? clipSources[clipIndex++] : null)) patchedInPlace = false;
      this.redrawn.push(node.id);
    }
    // Where every group stayed in place and the tree kept its shape, the groups stand in order.
    if (!patchedInPlace) {
      this.forgetAllBut(page.nodes);
      this.arrange(page.nodes);
    }
    this.page = page;
  }

  /**
   * Takes a node's freshly rendered group (null when hidden) and clip path into the picture;
   * says whether the node's group stayed the element it was.
   */
  private take(node: NodeRecord, group: Element | null, clipSource: Element | null): boolean {
    const held = this.held.get(node.id);
    const box = group !== null && node.type === 'frame' ? (group.lastChild as Element) : null;
    let clip = held?.clip ?? null;
    let clipId = held?.clipId ?? null;
    if (clipSource !== null) {
      clipId ??= `${this.clipPrefix}${(this.clips += 1)}`;
      clipSource.setAttribute('id', clipId);
      if (clip === null) this.defs.appendChild(clipSource);
      else this.defs.replaceChild(clipSource, clip);
      clip = clipSource;
      if (box?.hasAttribute('clip-path')) box.setAttribute('clip-path', `url(#${clipId})`);
    } else if (clip !== null) {
      this.defs.removeChild(clip);
      clip = null;
      clipId = null;
    }
    if (group !== null && !this.keepIds) group.removeAttribute(NODE_ID);

    if (held?.group != null && group !== null && held.node.type === node.type) {
      // The same kind of node: its group and its children's group stay where they are.
      syncAttributes(held.group, group);
      const shape = held.group.firstChild as Element;
      const freshShape = group.firstChild as Element;
      if (shape.nodeName === freshShape.nodeName && shape.firstChild === null && freshShape.firstChild === null) syncAttributes(shape, freshShape);
      else held.group.replaceChild(freshShape, shape);
      if (held.box !== null && box !== null) syncAttributes(held.box, box);
      this.held.set(node.id, { node, group: held.group, box: held.box, clip, clipId });
      return true;
    }
    // Shown anew, or of another kind: the new group takes the old one's place, and the children
    // move into it when the picture is arranged.
    if (held?.group != null && group !== null) held.group.parentNode?.replaceChild(group, held.group);
    this.held.set(node.id, { node, group, box, clip, clipId });
    return held !== undefined && held.group === null && group === null;
  }

  /** Drops what was drawn of nodes the page no longer has. */
  private forgetAllBut(nodes: readonly NodeRecord[]): void {
    if (this.held.size === nodes.length) return;
    const kept = new Set(nodes.map((node) => node.id));
    for (const [id, held] of this.held) {
      if (kept.has(id)) continue;
      if (held.clip !== null) this.defs.removeChild(held.clip);
      this.held.delete(id);
    }
  }

  /**
   * Puts every shown group into its parent's group in node-list order, moving only the groups
   * that are out of place and removing those of nodes no longer shown there.
   */
  private arrange(nodes: readonly NodeRecord[]): void {
    const lists = new Map<string | null, Element[]>();
    for (const node of nodes) {
      const group = this.held.get(node.id)!.group;
      if (group === null) continue;
      const list = lists.get(node.parentId);
      if (list === undefined) lists.set(node.parentId, [group]);
      else list.push(group);
    }
    this.place(this.element, this.background.nextSibling, lists.get(null) ?? []);
    for (const node of nodes) {
      const box = this.held.get(node.id)!.box;
      if (box !== null) this.place(box, box.firstChild, lists.get(node.id) ?? []);
    }
  }

  private place(container: Element, first: ChildNode | null, groups: readonly Element[]): void {
    let cursor = first;
    for (const group of groups) {
      if (cursor === group) cursor = cursor.nextSibling;
      else container.insertBefore(group, cursor);
    }
    while (cursor !== null) {
      const next = cursor.nextSibling;
      container.removeChild(cursor);
      cursor = next;
    }
  }
}
