// The dimming of the walkthrough as one SVG path: the whole canvas, less a hole with rounded corners around
// the highlighted element (filled even-odd).

export interface MaskRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The canvas outline and, inside it, the hole: `rect` with corners of `radius` (at most half a side). */
export function roundedHolePath(canvas: { x: number; y: number }, rect: MaskRect, radius: number): string {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  const { x, y, width: w, height: h } = rect;
  return (
    `M0,0H${canvas.x}V${canvas.y}H0Z` +
    `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}` +
    `V${y + h - r}A${r},${r} 0 0 1 ${x + w - r},${y + h}` +
    `H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}` +
    `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`
  );
}
