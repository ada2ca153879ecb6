// Builds the weather glyph font and its glyph map from the Weather Icons set (npm package `weathericons`,
// glyphs under the SIL Open Font License 1.1): `npx tsx scripts/build_weather_font.ts`.
//
// The package ships its glyphs as one SVG font and names them in its style sheet. Each glyph becomes an SVG
// icon, and svgicons2svgfont and svg2ttf turn the icons into `resources/fonts/icomoon.ttf`, family "icomoon",
// with code points from U+E900 on. `resources/fonts/icomoon.json` is the glyph map in IcoMoon's selection
// format, which the app's WeatherIcon reads: the miscellaneous glyphs first, then all others, each part in
// name order; glyphs with several names carry them all, comma-separated.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import { SVGPathData } from 'svg-pathdata';

const root = join(__dirname, '..');
const source = join(root, 'node_modules', 'weathericons');
const output = join(root, 'resources', 'fonts');

export const FontFamily = 'icomoon';
export const FirstCodePoint = 0xe900;

interface SourceGlyph {
  codePoint: number;
  advance: number;
  path: string;
}

interface NamedGlyph extends SourceGlyph {
  names: string[];
}

function attribute(element: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(element)?.[1];
}

/** The drawn glyphs of the package's SVG font, by code point, and the font's vertical metrics. */
function readSourceFont(): { glyphs: Map<number, SourceGlyph>; ascent: number; unitsPerEm: number } {
  const svg = readFileSync(join(source, 'font', 'weathericons-regular-webfont.svg'), 'utf8');
  const face = /<font-face[^>]*>/.exec(svg)?.[0] ?? '';
  const fontElement = /<font\s[^>]*>/.exec(svg)?.[0] ?? '';
  const defaultAdvance = Number(attribute(fontElement, 'horiz-adv-x') ?? 0);
  const glyphs = new Map<number, SourceGlyph>();
  for (const element of svg.match(/<glyph\s[^>]*>/g) ?? []) {
    const unicode = attribute(element, 'unicode');
    const path = attribute(element, 'd');
    const hex = unicode ? /^&#x([0-9a-f]+);$/i.exec(unicode)?.[1] : undefined;
    if (!hex || !path) continue;
    const codePoint = parseInt(hex, 16);
    glyphs.set(codePoint, {
      codePoint,
      advance: Number(attribute(element, 'horiz-adv-x') ?? defaultAdvance),
      path,
    });
  }
  return {
    glyphs,
    ascent: Number(attribute(face, 'ascent') ?? 0),
    unitsPerEm: Number(attribute(face, 'units-per-em') ?? 0),
  };
}

/** Every glyph name of the style sheet with its code point, in the sheet's order. */
function readNames(): [string, number][] {
  const css = readFileSync(join(source, 'css', 'weather-icons.css'), 'utf8');
  return [...css.matchAll(/\.(wi-[a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"/gi)].map((match) => [
    match[1] as string,
    parseInt(match[2] as string, 16),
  ]);
}

/** Names of the miscellaneous part of the set, which leads the map. */
function readMiscNames(): Set<string> {
  const less = readFileSync(join(source, 'less', 'icon-classes', 'classes-misc.less'), 'utf8');
  return new Set([...less.matchAll(/\.(wi-[a-z0-9-]+):before/g)].map((match) => match[1] as string));
}

function byName(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One entry per drawn glyph that has a name, in map order. */
export function namedGlyphs(): NamedGlyph[] {
  const { glyphs } = readSourceFont();
  const misc = readMiscNames();
  const namesByCode = new Map<number, string[]>();
  for (const [name, codePoint] of readNames()) {
    if (!glyphs.has(codePoint)) continue;
    namesByCode.set(codePoint, [...(namesByCode.get(codePoint) ?? []), name].sort(byName));
  }
  const entries = [...namesByCode].map(([codePoint, names]) => ({
    ...(glyphs.get(codePoint) as SourceGlyph),
    names,
  }));
  const rank = (entry: NamedGlyph) => (entry.names.some((name) => misc.has(name)) ? 0 : 1);
  return entries.sort((a, b) => rank(a) - rank(b) || byName(a.names[0] as string, b.names[0] as string));
}

/** A glyph as a stand-alone SVG icon: font units are y-up from the baseline, icons y-down from the top. */
function iconSvg(glyph: SourceGlyph, ascent: number, unitsPerEm: number): string {
  const path = new SVGPathData(glyph.path).scale(1, -1).translate(0, ascent).encode();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${glyph.advance}" height="${unitsPerEm}" ` +
    `viewBox="0 0 ${glyph.advance} ${unitsPerEm}"><path d="${path}"/></svg>`
  );
}

async function buildSvgFont(entries: NamedGlyph[], ascent: number, unitsPerEm: number): Promise<string> {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FontFamily,
    fontId: FontFamily,
    fontHeight: unitsPerEm,
    descent: unitsPerEm - ascent,
    normalize: false,
  });
  const chunks: string[] = [];
  const done = new Promise<string>((resolve, reject) => {
    fontStream.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()));
    fontStream.on('end', () => resolve(chunks.join('')));
    fontStream.on('error', reject);
  });
  entries.forEach((entry, position) => {
    const icon = Readable.from([iconSvg(entry, ascent, unitsPerEm)]) as Readable & {
      metadata: { name: string; unicode: string[] };
    };
    icon.metadata = {
      name: entry.names[0] as string,
      unicode: [String.fromCodePoint(FirstCodePoint + position)],
    };
    fontStream.write(icon);
  });
  fontStream.end();
  return done;
}

/** IcoMoon's selection format, with what the app reads: names, code points and the font family. */
function selection(entries: NamedGlyph[]) {
  return {
    IcoMoonType: 'selection',
    icons: entries.map((entry, position) => ({
      icon: { paths: [], attrs: [], isMulticolor: false, grid: 0, tags: entry.names },
      attrs: [],
      properties: {
        order: position + 1,
        id: position,
        name: entry.names.join(', '),
        code: FirstCodePoint + position,
      },
      setIdx: 0,
      setId: 0,
      iconIdx: position,
    })),
    height: 1024,
    metadata: { name: FontFamily },
    preferences: {
      showGlyphs: true,
      fontPref: { prefix: 'wi-', metadata: { fontFamily: FontFamily }, showSelector: false },
    },
  };
}

/** One icon a line: small in the bundle, and a rebuild's diff shows which glyphs changed. */
function selectionText(map: ReturnType<typeof selection>): string {
  const { icons, ...rest } = map;
  const head = JSON.stringify(rest).slice(1, -1);
  return `{${head},"icons":[\n${icons.map((icon) => JSON.stringify(icon)).join(',\n')}\n]}\n`;
}

async function main(): Promise<void> {
  const { ascent, unitsPerEm } = readSourceFont();
  const entries = namedGlyphs();
  const svgFont = await buildSvgFont(entries, ascent, unitsPerEm);
  const ttf = svg2ttf(svgFont, { description: 'Weather Icons (SIL OFL 1.1), renumbered for Umbrana' });
  writeFileSync(join(output, 'icomoon.ttf'), Buffer.from(ttf.buffer));
  writeFileSync(join(output, 'icomoon.json'), selectionText(selection(entries)));
  process.stdout.write(`${entries.length} glyphs written to resources/fonts/icomoon.ttf and icomoon.json\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  });
}
