// Draws the information pages' pictures (resources/content/images/*.svg) as PNG with Debian's Chromium and
// writes each into the pages as a data address: `<img data-image="NAME" … src="…">` gets NAME.svg. The pages
// then carry their pictures with them on every platform. Run it after changing a picture or adding one:
// `npx tsx scripts/inline_content_images.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/harness';

const content = join(__dirname, '..', 'resources', 'content');
const images = join(content, 'images');
/** Pixels per point: sharp on screens up to 3× at the pictures' largest sizes. */
const Scale = 3;

function viewBoxSize(svg: string): { width: number; height: number } {
  const match = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!match) throw new Error('Each picture needs a viewBox="0 0 W H"');
  return { width: Number(match[1]), height: Number(match[2]) };
}

async function main(): Promise<void> {
  const browser = await launchBrowser();
  const pictures = new Map<string, string>();
  try {
    for (const file of readdirSync(images).filter((name) => name.endsWith('.svg'))) {
      const svg = readFileSync(join(images, file), 'utf8');
      const { width, height } = viewBoxSize(svg);
      // drawn at the size of the largest slot it fills (the viewBox is laid out for that), times the scale
      const box = { width: Math.round((width / 2) * Scale), height: Math.round((height / 2) * Scale) };
      const page = await browser.newPage({ viewport: box });
      const sized = svg.replace('<svg ', `<svg width="${box.width}" height="${box.height}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      const png = await page.screenshot({ omitBackground: true });
      await page.close();
      pictures.set(file.replace(/\.svg$/, ''), `data:image/png;base64,${png.toString('base64')}`);
    }
  } finally {
    await browser.close();
  }
  for (const file of readdirSync(content).filter((name) => name.endsWith('.html'))) {
    const path = join(content, file);
    const html = readFileSync(path, 'utf8');
    const updated = html.replace(/<img\b[^>]*>/g, (tag) => {
      const name = /data-image="([^"]+)"/.exec(tag)?.[1];
      if (name === undefined) return tag;
      const picture = pictures.get(name);
      if (!picture) throw new Error(`${file}: no picture ${name}.svg`);
      return tag.replace(/src="[^"]*"/, `src="${picture}"`);
    });
    if (updated !== html) writeFileSync(path, updated);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
