// A list row with a main touch area (label and chevron) and, beside it, an optional small icon button.
import { Pressable, StyleSheet, View } from 'react-native';

import { GeneralIcon, type GeneralIconName } from '@/shell/components/GeneralIcon';
import { SunYellow, TouchFill } from '@/shell/theme';

import { ChoiceRow } from './ChoiceRow';

/** What the icon buttons of the lists do, as assistive technology says it. */
const IconActions: Partial<Record<GeneralIconName, string>> = { edit: 'Edit', cross: 'Remove' };

export interface RowWithIconButtonProps {
  text: string;
  onMainPress?: () => void;
  onIconPress?: () => void;
  iconName?: GeneralIconName;
  /** false: there is no icon button at all. */
  showIcon?: boolean;
  /** A short mark shown before the main area's chevron ("Current"). */
  badge?: string | undefined;
  /** The main area's name for assistive technology; by default its text. */
  accessibilityLabel?: string | undefined;
  /** The icon button's name for assistive technology; by default what the glyph does, then the row's text. */
  iconAccessibilityLabel?: string;
  testID?: string;
}

export function RowWithIconButton({
  text,
  onMainPress,
  onIconPress,
  iconName = 'edit',
  showIcon = true,
  badge,
  accessibilityLabel,
  iconAccessibilityLabel,
  testID,
}: RowWithIconButtonProps) {
  const iconLabel = iconAccessibilityLabel ?? `${IconActions[iconName] ?? iconName} ${text}`;
  return (
    <View style={styles.pair} testID={testID}>
      <ChoiceRow
        text={text}
        badge={badge}
        accessibilityLabel={accessibilityLabel}
        onPress={onMainPress}
        style={styles.main}
      />
      {showIcon ? (
        <Pressable
          onPress={onIconPress}
          accessibilityRole="button"
          accessibilityLabel={iconLabel}
          android_ripple={{ color: '#ffffff33' }}
          style={({ pressed }) => [styles.icon, pressed ? styles.pressed : null]}
        >
          <GeneralIcon name={iconName} size={20} color={SunYellow} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'stretch' },
  main: { flex: 1 },
  icon: {
    marginLeft: 10,
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: TouchFill,
    paddingHorizontal: 12,
    overflow: 'hidden',
  },
  // where there is no ripple (iOS, the web), a press darkens the fill a little
  pressed: { backgroundColor: '#00000022' },
});
