// A label over a UV value, centred: "UV IS NOW" and "MAX UV TODAY".
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText } from '@/shell/components/ScaledText';
import {
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontSizeXXMed,
  SunYellow,
} from '@/shell/theme';
import { WalkthroughZone } from '@/shell/walkthrough';

export interface UVValueBlockProps {
  label: string;
  /**
   * Text ready to show: TodayPage has already rounded or shortened the number, and the block draws
   * it unchanged.
   */
  value: string;
  /** What a screen reader says for the value, as a sentence. */
  accessibilityLabel: string;
  /**
   * Spread onto the walkthrough zone, which encloses the value but not the label above it.
   */
  zone: { zone: number; text: string };
  isWide: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

export function UVValueBlock({
  label,
  value,
  accessibilityLabel,
  zone,
  isWide,
  style,
  testID,
}: UVValueBlockProps) {
  // The label is hidden from screen readers because the value's accessibilityLabel already
  // contains it, as in "UV is now 7". isWide affects the label alone, which becomes 10 and bold;
  // the value stays at 20. The caller's style comes last, so it can add a minimum width.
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
          style={styles.value}
          numberOfLines={1}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          {value}
        </ScaledText>
      </WalkthroughZone>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LabelFontSizeXXMed, fontFamily: DefaultFontRegular, color: LabelFontColorLight },
  labelWide: { fontSize: 10, fontFamily: DefaultFontBold, color: LabelFontColorLight },
  value: { fontSize: 20, fontFamily: DefaultFontBold, color: SunYellow },
});
