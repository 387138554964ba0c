// The five kinds of node as the editor offers them, and the node each add button makes.
import { NODE_DEFAULTS, NODE_TYPES, type NodeRecord, type NodeType, type Snapshot } from '../../core';
import type { Command } from '../bridge';

export type NodeKind = { type: NodeType; label: string; shortcut: string | null };

type Added = { width: number; height: number; fill: string };
type KindSpec<T extends NodeType> = Omit<NodeKind, 'type'> & { added: T extends 'image' ? null : Added };

/** Per type: its label, its key, and the box and colour an add button gives it (images are imported). */
const KINDS: { readonly [T in NodeType]: KindSpec<T> } = {
  frame: { label: '프레임', shortcut: 'F', added: { width: 360, height: 280, fill: '#ffffff' } },
  rectangle: { label: '사각형', shortcut: 'R', added: { width: 160, height: 160, fill: '#b5a3dc' } },
  ellipse: { label: '타원', shortcut: 'O', added: { width: 160, height: 160, fill: '#b5a3dc' } },
  text: { label: '텍스트', shortcut: 'T', added: { width: 320, height: 60, fill: '#363344' } },
  image: { label: '이미지', shortcut: null, added: null },
};

export const NODE_KINDS: readonly NodeKind[] = NODE_TYPES.map((type) => ({
  type, label: KINDS[type].label, shortcut: KINDS[type].shortcut,
}));

export function kindLabel(type: NodeType): string {
  return KINDS[type]?.label ?? type;
}

const NEW_TEXT = '새로운 아이디어를 적어보세요';
const INSET = 24;

/** Where a new node goes: into the single selected frame, beside the single selected node, or the page. */
function targetParent(snapshot: Snapshot): NodeRecord | null {
  if (snapshot.selectionIds.length !== 1) return null;
  const nodes = snapshot.document.nodes;
  const selected = nodes.find((node) => node.id === snapshot.selectionIds[0]);
  if (selected === undefined) return null;
  if (selected.type === 'frame') return selected;
  return nodes.find((node) => node.id === selected.parentId) ?? null;
}

/** The `node.add` command of an add button, for every kind but images (those are imported). */
export function addNodeCommand(type: Exclude<NodeType, 'image'>, snapshot: Snapshot): Command {
  const parent = targetParent(snapshot);
  const { fill, ...size } = KINDS[type].added;
  const page = snapshot.document;
  const position = parent !== null
    ? { x: INSET, y: INSET }
    : { x: Math.round((page.width - size.width) / 2), y: Math.round((page.height - size.height) / 2) };
  return {
    type: 'node.add',
    node: {
      type,
      name: kindLabel(type),
      parentId: parent?.id ?? null,
      ...position,
      ...size,
      fill,
      text: type === 'text' ? NEW_TEXT : '',
      fontSize: NODE_DEFAULTS.fontSize,
      fontFamily: NODE_DEFAULTS.fontFamily,
      textWrap: true,
      autoHeight: type === 'text',
      cornerRadius: type === 'rectangle' ? 16 : 0,
    },
  };
}
