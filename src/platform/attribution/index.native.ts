// Phones: the attribution SDK needs a native build and is not installed yet. Until it is, initialising
// records nothing and sends nothing; the app relies on nothing it would report.
import type { Attribution, AttributionOptions } from './types';

export const createAttribution = ((): Attribution => ({
  init: async (_options: AttributionOptions) => undefined,
})) satisfies () => Attribution;
