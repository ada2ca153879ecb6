// One row of the state and location lists: a label and a chevron on a rounded, faintly filled touch area.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { Text } from '@/shell/components/Text';
import {
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontSizeMed,
  SunYellow,
  TouchFill,
} from '@/shell/theme';

export interface ChoiceRowProps {
  text: string;
  onPress?: (() => void) | undefined;
  testID?: string | undefined;
  style?: StyleProp<ViewStyle>;
}

export function ChoiceRow({ text, onPress, testID, style }: ChoiceRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      android_ripple={{ color: '#ffffff33' }}
      style={({ pressed }) => [styles.row, style, pressed ? styles.pressed : null]}
      testID={testID}
    >
      <Text style={styles.text}>{text}</Text>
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
});
