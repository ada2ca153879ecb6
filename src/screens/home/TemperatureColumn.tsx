// A "Min" or "Max" column of the weather rows: the label (first row only) above the temperature.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText } from '@/shell/components/ScaledText';
import { DefaultFontBold, LabelFontColorLightFaded, LabelFontSizeMed, SunYellowText } from '@/shell/theme';

import { MissingTemperatureText, temperatureText } from './temperature_text';
import { spokenAs } from '@/shell/components/spoken';

/**
 * Turns a stored temperature into the text shown and the phrase spoken for it. `label` is needed
 * even where `showLabel` is false, because the phrase names the column in every row.
 */
export interface TemperatureColumnProps {
  label: 'Min' | 'Max';
  value: number;
  showLabel: boolean;
  isWide: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function TemperatureColumn({
  label,
  value,
  showLabel,
  isWide,
  testID,
  style,
}: TemperatureColumnProps) {
  const text = temperatureText(value);
  // Compares the finished text, so the rule for a missing value stays in temperatureText alone. A
  // minimum of -999 gives a dash and "Min not available"; 24 as a maximum gives "Max 24".
  const spoken = text === MissingTemperatureText ? `${label} not available` : `${label} ${text}`;
  return (
    <View style={[styles.column, style]}>
      {showLabel ? (
        <ScaledText
          style={styles.label}
          numberOfLines={1}
          importantForAccessibility="no"
          accessibilityElementsHidden
        >
          {label}
        </ScaledText>
      ) : null}
      <ScaledText
        style={[styles.value, { fontSize: isWide ? 14 : LabelFontSizeMed }]}
        numberOfLines={1}
        {...spokenAs(spoken)}
        testID={testID}
      >
        {text}
      </ScaledText>
    </View>
  );
}

/**
 * The width is a share of the row and does not depend on the label, so rows with and without one
 * keep their columns aligned.
 */
const styles = StyleSheet.create({
  column: { width: '15%', alignItems: 'center' },
  label: { fontSize: 14, color: LabelFontColorLightFaded },
  value: { fontFamily: DefaultFontBold, color: SunYellowText },
});
