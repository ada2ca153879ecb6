// One row of the state and location lists: a label and a chevron on a rounded, faintly filled touch area.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { Text } from '@/shell/components/Text';
import {
  BgColor,
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontSizeSmall,
  LabelFontColorLight,
  LabelFontSizeMed,
  SunYellow,
  TouchFill,
} from '@/shell/theme';

export interface ChoiceRowProps {
  text: string;
  /** A short mark shown before the chevron ("Current"). */
  badge?: string | undefined;
  /** The row's name for assistive technology; by default its text. */
  accessibilityLabel?: string | undefined;
  onPress?: (() => void) | undefined;
  testID?: string | undefined;
  style?: StyleProp<ViewStyle>;
}

export function ChoiceRow({ text, badge, accessibilityLabel, onPress, testID, style }: ChoiceRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      android_ripple={{ color: '#ffffff33' }}
      style={({ pressed }) => [styles.row, style, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Text style={styles.text}>{text}</Text>
      {badge ? (
        <View style={styles.badge}>
          {/* a leading space that shows nowhere keeps the text and the badge two words when the row's texts
              are read one after the other (as a check of the row's name against them does) */}
          <Text style={styles.badgeText}>{` ${badge}`}</Text>
        </View>
      ) : null}
      <GeneralIcon name="chevron-right" size={20} color={SunYellow} />
    </Pressable>
  );
}

/** The space between two rows of a location list. */
export function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: TouchFill,
    paddingHorizontal: 15,
    paddingVertical: 12,
    overflow: 'hidden',
  },
  // where there is no ripple (iOS, the web), a press darkens the fill a little
  pressed: { backgroundColor: '#00000022' },
  text: { flex: 1, color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: LabelFontSizeMed },
  badge: {
    marginHorizontal: 8,
    borderRadius: 10,
    backgroundColor: SunYellow,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: BgColor, fontFamily: DefaultFontBold, fontSize: LabelFontSizeSmall },
});
