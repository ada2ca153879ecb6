// The home-screen walkthrough: the overlay (react-native-copilot) provided around Home, the zones that
// screens mark, and the operations screens use (ready, start, stop). This is the only module that loads the
// walkthrough library, so it can be loaded lazily as a whole.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CopilotProvider, CopilotStep, useCopilot, walkthroughable } from 'react-native-copilot';
import { useWindowDimensions, View, type Animated, type StyleProp, type ViewStyle } from 'react-native';

import { useAppWindow } from '../scaled';

import { roundedHolePath } from './mask_path';
import { WalkthroughOverlayKind } from './overlay';
import {
  NoStepNumber,
  walkthroughCardStyle,
  WalkthroughLabels,
  WalkthroughTooltip,
} from './WalkthroughTooltip';

export { WalkthroughLabels } from './WalkthroughTooltip';

/** What a screen may do with the walkthrough. */
export interface Walkthrough {
  /** True once the overlay is mounted and a zone has been registered; it never turns false again. */
  ready: boolean;
  /** Whether the overlay shows. */
  visible: boolean;
  /** Shows the lowest-numbered zone registered now; false (and nothing shown) when there is none. */
  start(): Promise<boolean>;
  /** Hides the overlay. */
  stop(): Promise<void>;
}

interface WalkthroughContextValue extends Walkthrough {
  /** Zones register with the overlay only under the real host. */
  hostsZones: boolean;
}

/** Outside any host (some component tests) nothing is ever ready and zones are plain views. */
const NoWalkthrough: WalkthroughContextValue = {
  ready: false,
  visible: false,
  hostsZones: false,
  start: () => Promise.resolve(false),
  stop: () => Promise.resolve(),
};

const WalkthroughContext = createContext<WalkthroughContextValue>(NoWalkthrough);

export function useWalkthrough(): Walkthrough {
  return useContext(WalkthroughContext);
}

/** For tests: a walkthrough of their own, with zones drawn as plain views. */
export function WalkthroughTestProvider({ value, children }: { value: Walkthrough; children?: ReactNode }) {
  const withoutZones = useMemo(() => ({ ...value, hostsZones: false }), [value]);
  return <WalkthroughContext.Provider value={withoutZones}>{children}</WalkthroughContext.Provider>;
}

/** The corner radius of the highlighted hole and of the tooltip card. */
export const WalkthroughRadius = 16;
export const WalkthroughBackdrop = 'rgba(0, 0, 0, 0.4)';

/** Copilot's own operations behind the app's: ready latched, and a stop that wins over a start under way. */
function WalkthroughBridge({ children }: { children?: ReactNode }) {
  const copilot = useCopilot();
  const latest = useRef(copilot);
  latest.current = copilot;
  const stops = useRef(0);
  const [ready, setReady] = useState(false);
  const hasZones = copilot.totalStepsNumber > 0;
  useEffect(() => {
    if (hasZones) setReady(true);
  }, [hasZones]);

  const value = useMemo<WalkthroughContextValue>(
    () => ({
      ready,
      visible: copilot.visible,
      hostsZones: true,
      async start() {
        // copilot itself would retry for a while when no zone is registered; the app does not start then
        if (latest.current.totalStepsNumber === 0) return false;
        const stopsBefore = stops.current;
        await latest.current.start();
        // a stop (a blur, say) that came while the first step was being measured still wins
        if (stops.current !== stopsBefore) await latest.current.stop();
        return true;
      },
      async stop() {
        stops.current += 1;
        await latest.current.stop();
      },
    }),
    [ready, copilot.visible],
  );
  return <WalkthroughContext.Provider value={value}>{children}</WalkthroughContext.Provider>;
}

/** An animated value's number at this moment (copilot redraws the path on every frame of its animation). */
function now(value: Animated.Value): number {
  return (value as unknown as { _value: number })._value;
}

/** The overlay and its operations for the screens inside; inside a test's own walkthrough it adds nothing. */
export function WalkthroughHost({ children }: { children?: ReactNode }) {
  const window = useWindowDimensions();
  const column = useAppWindow();
  const cardStyle = useMemo(
    () => walkthroughCardStyle(window.width, column.width),
    [window.width, column.width],
  );
  if (useContext(WalkthroughContext) !== NoWalkthrough) return children;
  return (
    <CopilotProvider
      overlay={WalkthroughOverlayKind}
      animated
      backdropColor={WalkthroughBackdrop}
      svgMaskPath={({ size, position, canvasSize }) =>
        roundedHolePath(
          canvasSize,
          { x: now(position.x), y: now(position.y), width: now(size.x), height: now(size.y) },
          WalkthroughRadius,
        )
      }
      tooltipComponent={WalkthroughTooltip}
      tooltipStyle={cardStyle}
      stepNumberComponent={NoStepNumber}
      arrowSize={0}
      labels={WalkthroughLabels}
    >
      <WalkthroughBridge>{children}</WalkthroughBridge>
    </CopilotProvider>
  );
}

const ZoneView = walkthroughable(View);

export interface WalkthroughZoneProps {
  /** The step's identity and place in the order. */
  zone: number;
  /** The tooltip's text. */
  text: string;
  style?: StyleProp<ViewStyle>;
  /** The element to highlight. */
  children: ReactNode;
}

/** Marks its content as a walkthrough step while it is on screen; a second zone of a number replaces the first. */
export function WalkthroughZone({ zone, text, style, children }: WalkthroughZoneProps) {
  const { hostsZones } = useContext(WalkthroughContext);
  if (!hostsZones) return <View style={style}>{children}</View>;
  return (
    <CopilotStep name={`zone-${zone}`} order={zone} text={text}>
      <ZoneView style={style} collapsable={false}>
        {children}
      </ZoneView>
    </CopilotStep>
  );
}
