// The web's fonts: WOFF2 subsets of the three Rubik weights and of the Entypo and weather glyphs the app names
// (scripts/build_fonts.ts writes them; phones load the full TTF files, fonts.native.ts). Text is drawn at once
// in the fallback font and swaps to Rubik when it arrives (font-display: swap).
import { GeneralIconFamily } from './components/GeneralIcon';
import { WeatherFontFamily } from './components/WeatherIcon';
import { DefaultFontBold, DefaultFontLight, DefaultFontRegular } from './theme';

// The bundler serves assets only through require(); in the browser a font's require() is its served path.
/* eslint-disable @typescript-eslint/no-require-imports */
export const AppFonts: Readonly<Record<string, string>> = {
  [DefaultFontLight]: require('../../resources/fonts/web/Rubik-Light.woff2'),
  [DefaultFontRegular]: require('../../resources/fonts/web/Rubik-Medium.woff2'),
  [DefaultFontBold]: require('../../resources/fonts/web/Rubik-Bold.woff2'),
  [GeneralIconFamily]: require('../../resources/fonts/web/Entypo.woff2'),
  [WeatherFontFamily]: require('../../resources/fonts/web/icomoon.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** One @font-face rule a family, each shown in the fallback font until its file has arrived. */
export function fontFaceRules(fonts: Readonly<Record<string, string>>): string {
  return Object.entries(fonts)
    .map(
      ([family, uri]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:swap}`,
    )
    .join('');
}

let added = false;

function addFonts(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const style = document.createElement('style');
  style.id = 'app-fonts';
  style.textContent = fontFaceRules(AppFonts);
  document.head.appendChild(style);
  // fetched now rather than when the first text in each family is laid out
  for (const family of Object.keys(AppFonts)) {
    document.fonts.load(`12px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}

/**
 * Adds the fonts (once) and reports them ready at once: with swap nothing waits for them. It runs while the
 * root renders, before any text or icon is drawn.
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  addFonts();
  return [true, null];
}
