// What both sun-protection panels share: the bounce-in entrance, the largest disc the space allows, with its
// gradient, the message area inside it, and the two buttons overlapping the disc's lower edge.
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { EntranceView } from '@/shell/components/EntranceView';
import { Spacer15 } from '@/shell/components/Spacers';
import { WalkthroughZone } from '@/shell/walkthrough';

import { HomeZones } from '../walkthrough_zones';

import { PanelIconButton } from './PanelIconButton';

export interface PanelActions {
  onMoreInfoPressed?: (() => void) | undefined;
  onSharePressed?: (() => void) | undefined;
}

export interface PanelFrameProps extends PanelActions {
  gradient: readonly [string, string];
  /** Where the gradient ends: the middle of the bottom edge, or straight down. */
  gradientEnd: { x: number; y: number };
  isAlert: boolean;
  testID: string;
  /**
   * Drawn centred in the disc, given the diameter it is laid out for and the scale it is drawn at (below 1
   * on a disc smaller than the message's design).
   */
  children: (diameter: number, fit: number) => ReactNode;
}

const ButtonSize = 50;
const SpaceUnderDisc = 15;
/**
 * The smallest disc the message is laid out for. A smaller one (a phone held sideways, whose page is short)
 * shows the same message scaled down to fit, rather than cut off at the disc's edge.
 */
export const MessageDesignDiameter = 300;

export function PanelFrame({
  gradient,
  gradientEnd,
  isAlert,
  testID,
  onMoreInfoPressed,
  onSharePressed,
  children,
}: PanelFrameProps) {
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace({ width, height });
  };
  const diameter = Math.max(0, Math.floor(Math.min(space.width, space.height - SpaceUnderDisc)));
  const layoutDiameter = Math.max(diameter, MessageDesignDiameter);
  return (
    <EntranceView entrance="bounceIn" style={styles.panel} onLayout={handleLayout} testID={testID}>
      {diameter > 0 ? (
        <View style={styles.column}>
          <LinearGradient
            colors={gradient}
            start={{ x: 0, y: 0 }}
            end={gradientEnd}
            style={[styles.disc, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
          >
            <View
              style={[
                styles.message,
                {
                  width: layoutDiameter * 0.9,
                  height: layoutDiameter * 0.95,
                  transform: [{ scale: diameter / layoutDiameter }],
                },
              ]}
            >
              {children(layoutDiameter, diameter / layoutDiameter)}
            </View>
          </LinearGradient>
          <Spacer15 />
          <View style={styles.buttons}>
            <WalkthroughZone {...HomeZones.moreInfo}>
              <PanelIconButton
                iconName="info"
                isAlert={isAlert}
                onPress={onMoreInfoPressed}
                accessibilityLabel="More information"
              />
            </WalkthroughZone>
            <Spacer15 />
            <Spacer15 />
            <WalkthroughZone {...HomeZones.share}>
              <PanelIconButton
                iconName="forward"
                isAlert={isAlert}
                onPress={onSharePressed}
                accessibilityLabel="Share sun protection times"
              />
            </WalkthroughZone>
          </View>
        </View>
      ) : null}
    </EntranceView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  disc: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // 95% of the disc's height with 5% side insets, content centred
  message: { alignItems: 'center', justifyContent: 'center' },
  buttons: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: ButtonSize,
    flexDirection: 'row',
    justifyContent: 'center',
  },
});
