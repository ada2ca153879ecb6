// The web's fonts: WOFF2 subsets of the three Rubik weights and of the Entypo and weather glyphs the app names
// (scripts/build_fonts.ts writes them; phones load the full TTF files, fonts.native.ts). Text is drawn at once
// in the fallback font and swaps to Rubik when it arrives (font-display: swap).
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

import { GeneralIconFamily } from './components/GeneralIcon';
import { WeatherFontFamily } from './components/WeatherIcon';
import { DefaultFontBold, DefaultFontLight, DefaultFontRegular } from './theme';

const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

// The bundler serves assets only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
export const AppFonts: Record<string, FontSource> = {
  [DefaultFontLight]: swap(require('../../resources/fonts/web/Rubik-Light.woff2')),
  [DefaultFontRegular]: swap(require('../../resources/fonts/web/Rubik-Medium.woff2')),
  [DefaultFontBold]: swap(require('../../resources/fonts/web/Rubik-Bold.woff2')),
  // Under the icon component's own family name: once it is loading, the component uses it instead of
  // fetching the full TTF.
  [GeneralIconFamily]: swap(require('../../resources/fonts/web/Entypo.woff2')),
  [WeatherFontFamily]: swap(require('../../resources/fonts/web/icomoon.woff2')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let loading: Promise<void> | undefined;

/**
 * Starts loading the fonts (once) and reports them ready at once: with swap nothing waits for them. It runs
 * while the root renders, before any icon mounts and asks for its font on its own.
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  loading ??= loadAsync(AppFonts).catch(() => undefined);
  return [true, null];
}
