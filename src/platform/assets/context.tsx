// Screens reach the app's asset reader through useAssets(); the root provides the one the composition root
// built, and tests provide a reader of the repository's files.
import { createContext, useContext, type ReactNode } from 'react';

import type { AssetReader } from './types';

// No default reader: a screen drawn outside the provider is a mistake, and says so.
const AssetsContext = createContext<AssetReader | null>(null);

export function AssetsProvider({ value, children }: { value: AssetReader; children?: ReactNode }) {
  return <AssetsContext.Provider value={value}>{children}</AssetsContext.Provider>;
}

export function useAssets(): AssetReader {
  const assets = useContext(AssetsContext);
  if (!assets) throw new Error('useAssets must be used inside AssetsProvider');
  return assets;
}
