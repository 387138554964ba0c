// The icon of each node kind, shared by the add buttons, the layer rows and the inspector.
import { Circle, Frame, Image, Square, Type, type LucideProps } from 'lucide-react';
import type { NodeType } from '../core';

const ICONS = { frame: Frame, rectangle: Square, ellipse: Circle, text: Type, image: Image } as const;

export function NodeIcon({ type, ...props }: { type: NodeType } & LucideProps) {
  const Icon = ICONS[type];
  return <Icon size={16} aria-hidden="true" {...props} />;
}
