// Prototype links: which node opens which page in the presentation preview. A node has at most
// one link; whether its source and target exist is settled by the store's cleanup and validation.
import { feature, unchanged, type FeatureHandler } from './features-context';
import type { LinkAction } from './model';

type LinkCommand = { fromId: string; toPageId: string | null; action?: LinkAction };

const link = feature<LinkCommand>((context, { fromId, toPageId, action }) => {
  const { document } = context;
  document.links = document.links.filter((entry) => entry.fromId !== fromId);
  if (toPageId) document.links.push({ fromId, toPageId, action: action ?? 'navigate' });
  return unchanged(context);
});

export const linkFeatures: Record<string, FeatureHandler> = {
  'prototype.link': link,
};
