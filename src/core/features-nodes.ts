// Grouping, ungrouping, moving nodes to another frame and inserting copied nodes: tree edits on
// the current page that keep every node where it is on screen.
import { isRecord } from './checks';
import { fail } from './fail';
import type { Handler, Handlers } from './commands';
import { cloneNodes, nodePlacement, placedBounds, reparent, rootSelection, type Bounds } from './geometry';
import { LIMIT, type NodeRecord } from './model';

const GROUP_NAME = '그룹';
const INSERT_AT = 80;

function union(boxes: Bounds[]): Bounds {
  const left = Math.min(...boxes.map((box) => box.x));
  const top = Math.min(...boxes.map((box) => box.y));
  const right = Math.max(...boxes.map((box) => box.x + box.width));
  const bottom = Math.max(...boxes.map((box) => box.y + box.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The box a node covers in its parent's space: its own turn counts, its ancestors' do not. */
function boundsInParent(node: NodeRecord): Bounds {
  return placedBounds(nodePlacement(node), node.width, node.height);
}

const group: Handler<'nodes.group'> = (working, command, makeNode) => {
  const { document } = working;
  const members = rootSelection(document, command.ids);
  if (members.length === 0) return;
  const parentId = members[0].parentId;
  if (members.some((member) => member.parentId !== parentId)) fail('Group objects in the same frame.');
  const groupNode = makeNode({
    type: 'frame',
    name: command.name ?? GROUP_NAME,
    parentId,
    ...union(members.map(boundsInParent)),
    fill: 'none',
    isGroup: true,
  });
  // Last in the list, the group paints above all its siblings, as its members did together.
  document.nodes.push(groupNode);
  reparent(document, members.map((member) => member.id), groupNode.id);
  working.selectionIds = [groupNode.id];
};

const ungroup: Handler<'nodes.ungroup'> = (working, command) => {
  const { document } = working;
  const listed = new Set(command.ids);
  const groups = document.nodes.filter((node) => listed.has(node.id) && node.isGroup === true);
  const freed: string[] = [];
  // One group at a time, so a nested group listed with its parent finds its new parent in place.
  for (const groupNode of groups) {
    const children = document.nodes.filter((node) => node.parentId === groupNode.id).map((node) => node.id);
    reparent(document, children, groupNode.parentId);
    freed.push(...children);
    document.nodes.splice(document.nodes.indexOf(groupNode), 1);
  }
  const dissolved = new Set(groups.map((groupNode) => groupNode.id));
  working.selectionIds = [...new Set(freed)].filter((id) => !dissolved.has(id));
};

const reparentNodes: Handler<'nodes.reparent'> = (working, command) => {
  reparent(working.document, command.ids, command.parentId);
  working.selectionIds = [...command.ids];
};

/**
 * How far the block moves along one axis so that its smallest coordinate lands on `to`. Records
 * arrive unchecked: when any coordinate is not a number within the document's range, the block
 * stays put on that axis, so that validation refuses it rather than a shift hiding the fault.
 */
function shiftTo(values: unknown[], to: number): number {
  if (values.length === 0 || !values.every((value) => typeof value === 'number' && Math.abs(value) <= LIMIT)) return 0;
  return to - Math.min(...(values as number[]));
}

/** Shifts the nodes as one block so that its smallest stored x and y land on the given point. */
function moveBlockTo(nodes: NodeRecord[], x: number, y: number): void {
  const dx = shiftTo(nodes.map((node) => node.x), x);
  const dy = shiftTo(nodes.map((node) => node.y), y);
  for (const node of nodes) {
    if (typeof node.x === 'number') node.x += dx;
    if (typeof node.y === 'number') node.y += dy;
  }
}

const insert: Handler<'nodes.insert'> = (working, command) => {
  const records = command.nodes.filter(isRecord) as unknown as NodeRecord[];
  const copies = cloneNodes(records);
  const topLevel = copies.filter((copy) => copy.parentId === null);
  moveBlockTo(topLevel, command.x ?? INSERT_AT, command.y ?? INSERT_AT);
  // Anything that is not a record cannot be copied; it goes in as it came, so that validation
  // refuses it in its own place with its own message.
  let next = 0;
  const inserted = command.nodes.map((entry) => (isRecord(entry) ? copies[next++] : (entry as NodeRecord)));
  working.document.nodes.push(...inserted);
  working.selectionIds = topLevel.map((copy) => copy.id);
};

export const nodeFeatures: Handlers<'nodes.group' | 'nodes.ungroup' | 'nodes.reparent' | 'nodes.insert'> = {
  'nodes.group': group,
  'nodes.ungroup': ungroup,
  'nodes.reparent': reparentNodes,
  'nodes.insert': insert,
};
