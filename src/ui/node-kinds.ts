// The five kinds of node as the editor offers them, and the node each add button makes.
import type { NodeRecord, NodeType, Snapshot } from '../core';
import type { Command } from './bridge';

export type NodeKind = { type: NodeType; label: string; shortcut: string | null };

export const NODE_KINDS: readonly NodeKind[] = [
  { type: 'frame', label: '프레임', shortcut: 'F' },
  { type: 'rectangle', label: '사각형', shortcut: 'R' },
  { type: 'ellipse', label: '타원', shortcut: 'O' },
  { type: 'text', label: '텍스트', shortcut: 'T' },
  { type: 'image', label: '이미지', shortcut: null },
];

export function kindLabel(type: NodeType): string {
  return NODE_KINDS.find((kind) => kind.type === type)?.label ?? type;
}

const NEW_TEXT = '새로운 아이디어를 적어보세요';
const SIZES: Record<Exclude<NodeType, 'image'>, { width: number; height: number }> = {
  frame: { width: 360, height: 280 },
  text: { width: 320, height: 60 },
  rectangle: { width: 160, height: 160 },
  ellipse: { width: 160, height: 160 },
};
const FILLS: Record<Exclude<NodeType, 'image'>, string> = {
  frame: '#ffffff', text: '#363344', rectangle: '#b5a3dc', ellipse: '#b5a3dc',
};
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
  const size = SIZES[type];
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
      fill: FILLS[type],
      text: type === 'text' ? NEW_TEXT : '',
      fontSize: 24,
      fontFamily: 'Noto Sans KR Variable',
      textWrap: true,
      autoHeight: type === 'text',
      cornerRadius: type === 'rectangle' ? 16 : 0,
    },
  };
}
