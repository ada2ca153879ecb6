// Web: browsers have no attribution SDK, so initialising it does nothing.
import type { Attribution, AttributionOptions } from './types';

export const createAttribution = ((): Attribution => ({
  init: async (_options: AttributionOptions) => undefined,
})) satisfies () => Attribution;
