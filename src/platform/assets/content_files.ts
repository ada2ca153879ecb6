// The information pages the app ships, by file name. The bundler takes files into a build only through
// require(), so each one is named here once.
import type { AssetLocation } from './types';

/* eslint-disable @typescript-eslint/no-require-imports */
const ContentModules: Readonly<Record<string, number>> = {
  'about_uv.html': require('../../../resources/content/about_uv.html'),
  'about_us.html': require('../../../resources/content/about_us.html'),
  'sun_protection.html': require('../../../resources/content/sun_protection.html'),
  'disclaimer.html': require('../../../resources/content/disclaimer.html'),
  'info_uv_high.html': require('../../../resources/content/info_uv_high.html'),
  'info_uv_low.html': require('../../../resources/content/info_uv_low.html'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export function locateContentFile(filename: string): AssetLocation | undefined {
  const module = Object.hasOwn(ContentModules, filename) ? ContentModules[filename] : undefined;
  return module === undefined ? undefined : { filename, module };
}
