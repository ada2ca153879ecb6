// A round touch target with a faint dark fill and a yellow glyph: the calculator's arrows.
import { Pressable, StyleSheet } from 'react-native';

import { GeneralIcon, type GeneralIconName } from '@/shell/components/GeneralIcon';
import { SunYellow } from '@/shell/theme';

export interface RoundIconButtonProps {
  onPress?: () => void;
  iconName: GeneralIconName;
  size?: number;
  /** What the button does, for assistive technology. */
  accessibilityLabel: string;
}

export function RoundIconButton({ onPress, iconName, size = 20, accessibilityLabel }: RoundIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: '#ffffff44', borderless: true }}
      hitSlop={6}
      style={({ pressed }) => [styles.button, { padding: size / 3 }, pressed ? styles.pressed : null]}
    >
      <GeneralIcon name={iconName} size={size} color={SunYellow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 999, backgroundColor: '#00000022', overflow: 'hidden' },
  // where there is no ripple (iOS, the web), a press darkens the fill a little
  pressed: { backgroundColor: '#00000044' },
});
