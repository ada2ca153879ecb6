// Screens reach the app's interaction adapter through useInteraction(); the root provides the one the
// composition root built, and tests provide a fake (test_interaction.ts).
import { createContext, useContext, type ReactNode } from 'react';

import type { Interaction } from './types';

// No default adapter: a screen drawn outside the provider is a mistake, and says so.
const InteractionContext = createContext<Interaction | null>(null);

export function InteractionProvider({ value, children }: { value: Interaction; children?: ReactNode }) {
  return <InteractionContext.Provider value={value}>{children}</InteractionContext.Provider>;
}

export function useInteraction(): Interaction {
  const interaction = useContext(InteractionContext);
  if (!interaction) throw new Error('useInteraction must be used inside InteractionProvider');
  return interaction;
}
