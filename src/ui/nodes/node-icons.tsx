// The icon of each node kind, shared by the add buttons, the layer rows and the inspector.
import { Circle, Frame, Image, Square, Type, type LucideIcon, type LucideProps } from 'lucide-react';
import type { NodeType } from '../../core';

export const NODE_ICONS: Readonly<Record<NodeType, LucideIcon>> = { frame: Frame, rectangle: Square, ellipse: Circle, text: Type, image: Image };

export function NodeIcon({ type, ...props }: { type: NodeType } & LucideProps) {
  const Icon = NODE_ICONS[type];
  return <Icon size={16} aria-hidden="true" {...props} />;
}
