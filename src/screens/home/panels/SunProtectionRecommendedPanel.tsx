// The orange panel: sun protection is recommended today, from the start time to the end time.
import { Image, StyleSheet, View } from 'react-native';

import type { UVLocationSnapshotModel } from '@/domain/uv_location';
import { ScaledText } from '@/shell/components/ScaledText';
import { moderateScale, scale } from '@/shell/scaled';
import { AlertPanelText, AlertPanelTextFaded, DefaultFontBold, DefaultFontRegular } from '@/shell/theme';
import { WalkthroughZone } from '@/shell/walkthrough';

import { HomeZones } from '../walkthrough_zones';

import { AlertGradient } from './PanelIconButton';
import { PanelFrame, type PanelActions } from './PanelFrame';
import { readableSize, showsLogo, usePanelTextSizes, type PanelTextSizes } from './panel_sizes';
import { panelTimeText } from './panel_time';
import { spokenAs } from '@/shell/components/spoken';

// The bundler serves pictures only through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const PanelLogo = require('../../../../resources/images/logo.png');

/**
 * The six `uvAlert…` fields of `data` are all this panel reads from the snapshot, and the two
 * actions inherited from `PanelActions` go straight on to the frame.
 */
export interface SunProtectionRecommendedPanelProps extends PanelActions {
  data: Readonly<UVLocationSnapshotModel>;
}

/**
 * Draws one time as a large hour with the minutes stacked above the marker on its right. An hour
 * of 9, a minute of 5 and "am" become "9", ":05" and "AM" through `panelTimeText`. Because these
 * are three separate texts, `spokenAs` gets them joined as "9:05 AM"; the trim drops the space
 * left over when the marker is empty.
 */
function TimeBlock({
  hour,
  minute,
  marker,
  sizes,
  testID,
}: {
  /**
   * Must already be the hour that belongs with `marker`: nothing converts it, so 13 with "pm"
   * would be written "13" and "PM".
   */
  hour: number;
  minute: number;
  marker: string;
  sizes: PanelTextSizes;
  testID: string;
}) {
  const text = panelTimeText(hour, minute, marker);
  return (
    <View
      style={styles.time}
      testID={testID}
      {...spokenAs(`${text.hour}${text.minutes} ${text.marker}`.trim())}
    >
      <ScaledText style={[styles.bold, { fontSize: sizes.hour }]} numberOfLines={1}>
        {text.hour}
      </ScaledText>
      <View style={styles.timeSide}>
        <ScaledText style={[styles.bold, styles.right, { fontSize: sizes.minutes }]} numberOfLines={1}>
          {text.minutes}
        </ScaledText>
        <ScaledText style={[styles.regular, styles.right, { fontSize: sizes.marker }]} numberOfLines={1}>
          {text.marker}
        </ScaledText>
      </View>
    </View>
  );
}

/**
 * The frame takes a function as its child and hands it the disc's diameter and fit, so everything
 * that depends on them has to be worked out inside that function, not in the body of this
 * component.
 */
