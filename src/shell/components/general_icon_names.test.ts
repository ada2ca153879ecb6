/*
 * Compares the app's bundled glyph map with the package's full Entypo map, so adding an Entypo
 * name to the list fails until the bundled map has it.
 */
import EntypoGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json';

import BundledGlyphMap from '../../../resources/fonts/glyphs/entypo.json';

import { GeneralIconNames } from './general_icon_names';

test("the bundled glyph map holds every glyph the app names, each at Entypo's code point, and nothing else", () => {
  const full: Record<string, number> = EntypoGlyphMap;
  expect(BundledGlyphMap).toEqual(Object.fromEntries(GeneralIconNames.map((name) => [name, full[name]])));
});
