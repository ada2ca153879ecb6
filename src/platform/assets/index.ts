// Web: the asset files are served files of the exported app, so they are read over HTTP from the path the
// bundler gave them (in the browser an asset's require() is its served path), on the page's own origin.
import { locateContentFile } from './content_files';
import type { AssetLocation, AssetReader } from './types';

export type * from './types';
export { AssetsProvider, useAssets } from './context';

/** The served path of an asset: the bundler's text, or the `uri` of a picture's record. */
function servedPath(location: AssetLocation): string {
  const module: unknown = location.module;
  if (typeof module === 'string') return module;
  if (typeof module === 'object' && module !== null && 'uri' in module && typeof module.uri === 'string') {
    return module.uri;
  }
  throw new Error(`${location.filename}: the build gave no served path`);
}

export function createAssetReader(): AssetReader {
  return {
    locate: locateContentFile,
    async readText(location) {
      const response = await fetch(servedPath(location));
      if (!response.ok) throw new Error(`${location.filename}: HTTP ${response.status}`);
      return new TextDecoder('utf-8').decode(await response.arrayBuffer());
    },
  };
}
