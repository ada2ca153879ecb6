// Contrast as the user sees it: every text shown in the window, measured against the pixels drawn behind it.
// The texts are made transparent for one screenshot of what lies behind them; for each run of text the
// lightest and the darkest pixel behind it are read from that picture, and the text's colour is held against
// the worse of the two.
import type { Page } from 'playwright-core';

import { contrastRatio, RequiredRatio, type ContrastUse } from '../src/shell/contrast';

interface ShownText {
  text: string;
  /** The text's colour as the page computes it, "rgb(…)" or "rgba(…)". */
  colour: string;
  use: ContrastUse;
  /** The boxes of its lines, in CSS pixels. */
  boxes: { x: number; y: number; width: number; height: number }[];
}

export interface TextContrast {
  text: string;
  colour: string;
  /** The pixel behind it that gives the lowest ratio. */
  background: string;
  ratio: number;
  required: number;
}

// Strings, not functions: the flows' compiler would rewrite a function with helpers the page lacks.
const CollectTexts = `(() => {
  const shown = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent.trim()) continue;
    if (element.closest('[aria-hidden="true"][inert], [inert]')) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const boxes = [...range.getClientRects()]
      .filter((box) => box.width > 0 && box.height > 0)
      .filter((box) => box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight)
      .filter((box) => {
        // drawn on top: not covered by another screen or layer
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (top === element || element.contains(top) || top.contains(element));
      })
      .map((box) => ({ x: box.left, y: box.top, width: box.width, height: box.height }));
    if (boxes.length === 0) continue;
    let opacity = 1;
    for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    if (opacity < 0.05) continue;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700 || /bold/i.test(style.fontFamily);
    const icon = /icomoon|entypo|glyph/i.test(style.fontFamily);
    const use = icon ? 'graphic' : size >= 24 || (bold && size >= 18.66) ? 'large text' : 'small text';
    shown.push({ text: node.textContent.trim().slice(0, 60), colour: style.color, use, boxes });
  }
  return shown;
})()`;

const HideTexts = `(() => {
  const style = document.createElement('style');
  style.id = 'contrast-hide-texts';
  style.textContent = '* { color: transparent !important; -webkit-text-fill-color: transparent !important; ' +
    'text-shadow: none !important; text-decoration-color: transparent !important; caret-color: transparent !important; }';
  document.head.appendChild(style);
})()`;

const ShowTexts = `document.getElementById('contrast-hide-texts')?.remove()`;

/** For each box, the pixels [r, g, b] with the lowest and the highest luminance in a PNG of the window. */
function readPixels(png: string, boxes: ShownText['boxes'], scale: number): string {
  return `new Promise((resolve, reject) => {
    const image = new Image();
    image.onerror = () => reject(new Error('The screenshot could not be read'));
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0);
      const lum = (r, g, b) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
      resolve(${JSON.stringify(boxes)}.map((box) => {
        const x = Math.max(0, Math.floor(box.x * ${scale}));
        const y = Math.max(0, Math.floor(box.y * ${scale}));
        const width = Math.max(1, Math.min(image.width - x, Math.ceil(box.width * ${scale})));
        const height = Math.max(1, Math.min(image.height - y, Math.ceil(box.height * ${scale})));
        const data = context.getImageData(x, y, width, height).data;
        let lightest = [0, 0, 0], darkest = [255, 255, 255];
        for (let at = 0; at < data.length; at += 4) {
          const pixel = [data[at], data[at + 1], data[at + 2]];
          if (lum(...pixel) > lum(...lightest)) lightest = pixel;
          if (lum(...pixel) < lum(...darkest)) darkest = pixel;
        }
        return [lightest, darkest];
      }));
    };
    image.src = 'data:image/png;base64,${png}';
  })`;
}

const hex = (channels: number[]) =>
  `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as "#rrggbb" or "#rrggbbaa". */
function cssColourToHex(colour: string): string {
  const parts = /rgba?\(([^)]*)\)/
    .exec(colour)?.[1]
    ?.split(',')
    .map((part) => Number(part.trim()));
  if (!parts || parts.length < 3) throw new Error(`Not a colour: ${colour}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return hex(a < 1 ? [r, g, b, Math.round(a * 255)] : [r, g, b]);
}

/** Every text shown in the window now, with the lowest ratio it has against the pixels behind it. */
export async function measureTextContrast(page: Page): Promise<TextContrast[]> {
  const texts = await page.evaluate<ShownText[]>(CollectTexts);
  await page.evaluate(HideTexts);
  const png = (await page.screenshot({ animations: 'disabled' })).toString('base64');
  await page.evaluate(ShowTexts);
  const scale = await page.evaluate<number>('devicePixelRatio');
  const boxes = texts.flatMap((text) => text.boxes);
  const pixels = await page.evaluate<[number[], number[]][]>(readPixels(png, boxes, scale));
  let at = 0;
  return texts.map((text) => {
    const colour = cssColourToHex(text.colour);
    let worst: { background: string; ratio: number } | undefined;
    for (let line = 0; line < text.boxes.length; line += 1) {
      for (const pixel of pixels[at] ?? []) {
        const background = hex(pixel);
        const ratio = contrastRatio(colour, background);
        if (!worst || ratio < worst.ratio) worst = { background, ratio };
      }
      at += 1;
    }
    return {
      text: text.text,
      colour,
      background: worst?.background ?? '',
      ratio: worst?.ratio ?? 0,
      required: RequiredRatio[text.use],
    };
  });
}
