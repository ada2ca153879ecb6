// Web: our own dialogs, toasts and time picker, put on the feed that the shell's interaction host draws.
import { createInteractionFeed, type CreateDeviceInteraction } from './feed';
import { createWebInteraction } from './web';

export type * from './types';
export type { DeviceInteraction, InteractionFeed } from './feed';
export { InteractionProvider, useInteraction } from './context';

export const createDeviceInteraction = (() => {
  const feed = createInteractionFeed();
  return { interaction: createWebInteraction(feed), feed };
}) satisfies CreateDeviceInteraction;
