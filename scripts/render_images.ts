// Renders the app's SVG artwork to the PNG sizes the app and the web build use, with Debian's Chromium.
// Run it after changing an SVG: `npx tsx scripts/render_images.ts`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';

const images = join(__dirname, '..', 'resources', 'images');
const outputs: { svg: string; png: string; size: number }[] = [
  { svg: 'logo.svg', png: 'logo.png', size: 512 },
  { svg: 'logo.svg', png: 'icon.png', size: 1024 },
  { svg: 'logo.svg', png: 'favicon.png', size: 48 },
  // the installed web app's icons (public/ is copied into the web build as it is)
  { svg: 'logo.svg', png: '../../public/icons/icon-192.png', size: 192 },
  { svg: 'logo.svg', png: '../../public/icons/icon-512.png', size: 512 },
  // The tab icons are drawn on a 16-point grid and shown 16 × 16; 64 pixels keep them sharp up to 4× screens.
  ...['home', 'sunscreen', 'news', 'menu'].map((name) => ({
    svg: `icons/tab_${name}.svg`,
    png: `icons/tab_${name}.png`,
    size: 64,
  })),
];

async function main(): Promise<void> {
  const browser = await launchBrowser();
  try {
    for (const { svg, png, size } of outputs) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const markup = readFileSync(join(images, svg), 'utf8');
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${markup.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
      );
      await page.screenshot({ path: join(images, png), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
