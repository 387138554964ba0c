// Prototype links: which node opens which page in the presentation preview. A node has at most
// one link; whether its source and target exist is settled by the store's cleanup and validation.
import type { Handler, Handlers } from './commands';

const link: Handler<'prototype.link'> = ({ document }, { fromId, toPageId, action }) => {
  document.links = document.links.filter((entry) => entry.fromId !== fromId);
  if (toPageId) document.links.push({ fromId, toPageId, action: action ?? 'navigate' });
};

export const linkFeatures: Handlers<'prototype.link'> = {
  'prototype.link': link,
};
