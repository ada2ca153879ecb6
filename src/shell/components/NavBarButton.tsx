// A rounded, faintly filled button: a yellow glyph, an upper-cased label and, optionally, a chevron at the
// far right, which a small spinner takes the place of while the button's action runs.
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useWindowStyles } from '../scaled';
import { DefaultFontBold, LabelFontColorLight, SunYellow, TouchFill } from '../theme';

import { GeneralIcon, type GeneralIconName } from './GeneralIcon';
import { ScaledText } from './ScaledText';

export interface NavBarButtonProps {
  onPress?: () => void;
  /** Glyph drawn first, in SunYellow. */
  iconName?: GeneralIconName;
  /** Drawn after the glyph, upper-cased, on one line (or up to `labelLines`), cut with an ellipsis. */
  label?: string;
  /** Lines the label may take, for a label that must be read whole (default 1). */
  labelLines?: number;
  disabled?: boolean;
  /** Adds the glyph "chevron-right" at the far right. */
  showIndicator?: boolean;
  /** The button's action runs: a small spinner at the far right (in place of the chevron) shows the wait. */
  busy?: boolean;
  /** Size of both glyphs. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  /** The name assistive technology gives the button; by default the label as written (not upper-cased). */
  accessibilityLabel?: string;
  testID?: string;
}

export function NavBarButton({
  onPress,
  iconName,
  label,
  labelLines = 1,
  disabled = false,
  showIndicator = false,
  busy = false,
  size = 20,
  style,
  accessibilityLabel = label,
  testID,
}: NavBarButtonProps) {
  const labelSize = useWindowStyles([
    [{ orientation: 'portrait' }, { fontSize: 12 }],
    [{ minWidth: 600 }, { fontSize: 8 }],
  ]);
  const text = label ? label.toUpperCase() : '';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy }}
      accessibilityLabel={accessibilityLabel}
      android_ripple={{ color: '#ffffff33', borderless: false }}
      style={({ pressed }) => [styles.button, pressed && !disabled ? styles.pressed : null, style]}
      testID={testID}
    >
      <View style={styles.lead}>
        {iconName ? (
          <GeneralIcon name={iconName} size={size} color={SunYellow} testID="nav-bar-button-icon" />
        ) : null}
        {text ? (
          <ScaledText
            style={[styles.label, labelSize, iconName ? styles.afterIcon : null]}
            numberOfLines={labelLines}
          >
            {text}
          </ScaledText>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={SunYellow} testID="nav-bar-button-busy" />
      ) : showIndicator ? (
        <GeneralIcon name="chevron-right" size={size} color={SunYellow} testID="nav-bar-button-indicator" />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TouchFill,
    borderRadius: 20,
    paddingHorizontal: 15,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  // Where there is no ripple (iOS, the web), a press darkens the fill a little.
  pressed: { backgroundColor: '#00000022' },
  lead: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1, fontFamily: DefaultFontBold, color: LabelFontColorLight, fontSize: 12 },
  afterIcon: { marginLeft: 10 },
});
