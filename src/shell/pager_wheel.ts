// Web: a wheel gesture over a vertical pager turns one page. The browser's own snapping settles a wheel
// scroll on the nearest page, so one notch (or a short trackpad stroke) would spring back where it started.
import { useEffect, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

/** Wheel events closer together than this belong to one gesture (a trackpad's stroke and its glide). */
const GestureGapMillis = 200;

interface ScrollableNode {
  getScrollableNode?: () => unknown;
}

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** Whether something inside the pager, between the target and the pager, can itself scroll that way. */
function innerScrollerTakes(target: EventTarget | null, pager: HTMLElement, deltaY: number): boolean {
  for (let node = isElement(target) ? target : null; node && node !== pager; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    const room = deltaY > 0 ? node.scrollHeight - node.clientHeight - node.scrollTop : node.scrollTop;
    if (room > 1) return true;
  }
  return false;
}

/**
 * Calls `onTurn(1)` or `onTurn(-1)` once per wheel gesture over the pager (down or up), in place of the
 * browser's scrolling, while `enabled` holds.
 */
export function usePagerWheel(
  pager: RefObject<ScrollView | null>,
  enabled: boolean,
  onTurn: (direction: 1 | -1) => void,
): void {
  useEffect(() => {
    const node = (pager.current as unknown as ScrollableNode | null)?.getScrollableNode?.();
    if (!enabled || !isElement(node)) return undefined;
    let lastWheel = 0;
    const handleWheel = (event: WheelEvent) => {
      if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX) || event.deltaY === 0) return;
      if (innerScrollerTakes(event.target, node, event.deltaY)) return;
      event.preventDefault();
      const startsGesture = event.timeStamp - lastWheel > GestureGapMillis;
      lastWheel = event.timeStamp;
      if (startsGesture) onTurn(event.deltaY > 0 ? 1 : -1);
    };
    node.addEventListener('wheel', handleWheel, { passive: false });
    return () => node.removeEventListener('wheel', handleWheel);
  }, [pager, enabled, onTurn]);
}
