// The general-purpose line-icon font: Entypo (its font file from @expo/vector-icons), drawn through a glyph map
// of only the glyphs the app names (scripts/build_fonts.ts writes it; the package's own map holds all 411).
import GeneralIconCodes from '../../../resources/fonts/glyphs/entypo.json';

import type { GeneralIconName } from './general_icon_names';
import { createGlyphIcon, type GlyphIconProps } from './GlyphIcon';

export type { GeneralIconName } from './general_icon_names';

/** Code points by glyph name. */
const GeneralIconMap: Readonly<Record<GeneralIconName, number>> = GeneralIconCodes;

/** The family name the font is loaded and drawn under. */
export const GeneralIconFamily = 'entypo';

export type GeneralIconProps = GlyphIconProps<GeneralIconName>;

export const GeneralIcon = createGlyphIcon(GeneralIconMap, GeneralIconFamily);
