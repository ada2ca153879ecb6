// One entry of the More menu: a full-width button with its title and a chevron.
import { Pressable, StyleSheet } from 'react-native';

import { GeneralIcon } from '@/shell/components/GeneralIcon';
import { Text } from '@/shell/components/Text';
import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeMed, SunYellow } from '@/shell/theme';

/**
 * The rows are found by their title in tests and by screen readers, since the title is the visible
 * text and the accessibility label at once.
 */
export interface MenuRowProps {
  title: string;
  onPress: () => void;
}

/**
 * The row keeps no state and passes the press straight to the caller. With allowFontScaling off,
 * the title keeps its set size whatever text size the device is set to.
 */
export function MenuRow({ title, onPress }: MenuRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={styles.title} allowFontScaling={false}>
        {title}
      </Text>
      <GeneralIcon name="chevron-right" size={20} color={SunYellow} />
    </Pressable>
  );
}

/**
 * In title, flex: 1 takes the width the chevron leaves, which pushes the chevron to the right
 * edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 20 },
  pressed: { opacity: 0.5 },
  title: { flex: 1, color: LabelFontColorLight, fontFamily: DefaultFontRegular, fontSize: LabelFontSizeMed },
});
