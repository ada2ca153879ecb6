// Web: our own dialogs, toasts and time picker, drawn by the InteractionHost built with them.
import { createInteractionFeed } from './feed';
import type { CreateDeviceInteraction } from './types';
import { createWebInteraction } from './web';
import { createWebInteractionHost } from './WebInteractionHost';

export type * from './types';
export { InteractionProvider, useInteraction } from './context';

export const createDeviceInteraction = (() => {
  const feed = createInteractionFeed();
  return { interaction: createWebInteraction(feed), InteractionHost: createWebInteractionHost(feed) };
}) satisfies CreateDeviceInteraction;
