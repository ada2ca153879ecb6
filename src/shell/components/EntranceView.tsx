// Entrance animations of a view or a picture as it first appears: a fade in, or a bounce in (it grows from a
// third of its size past its full size and back, twice, while it fades in). Each runs once on mount, with the
// CSS "ease" curve, for one second unless told otherwise. The curves are in entrance_curves.ts; the phones run
// them on animated values, the browser as its own animations (entrance_motion.ts).
import type { ComponentProps } from 'react';
import { Animated } from 'react-native';

import { DefaultEntranceMillis, type EntranceName } from './entrance_curves';
import { useEntranceMotion } from './entrance_motion';

export type { EntranceName } from './entrance_curves';

export interface EntranceOptions {
  /** Milliseconds; one second when left out. */
  duration?: number | undefined;
  /** Run the animation on the phones' UI thread (the browser animates off its script thread anyway). */
  useNativeDriver?: boolean | undefined;
}

/**
 * What a view needs for its entrance: `style` goes last in its style, `ref` on the view itself. It starts with
 * the view's first frame and runs once.
 */
export function useEntrance(
  entrance: EntranceName,
  { duration = DefaultEntranceMillis, useNativeDriver = false }: EntranceOptions = {},
) {
  return useEntranceMotion(entrance, duration, useNativeDriver);
}

export type EntranceViewProps = ComponentProps<typeof Animated.View> &
  EntranceOptions & { entrance: EntranceName };

/** A view that comes in with its entrance animation; the animated style goes over `style`. */
export function EntranceView({ entrance, duration, useNativeDriver, style, ...props }: EntranceViewProps) {
  const motion = useEntrance(entrance, { duration, useNativeDriver });
  return <Animated.View ref={motion.ref} style={[style, motion.style]} {...props} />;
}
