// The level word of a UV value in a pill of its colour: "Very High" on red.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ScaledText } from '@/shell/components/ScaledText';
import { DefaultFontBold } from '@/shell/theme';

import { uvLevelOf } from './uv_level';

export interface UVLevelPillProps {
  uvIndex: number;
  /** Smaller type on wide windows and in the forecast rows. */
  small?: boolean;
  /** Where a sentence around it already says the level. */
  hideFromScreenReaders?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function UVLevelPill({
  uvIndex,
  small = false,
  hideFromScreenReaders = false,
  style,
  testID,
}: UVLevelPillProps) {
  const level = uvLevelOf(uvIndex);
  return (
    <View
      style={[styles.pill, { backgroundColor: level.colour }, style]}
      testID={testID}
      importantForAccessibility={hideFromScreenReaders ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hideFromScreenReaders}
    >
      <ScaledText
        style={[styles.text, small ? styles.small : null, { color: level.textColour }]}
        numberOfLines={1}
      >
        {level.name}
      </ScaledText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, alignSelf: 'center' },
  text: { fontFamily: DefaultFontBold, fontSize: 12 },
  small: { fontSize: 10 },
});
