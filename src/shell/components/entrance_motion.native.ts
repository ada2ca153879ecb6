// Phones: the entrance runs on an animated value from 0 to 1 (on the UI thread when asked), and the view's
// opacity and scale follow it through the entrance's curve.
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { EaseCurve, EntranceCurves, type EntranceName } from './entrance_curves';

const Ease = Easing.bezier(...EaseCurve);

function entranceStyle(entrance: EntranceName, progress: Animated.Value) {
  const { opacity, scale } = EntranceCurves[entrance];
  const along = (curve: { at: readonly number[]; value: readonly number[] }) =>
    progress.interpolate({ inputRange: [...curve.at], outputRange: [...curve.value] });
  return scale
    ? { opacity: along(opacity), transform: [{ scale: along(scale) }] }
    : { opacity: along(opacity) };
}

/** The style that animates the entrance; it starts with the first frame of its view and runs once. */
export function useEntranceMotion(entrance: EntranceName, duration: number, useNativeDriver: boolean) {
  // made once, as the view's first style: the entrance does not change while it runs
  const [{ progress, style }] = useState(() => {
    const value = new Animated.Value(0);
    return { progress: value, style: entranceStyle(entrance, value) };
  });
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration, easing: Ease, useNativeDriver });
    animation.start();
    return () => animation.stop();
    // the entrance runs once, on mount: a new duration later does not start it again
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately run once
  }, []);
  return { style, ref: null };
}
