// `npx tsx scripts/build_fonts.ts`: writes the web's fonts into resources/fonts/web/ as WOFF2 subsets: the three
// Rubik weights the theme uses, cut to the characters the app's texts need, Entypo cut to the glyphs the app
// names (src/shell/components/general_icon_names.ts) and the weather font (resources/fonts/icomoon.ttf) cut to
// the weather glyphs (src/screens/home/weather_glyph.ts). Phones keep the full TTF files. Beside them it writes the
// icon components' glyph maps of only those glyphs (resources/fonts/glyphs/), for the web and the phones alike,
// so that no full map of a font is bundled. Run it again after adding a glyph name; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { WeatherGlyphNames } from '../src/screens/home/weather_glyph';
import { GeneralIconNames } from '../src/shell/components/general_icon_names';

const root = join(__dirname, '..');
const out = join(root, 'resources', 'fonts', 'web');
const glyphsOut = join(root, 'resources', 'fonts', 'glyphs');

function range(first: number, last: number): string {
  let text = '';
  for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  return text;
}

/**
 * Latin with its accents (names of towns and people, news text), digits, punctuation, typographic quotes and
 * dashes, the ellipsis, the multiplication sign, the degree sign, arrows, the euro and trade marks. A character
 * outside it is drawn in the system font.
 */
export const TextCharacters =
  range(0x20, 0x7e) +
  range(0xa0, 0x17f) +
  range(0x2010, 0x2027) +
  range(0x2030, 0x203a) +
  range(0x2190, 0x2193) +
  '\u20ac\u2122\u2212\u2264\u2265\u00b0';

const RubikWeights = [
  { file: '300Light/Rubik_300Light.ttf', name: 'Rubik-Light' },
  { file: '500Medium/Rubik_500Medium.ttf', name: 'Rubik-Medium' },
  { file: '700Bold/Rubik_700Bold.ttf', name: 'Rubik-Bold' },
];

const vectorIcons = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

async function writeSubset(source: string, text: string, name: string): Promise<void> {
  const original = readFileSync(source);
  const subset = await subsetFont(original, text, { targetFormat: 'woff2' });
  writeFileSync(join(out, `${name}.woff2`), subset);
  console.log(
    `${name}.woff2: ${(subset.length / 1024).toFixed(1)} KiB (from ${(original.length / 1024).toFixed(1)} KiB)`,
  );
}

/** A glyph map of only the named glyphs, in the order of the names. */
function writeGlyphMap(name: string, names: readonly string[], codeOf: (glyph: string) => number): void {
  const map: Record<string, number> = {};
  for (const glyph of names) map[glyph] = codeOf(glyph);
  writeFileSync(join(glyphsOut, `${name}.json`), `${JSON.stringify(map, null, 2)}\n`);
}

async function main(): Promise<void> {
  for (const weight of RubikWeights) {
    await writeSubset(
      join(root, 'node_modules/@expo-google-fonts/rubik', weight.file),
      TextCharacters,
      weight.name,
    );
  }
  const glyphMap = JSON.parse(readFileSync(join(vectorIcons, 'glyphmaps/Entypo.json'), 'utf8')) as Record<
    string,
    number
  >;
  const entypoCode = (name: string): number => {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`Entypo has no glyph "${name}"`);
    return code;
  };
  const glyphs = GeneralIconNames.map((name) => String.fromCodePoint(entypoCode(name))).join('');
  await writeSubset(join(vectorIcons, 'Fonts/Entypo.ttf'), glyphs, 'Entypo');
  writeGlyphMap('entypo', GeneralIconNames, entypoCode);

  const weatherMap = JSON.parse(readFileSync(join(root, 'resources/fonts/icomoon.json'), 'utf8')) as {
    icons: { properties: { name: string; code: number } }[];
  };
  const weatherCodes = new Map<string, number>();
  for (const { properties } of weatherMap.icons) {
    for (const name of properties.name.split(',')) weatherCodes.set(name.trim(), properties.code);
  }
  const weatherCode = (name: string): number => {
    const code = weatherCodes.get(name);
    if (code === undefined) throw new Error(`The weather font has no glyph "${name}"`);
    return code;
  };
  const weatherGlyphs = WeatherGlyphNames.map((name) => String.fromCodePoint(weatherCode(name))).join('');
  await writeSubset(join(root, 'resources/fonts/icomoon.ttf'), weatherGlyphs, 'icomoon');
  writeGlyphMap('weather', WeatherGlyphNames, weatherCode);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
