// Phones: the asset files travel inside the app package; expo-asset gives each a local file, which is read
// as UTF-8 text.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { locateContentFile } from './content_files';
import type { AssetReader } from './types';

export type * from './types';
export { AssetsProvider, useAssets } from './context';

export function createAssetReader(): AssetReader {
  return {
    locate: locateContentFile,
    async readText(location) {
      const asset = await Asset.fromModule(location.module).downloadAsync();
      if (!asset.localUri) throw new Error(`${location.filename} has no local file`);
      return new File(asset.localUri).text();
    },
  };
}
