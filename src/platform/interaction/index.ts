// Web: our own dialogs, toasts and time picker, drawn by InteractionHost.
import { createInteractionContext } from './context';
import { createInteractionFeed } from './feed';
import type { Interaction } from './types';
import { createWebInteraction } from './web';
import { createWebInteractionHost } from './WebInteractionHost';

export type * from './types';

const feed = createInteractionFeed();

export const interaction: Interaction = createWebInteraction(feed);
export const InteractionHost = createWebInteractionHost(feed);

/** The adapter for screens; tests replace it with InteractionProvider. */
export const { InteractionProvider, useInteraction } = createInteractionContext(interaction);
