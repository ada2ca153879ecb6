// The round button at the foot of both sun-protection panels: a gradient disc with a glyph, dark on the orange
// and white on the green.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import { GeneralIcon, type GeneralIconName } from '@/shell/components/GeneralIcon';
import { AlertGradient, AlertPanelText, ClearGradient, UVMessageText } from '@/shell/theme';

export { AlertGradient, ClearGradient };

export interface PanelIconButtonProps {
  iconName: GeneralIconName;
  onPress?: (() => void) | undefined;
  /** true: orange, false: green. */
  isAlert?: boolean;
  accessibilityLabel: string;
}

export function PanelIconButton({
  iconName,
  onPress,
  isAlert = true,
  accessibilityLabel,
}: PanelIconButtonProps) {
  return (
    // a tap shows no highlight
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.touch}
    >
      <LinearGradient
        colors={isAlert ? AlertGradient : ClearGradient}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.disc}
      >
        <GeneralIcon name={iconName} size={22} color={isAlert ? AlertPanelText : UVMessageText} />
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { width: 50, height: 50 },
  disc: { flex: 1, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
});
