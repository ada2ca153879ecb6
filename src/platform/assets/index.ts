// Web: the asset files are served files of the exported app, so they are read over HTTP from the address the
// bundler gave them, on the page's own origin.
import { Asset } from 'expo-asset';

import { locateContentFile } from './content_files';
import type { AssetReader } from './types';

export type * from './types';
export { AssetsProvider, useAssets } from './context';

export function createAssetReader(): AssetReader {
  return {
    locate: locateContentFile,
    async readText(location) {
      const response = await fetch(Asset.fromModule(location.module).uri);
      if (!response.ok) throw new Error(`${location.filename}: HTTP ${response.status}`);
      return new TextDecoder('utf-8').decode(await response.arrayBuffer());
    },
  };
}
