// Entrance animations of a view or a picture as it first appears: a fade in, or a bounce in (it grows from a
// third of its size past its full size and back, twice, while it fades in). Each runs once on mount, with the
// CSS "ease" curve, for one second unless told otherwise.
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export type EntranceName = 'fadeIn' | 'bounceIn';

export interface EntranceOptions {
  /** Milliseconds; one second when left out. */
  duration?: number | undefined;
  /** Run the animation on the phones' UI thread (the browser has no such thread: ignored there). */
  useNativeDriver?: boolean | undefined;
}

const Ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/** The style that animates the entrance; it starts with the first frame of its view and runs once. */
export function useEntrance(
  entrance: EntranceName,
  { duration = 1000, useNativeDriver = false }: EntranceOptions = {},
) {
  // made once, as the view's first style: the entrance does not change while it runs
  const [{ progress, style }] = useState(() => {
    const value = new Animated.Value(0);
    return { progress: value, style: entrance === 'fadeIn' ? fadeInStyle(value) : bounceInStyle(value) };
  });
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Ease,
      useNativeDriver: useNativeDriver && Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
    // the entrance runs once, on mount: a new duration later does not start it again
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately run once
  }, []);
  return style;
}

const fadeInStyle = (progress: Animated.Value) => ({ opacity: progress });

const bounceInStyle = (progress: Animated.Value) => ({
  opacity: progress.interpolate({ inputRange: [0, 0.6, 1], outputRange: [0, 1, 1] }),
  transform: [
    {
      scale: progress.interpolate({
        inputRange: [0, 0.2, 0.4, 0.6, 0.8, 1],
        outputRange: [0.3, 1.1, 0.9, 1.03, 0.97, 1],
      }),
    },
  ],
});

export type EntranceViewProps = ComponentProps<typeof Animated.View> &
  EntranceOptions & { entrance: EntranceName };

/** A view that comes in with its entrance animation; the animated style goes over `style`. */
export function EntranceView({ entrance, duration, useNativeDriver, style, ...props }: EntranceViewProps) {
  const entranceStyle = useEntrance(entrance, { duration, useNativeDriver });
  return <Animated.View style={[style, entranceStyle]} {...props} />;
}
