// A label over a UV value, centred: "UV IS NOW" and "MAX UV TODAY", with the value's level in a pill and, under
// UV now, where the value came from. A button over the block opens "UV today"; a screen reader hears the value's
// sentence ("UV is now 9, Very High, measured at 2:05 pm"), and the button by its name with the sentence beside.
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText, scaledTextMetrics, StartTextScale } from '@/shell/components/ScaledText';
import { isLargeText } from '@/shell/contrast';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontSizeXXMed,
  SunYellow,
  SunYellowText,
} from '@/shell/theme';
import { spokenAs } from '@/shell/components/spoken';
import { WalkthroughZone } from '@/shell/walkthrough';

import { UVLevelPill } from './UVLevelPill';
import type { UVSourceLine } from './uv_source_line';

export const UVTodayButtonName = 'UV through the day';
/** Pale amber: the time of a value that is no longer fresh. */
export const StaleTextColour = '#FFE0B2';

export interface UVValueBlockProps {
  label: string;
  value: string;
  /** The value whose level the pill shows. */
  uvIndex: number;
  /** What a screen reader says for the value, as a sentence. */
  accessibilityLabel: string;
  /** Under UV now only. */
  sourceLine?: UVSourceLine | undefined;
  zone: { zone: number; text: string };
  isWide: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

export function UVValueBlock({
  label,
  value,
  uvIndex,
  accessibilityLabel,
  sourceLine,
  zone,
  isWide,
  onPress,
  style,
  testID,
}: UVValueBlockProps) {
  const sentenceId = `${testID}-sentence`;
  // The browser reads the sentence as the button's description; phones read it as the button's value.
  const sentence =
    Platform.OS === 'web'
      ? { 'aria-describedby': sentenceId }
      : { accessibilityValue: { text: accessibilityLabel } };
  // The button lies over the block rather than around it: its name stays "UV through the day" while the
  // texts under it are read as they are, the value as its sentence.
  return (
    <View style={[styles.block, style]}>
      <ScaledText
        style={isWide ? styles.labelWide : styles.label}
        numberOfLines={1}
        importantForAccessibility="no"
        accessibilityElementsHidden
      >
        {label}
      </ScaledText>
      <WalkthroughZone {...zone}>
        <ScaledText
          style={[styles.value, { color: ValueColour }]}
          numberOfLines={1}
          {...spokenAs(accessibilityLabel)}
          nativeID={sentenceId}
          testID={testID}
        >
          {value}
        </ScaledText>
      </WalkthroughZone>
      <UVLevelPill
        uvIndex={uvIndex}
        small={isWide}
        hideFromScreenReaders
        style={styles.pill}
        testID={`${testID}-level`}
      />
      {sourceLine ? (
        <View
          style={styles.sourceRow}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          testID={`${testID}-source`}
        >
          <ScaledText style={styles.source} numberOfLines={2}>
            {sourceLine.text}
            {sourceLine.staleText ? (
              <ScaledText style={[styles.source, styles.stale]}> {sourceLine.staleText}</ScaledText>
            ) : null}
          </ScaledText>
        </View>
      ) : null}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={UVTodayButtonName}
        {...sentence}
        style={({ pressed }) => [StyleSheet.absoluteFill, styles.press, pressed ? styles.pressed : null]}
        testID={`${testID}-button`}
      />
    </View>
  );
}

// On a small window the value is drawn below the large size, where SunYellow is too faint on the gradient's
// lighter blue: the paler yellow meant for small text keeps it at AA there.
const ValueFontSize = 20;
const ValueColour = isLargeText(scaledTextMetrics({ fontSize: ValueFontSize }, StartTextScale).fontSize, true)
  ? SunYellow
  : SunYellowText;

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'flex-start', padding: 4 },
  press: { borderRadius: 12 },
  pressed: { backgroundColor: '#00000022' },
  label: { fontSize: LabelFontSizeXXMed, fontFamily: DefaultFontRegular, color: LabelFontColorLight },
  labelWide: { fontSize: 10, fontFamily: DefaultFontBold, color: LabelFontColorLight },
  value: { fontSize: ValueFontSize, fontFamily: DefaultFontBold },
  pill: { marginTop: 4 },
  // a darker chip keeps the small text, and the warning colour in it, at AA contrast on the gradient's lighter blue
  sourceRow: {
    marginTop: 4,
    maxWidth: 150,
    backgroundColor: '#00000040',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  source: { fontSize: 11, fontFamily: DefaultFontRegular, color: LabelFontColorLight, textAlign: 'center' },
  stale: { color: StaleTextColour },
});
