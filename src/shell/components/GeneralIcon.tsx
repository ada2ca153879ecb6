// The general-purpose line-icon font: Entypo's font file from @expo/vector-icons, drawn through a glyph map of
// only the glyphs the app names (scripts/build_fonts.ts writes it; the package's own map holds all 411).
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import GeneralIconCodes from '../../../resources/fonts/glyphs/entypo.json';

import type { GeneralIconName } from './general_icon_names';

export type { GeneralIconName } from './general_icon_names';

/** Code points by glyph name. */
const GeneralIconMap: Readonly<Record<GeneralIconName, number>> = GeneralIconCodes;

/** The family name the font is registered and drawn under (the web loads its subset under it too). */
export const GeneralIconFamily = 'entypo';

// The bundler serves font files only through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const GeneralIconFontFile: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf');

const Entypo = createIconSet(GeneralIconMap, GeneralIconFamily, GeneralIconFontFile);

export type GeneralIconProps = Omit<ComponentProps<typeof Entypo>, 'name'> & { name: GeneralIconName };

export function GeneralIcon({ allowFontScaling = false, ...props }: GeneralIconProps) {
  return <Entypo allowFontScaling={allowFontScaling} {...props} />;
}

/** The icon font itself, for preloading with the app's fonts. */
export const GeneralIconFont = Entypo.font;
