// The green panel: sun protection is not required today.
import { Image, StyleSheet, View } from 'react-native';

import type { UVLocationSnapshotModel } from '@/domain/uv_location';
import { ScaledText } from '@/shell/components/ScaledText';
import { moderateScale } from '@/shell/scaled';
import { DefaultFontBold, DefaultFontRegular, UVMessageText } from '@/shell/theme';
import { WalkthroughZone } from '@/shell/walkthrough';

import { HomeZones } from '../walkthrough_zones';

import { ClearGradient } from './PanelIconButton';
import { PanelFrame, type PanelActions } from './PanelFrame';
import { readableSize, showsLogo, usePanelTextSizes } from './panel_sizes';
import { PanelLogo } from './SunProtectionRecommendedPanel';
import { readTogetherAs } from '@/shell/components/spoken';

export interface SunProtectionNotRequiredPanelProps extends PanelActions {
  /** Not read: the panel's message does not depend on the day's values. */
  data?: Readonly<UVLocationSnapshotModel>;
}

/**
 * The drawn capitals only. The screen reader's sentence spells the title out separately in the
 * component, so a change of wording has to be made in both places.
 */
export const NotRequiredTitle = 'SUN PROTECTION NOT REQUIRED';
/**
 * Used twice, as the drawn line and as the end of the spoken sentence, so these two cannot drift
 * apart.
 */
export const NotRequiredLine =
  'Unless near highly reflective surfaces e.g. snow or outside for extended periods';

/**
 * `PanelFrame` calls the child function with the diameter to lay out for, never below 300, and the
 * scale it will be drawn at. On a 240 disc that is 300 and 0.8: the empty block is 195 wide before
 * scaling, and the logo and line size are chosen from the 0.8. The title and line are wrapped in
 * one view that is read as a single sentence.
 */
export function SunProtectionNotRequiredPanel({
  onMoreInfoPressed,
  onSharePressed,
}: SunProtectionNotRequiredPanelProps) {
  // Only the hour size is used here, to size the empty block: an hour size of 40 gives a height of
  // 48.
  const sizes = usePanelTextSizes();
  // the empty block stands where the other panel has its times, so both place their message alike
  const timesHeight = Math.round(sizes.hour * 1.2);
  // The content is a function because the disc's size is known only after layout; until the frame
  // has measured some space, it is not called at all.
  return (
    <PanelFrame
      gradient={ClearGradient}
      gradientEnd={{ x: 0.5, y: 1 }}
      isAlert={false}
      testID="sun-protection-not-required"
      onMoreInfoPressed={onMoreInfoPressed}
      onSharePressed={onSharePressed}
    >
      {(diameter, fit) => (
        <>
          {showsLogo(fit) ? (
            <Image
              source={PanelLogo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <WalkthroughZone {...HomeZones.notRequiredTitle} style={styles.message}>
            <View {...readTogetherAs(`Sun protection not required. ${NotRequiredLine}`)}>
              <ScaledText
                style={styles.title}
                numberOfLines={2}
                adjustsFontSizeToFit
                accessibilityRole="header"
              >
                {NotRequiredTitle}
              </ScaledText>
              <ScaledText style={[styles.line, { fontSize: readableSize(LineFontSize, fit) }]}>
                {NotRequiredLine}
              </ScaledText>
            </View>
          </WalkthroughZone>
          <View style={{ width: diameter * 0.65, height: timesHeight }} />
        </>
      )}
    </PanelFrame>
  );
}

/**
 * Has to stand above `styles`, which reads it as the module loads. The component can use it from
 * further up because it runs later. At render, `readableSize` turns it into the size for the
 * current scale, which overrides the one in `styles.line`.
 */
const LineFontSize = moderateScale(13);

/**
 * The message is held to 70% of its parent's width, so its lines wrap before they reach the curve
 * of the disc.
 */
const styles = StyleSheet.create({
  logo: { width: moderateScale(110), height: moderateScale(110), marginBottom: '2%' },
  message: {
    maxWidth: '70%',
    alignItems: 'center',
    marginTop: moderateScale(12, 1.1),
    marginBottom: moderateScale(7, 1.1),
  },
  title: {
    fontFamily: DefaultFontBold,
    color: UVMessageText,
    fontSize: moderateScale(22),
    textAlign: 'center',
  },
  line: {
    fontFamily: DefaultFontRegular,
    color: UVMessageText,
    fontSize: LineFontSize,
    textAlign: 'center',
    marginTop: 12,
  },
});
