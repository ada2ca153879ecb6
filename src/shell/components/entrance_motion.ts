// The web: the browser runs the entrance itself (a Web Animation of the view's opacity and scale, started as
// the view is attached, before its first frame), so that no script runs and no style is written frame by
// frame while it plays, and keys pressed meanwhile are answered at once. The animation sets nothing once it
// ends: the view is then drawn with its own style, fully shown; hiding and showing the view later (a screen
// covered and uncovered) does not replay it.
import { useCallback, useRef } from 'react';

import { EaseCurve, EntranceCurves, type EntranceCurve, type EntranceName } from './entrance_curves';

const Easing = `cubic-bezier(${EaseCurve.join(', ')})`;

type Points = EntranceCurve['opacity'];

/** The value of a curve at a point of progress: on the straight line between its two nearest points. */
function valueAt({ at, value }: Points, point: number): number {
  for (let index = 1; index < at.length; index++) {
    const from = at[index - 1] ?? 0;
    const to = at[index] ?? 1;
    if (point <= to) {
      const start = value[index - 1] ?? 0;
      const end = value[index] ?? 1;
      return to === from ? end : start + ((end - start) * (point - from)) / (to - from);
    }
  }
  return value[value.length - 1] ?? 1;
}

/** One keyframe at every point of either curve; the easing applies to the whole run, as on the phones. */
function keyframesOf({ opacity, scale }: EntranceCurve): Keyframe[] {
  const points = [...new Set([...opacity.at, ...(scale?.at ?? [])])].sort((a, b) => a - b);
  return points.map((point) => ({
    offset: point,
    opacity: valueAt(opacity, point),
    ...(scale ? { transform: `scale(${valueAt(scale, point)})` } : {}),
  }));
}

const Keyframes: Record<EntranceName, Keyframe[]> = {
  fadeIn: keyframesOf(EntranceCurves.fadeIn),
  bounceIn: keyframesOf(EntranceCurves.bounceIn),
};

/**
 * Nothing to add to the view's style; the ref starts the animation once, on the view's first node. The ref is
 * called again whenever the view's own merged ref changes (an animated view's does on every render): the node
 * it has already animated is left alone, so that drawing the screen again does not replay the entrance.
 */
export function useEntranceMotion(entrance: EntranceName, duration: number, _useNativeDriver: boolean) {
  const animated = useRef<Element | null>(null);
  const ref = useCallback((node: unknown) => {
    // a browser without Web Animations shows the view at once
    if (typeof Element === 'undefined' || !(node instanceof Element) || !node.animate) return;
    if (animated.current === node) return;
    animated.current = node;
    node.animate(Keyframes[entrance], { duration, easing: Easing, fill: 'backwards' });
    // the entrance runs once, when the view first appears: a new duration later does not start it again
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately made once
  }, []);
  return { style: undefined, ref };
}
