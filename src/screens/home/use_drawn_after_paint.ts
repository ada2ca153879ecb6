// Drawing a part of a screen just after the rest has been painted, so that what matters shows first.
import { useEffect, useState } from 'react';

/**
 * True from the frame after `ready` first held: e.g. Home's forecast page is drawn just after the first page
 * has been painted, so that today's values show without waiting for it.
 */
export function useDrawnAfterPaint(ready: boolean): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [drawn, ready]);
  return drawn;
}
