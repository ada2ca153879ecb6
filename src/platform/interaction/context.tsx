// Screens reach the interaction adapter through useInteraction(); the provider is only for tests, which
// pass a fake (test_interaction.ts). The default is the device's own adapter, not a stand-in.
import { createContext, useContext, type ReactNode } from 'react';

import type { Interaction } from './types';

export function createInteractionContext(device: Interaction) {
  const InteractionContext = createContext<Interaction>(device);
  return {
    InteractionProvider: ({ value, children }: { value: Interaction; children?: ReactNode }) => (
      <InteractionContext.Provider value={value}>{children}</InteractionContext.Provider>
    ),
    useInteraction: (): Interaction => useContext(InteractionContext),
  };
}