export function SunProtectionRecommendedPanel({
  data,
  onMoreInfoPressed,
  onSharePressed,
}: SunProtectionRecommendedPanelProps) {
  // A hook, so it stays at the top of the component: the function below is called by the frame and
  // is no place for one. These are the sizes for the window, before the disc's fit is applied.
  const designSizes = usePanelTextSizes();
  return (
    <PanelFrame
      gradient={AlertGradient}
      gradientEnd={{ x: 0.5, y: 1 }}
      isAlert
      testID="sun-protection-recommended"
      onMoreInfoPressed={onMoreInfoPressed}
      onSharePressed={onSharePressed}
    >
      {(diameter, fit) => {
        // The smaller the fit, the higher the floor under each size: at a fit of 0.5 it is twice
        // what it is at 1. Sizes already above the floor stay as designed.
        const sizes = readableSizes(designSizes, fit);
        // The logo is drawn from a fit of 0.6 upwards. The two title lines sit in one accessible
        // view with one label, so they are announced as a single heading. The times take 65% of
        // the diameter, 195 of a disc of 300, which keeps the row inside the narrowing circle.
        return (
          <>
            {showsLogo(fit) ? (
              <Image
                source={PanelLogo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            ) : null}
            <WalkthroughZone {...HomeZones.recommendedTitle} style={styles.title}>
              <View accessible accessibilityRole="header" accessibilityLabel="Sun protection recommended">
                <ScaledText
                  style={[styles.bold, styles.centred, { fontSize: sizes.title }]}
                  numberOfLines={1}
                >
                  SUN PROTECTION
                </ScaledText>
                <ScaledText
                  style={[styles.bold, styles.centred, { fontSize: sizes.title }]}
                  numberOfLines={1}
                >
                  RECOMMENDED
                </ScaledText>
              </View>
            </WalkthroughZone>
            <WalkthroughZone {...HomeZones.times} style={{ width: diameter * 0.65 }}>
              <View style={styles.times}>
                <View style={styles.start}>
                  <TimeBlock
                    hour={data.uvAlertStartTimeLocalHour}
                    minute={data.uvAlertStartTimeLocalMinute}
                    marker={data.uvAlertStartTimeLocalAMPM}
                    sizes={sizes}
                    testID="protection-start"
                  />
                </View>
                <ScaledText
                  style={[styles.to, { fontSize: readableSize(ToFontSize, fit) }]}
                  numberOfLines={1}
                >
                  TO
                </ScaledText>
                <View style={styles.end}>
                  <TimeBlock
                    hour={data.uvAlertEndTimeLocalHour}
                    minute={data.uvAlertEndTimeLocalMinute}
                    marker={data.uvAlertEndTimeLocalAMPM}
                    sizes={sizes}
                    testID="protection-end"
                  />
                </View>
              </View>
            </WalkthroughZone>
          </>
        );
      }}
    </PanelFrame>
  );
}

/**
 * Has to stay above `styles`, which reads it while the module loads. The component reads it only
 * when it renders, so it may stand below that.
 */
const ToFontSize = 14;

/**
 * Applies the same floor to all four sizes, so small texts can grow while large ones stay: with a
 * floor of 15, a marker of 12 becomes 15 and a title of 24 is unchanged. Returns a new object,
 * since the sizes passed in may be shared constants.
 */
function readableSizes(sizes: PanelTextSizes, fit: number): PanelTextSizes {
  return {
    title: readableSize(sizes.title, fit),
    hour: readableSize(sizes.hour, fit),
    minutes: readableSize(sizes.minutes, fit),
    marker: readableSize(sizes.marker, fit),
  };
}

/**
 * `start` and `end` share the width equally and align towards each other, which keeps "TO" in the
 * middle however long the two times are. The font size in `to` is overridden by the inline one
 * that follows it in the style array.
 */
const styles = StyleSheet.create({
  logo: { height: scale(60), width: scale(60) },
  title: { marginTop: moderateScale(12, 1.1), marginBottom: moderateScale(7, 1.1) },
  bold: { fontFamily: DefaultFontBold, color: AlertPanelText },
  regular: { fontFamily: DefaultFontRegular, color: AlertPanelText },
  centred: { textAlign: 'center' },
  right: { textAlign: 'right' },
  times: { flexDirection: 'row', alignItems: 'center' },
  start: { flex: 1, alignItems: 'flex-end', marginRight: 10 },
  end: { flex: 1, alignItems: 'flex-start', marginLeft: 10 },
  time: { flexDirection: 'row', alignItems: 'center' },
  timeSide: { alignItems: 'flex-end', marginLeft: 2 },
  to: { fontFamily: DefaultFontRegular, color: AlertPanelTextFaded, fontSize: ToFontSize },
});
