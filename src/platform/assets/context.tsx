// Screens reach the asset reader through useAssets(); the provider is only for tests, which pass a reader of
// the files on disk. The default is the build's own reader.
import { createContext, useContext, type ReactNode } from 'react';

import type { AssetReader } from './types';

export function createAssetsContext(device: AssetReader) {
  const AssetsContext = createContext<AssetReader>(device);
  return {
    AssetsProvider: ({ value, children }: { value: AssetReader; children?: ReactNode }) => (
      <AssetsContext.Provider value={value}>{children}</AssetsContext.Provider>
    ),
    useAssets: (): AssetReader => useContext(AssetsContext),
  };
}
