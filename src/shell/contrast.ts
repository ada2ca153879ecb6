// Contrast of text against what is behind it, by the rules of the web's accessibility guidelines: the relative
// luminance of each colour and their ratio, with a translucent text colour laid over its background first.

/** Red, green and blue from 0 to 255, and the opacity from 0 to 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" (alpha last); throws on anything else, so a typo in the theme is caught. */
export function parseColour(hex: string): Rgba {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a colour: ${hex}`);
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  const byte = (at: number) => parseInt(digits.slice(at, at + 2), 16);
  return { r: byte(0), g: byte(2), b: byte(4), a: digits.length === 8 ? byte(6) / 255 : 1 };
}

/** The colour seen where `top` is drawn over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (a: number, b: number) => a * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** `top` laid over the opaque `bottom`, as "#rrggbb". */
export function flatten(top: string, bottom: string): string {
  const { r, g, b } = over(parseColour(top), parseColour(bottom));
  return `#${[r, g, b].map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio of a text colour (perhaps translucent) on an opaque background, from 1 to 21. */
export function contrastRatio(text: string, background: string): number {
  const behind = parseColour(background);
  const a = relativeLuminance(over(parseColour(text), behind));
  const b = relativeLuminance(behind);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * What a colour is drawn as: large text (at least 24 px, or 18.66 px bold) and graphics that carry meaning (a
 * control's glyph) need 3:1, other text 4.5:1.
 */
export type ContrastUse = 'small text' | 'large text' | 'graphic';

/** Whether text of this drawn size counts as large (24 px, or 18.66 px bold), so that 3:1 is enough for it. */
export function isLargeText(fontSize: number, bold: boolean): boolean {
  return fontSize >= (bold ? 18.66 : 24);
}
export const RequiredRatio: Readonly<Record<ContrastUse, number>> = {
  'small text': 4.5,
  'large text': 3,
  graphic: 3,
};
