// Renders the app's SVG artwork to the PNG sizes the app and the web build use, with Debian's Chromium.
// Run it after changing an SVG: `npx tsx scripts/render_images.ts`.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser } from '../e2e/harness';

const images = join(__dirname, '..', 'resources', 'images');
const clothing = join(images, 'clothing');

interface Output {
  svg: string;
  png: string;
  width: number;
  height: number;
  /** The part of the drawing to show; the SVG's own viewBox when absent. */
  viewBox?: string;
  /** A drawing on the same grid shown beneath (the body under a grid tile's item). */
  under?: string;
}

const square = (svg: string, png: string, size: number): Output => ({ svg, png, width: size, height: size });

const artwork: Output[] = [
  square('logo.svg', 'logo.png', 512),
  square('logo.svg', 'icon.png', 1024),
  square('logo.svg', 'favicon.png', 48),
  // the installed web app's icons (public/ is copied into the web build as it is)
  square('logo.svg', '../../public/icons/icon-192.png', 192),
  square('logo.svg', '../../public/icons/icon-512.png', 512),
  // The tab icons are drawn on a 16-point grid and shown 16 × 16; 64 pixels keep them sharp up to 4× screens.
  ...['home', 'sunscreen', 'news', 'menu'].map((name) =>
    square(`icons/tab_${name}.svg`, `icons/tab_${name}.png`, 64),
  ),
];

// The clothing pictures are drawn on one 200 × 400 grid over the body figure, so every full-figure layer
// lies in register with the others. The phones pick the @2x / @3x file for their screen.
const LayerWidth = 200;
const LayerHeight = 400;
const Densities = [1, 2, 3] as const;
/** Grid tiles show the picture 100 points high. */
const TileHeight = 100;
/** Room around an item in its tile, in grid units. */
const TileMargin = 6;

const densityName = (png: string, density: number) =>
  density === 1 ? png : png.replace(/\.png$/, `@${density}x.png`);

async function render(browser: Browser, output: Output): Promise<void> {
  const page = await browser.newPage({ viewport: { width: output.width, height: output.height } });
  try {
    const layer = (svg: string) => {
      let markup = readFileSync(join(images, svg), 'utf8');
      if (output.viewBox) markup = markup.replace(/viewBox="[^"]*"/, `viewBox="${output.viewBox}"`);
      return markup.replace(
        '<svg ',
        `<svg width="${output.width}" height="${output.height}" preserveAspectRatio="xMidYMid meet" ` +
          'style="position:absolute;left:0;top:0" ',
      );
    };
    const layers = [...(output.under ? [output.under] : []), output.svg].map(layer).join('');
    await page.setContent(`<html><body style="margin:0;background:transparent">${layers}</body></html>`);
    await page.screenshot({ path: join(images, output.png), omitBackground: true });
  } finally {
    await page.close();
  }
}

/** The box around what an SVG draws, in its own units, with a margin. */
async function drawnBox(
  browser: Browser,
  svg: string,
): Promise<{ x: number; y: number; w: number; h: number }> {
  const page = await browser.newPage();
  try {
    await page.setContent(`<html><body>${readFileSync(join(images, svg), 'utf8')}</body></html>`);
    const box = await page.evaluate(() => {
      const root = document.querySelector('svg');
      if (!root) throw new Error('No drawing');
      const drawn = root.getBBox();
      return { x: drawn.x, y: drawn.y, w: drawn.width, h: drawn.height };
    });
    return {
      x: box.x - TileMargin,
      y: box.y - TileMargin,
      w: box.w + 2 * TileMargin,
      h: box.h + 2 * TileMargin,
    };
  } finally {
    await page.close();
  }
}

async function clothingOutputs(browser: Browser): Promise<Output[]> {
  const outputs: Output[] = [];
  for (const file of readdirSync(clothing)
    .filter((name) => name.endsWith('.svg'))
    .sort()) {
    const svg = `clothing/${file}`;
    const name = basename(file, '.svg');
    for (const density of Densities) {
      outputs.push({
        svg,
        png: densityName(`clothing/${name}.png`, density),
        width: LayerWidth * density,
        height: LayerHeight * density,
      });
    }
    if (name === 'body') continue; // the figure has no grid tile
    const box = await drawnBox(browser, svg);
    for (const density of Densities) {
      const height = TileHeight * density;
      outputs.push({
        svg,
        png: densityName(`clothing/cropped_${name}.png`, density),
        width: Math.round((height * box.w) / box.h),
        height,
        viewBox: `${box.x} ${box.y} ${box.w} ${box.h}`,
        // worn by the figure, a thong or a bikini top reads as what it is; a hat reads alone, without a
        // slice of face under it
        ...(name.startsWith('um_hats_') ? {} : { under: 'clothing/body.svg' }),
      });
    }
  }
  return outputs;
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const output of [...artwork, ...(await clothingOutputs(browser))]) await render(browser, output);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
