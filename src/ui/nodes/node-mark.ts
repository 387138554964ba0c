// Main components and their instances look different from plain frames wherever nodes are listed
// or outlined: the layer rows and the canvas's selection and hover outlines.
import type { NodeRecord } from '../../core';

export type NodeMark = 'component' | 'instance' | null;

export function nodeMark(node: Pick<NodeRecord, 'isComponent' | 'instanceOf'>): NodeMark {
  if (node.isComponent === true) return 'component';
  return typeof node.instanceOf === 'string' ? 'instance' : null;
}
