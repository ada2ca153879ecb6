// The Rubik family (SIL Open Font License, see resources/fonts/README.md), loaded from the npm package
// under the names the theme uses. Each weight is imported from its own folder so that only these three
// font files, not all eighteen of the package, end up among the app's assets.
import { Rubik_300Light } from '@expo-google-fonts/rubik/300Light';
import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { Rubik_700Bold } from '@expo-google-fonts/rubik/700Bold';
import { useFonts } from 'expo-font';

import { GeneralIconFamily } from './components/GeneralIcon';
import { WeatherFontFamily } from './components/WeatherIcon';
import { DefaultFontBold, DefaultFontLight, DefaultFontRegular } from './theme';

export const AppFonts = {
  [DefaultFontLight]: Rubik_300Light,
  [DefaultFontRegular]: Rubik_500Medium,
  [DefaultFontBold]: Rubik_700Bold,
  // Loaded with the others so that the first screen's glyphs do not pop in after its text. The bundler
  // serves font files only through require().
  /* eslint-disable @typescript-eslint/no-require-imports */
  [GeneralIconFamily]: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
  [WeatherFontFamily]: require('../../resources/fonts/icomoon.ttf'),
  /* eslint-enable @typescript-eslint/no-require-imports */
};

/**
 * Loads the app's fonts; true once they can be drawn. A font that fails to load leaves the text in the
 * system font, so a failure counts as done too (the error is the second value).
 */
export function useAppFonts(): [ready: boolean, error: Error | null] {
  const [loaded, error] = useFonts(AppFonts);
  return [loaded || error !== null, error];
}
