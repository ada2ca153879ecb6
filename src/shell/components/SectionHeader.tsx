// A screen section's heading: title, optional subtitle under it, and a control at the right.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  DefaultFontBold,
  DefaultFontLight,
  LabelFontColorLight,
  LabelFontColorLightFaded,
  LabelFontSizeMed,
  LabelFontSizeXLarge,
} from '../theme';

import { Text } from './Text';

export interface SectionHeaderProps {
  title: string;
  /** Shown under the title when not empty. */
  subTitle?: string;
  /** A control shown at the right. */
  accessory?: () => ReactNode;
  /**
   * Merged after the row's own style, so a caller can override its margins or padding.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * The accessory is called as a plain function during this render, not mounted as a component, so
 * hooks used directly inside it would count as this component's hooks. The subtitle test is a
 * ternary so that an empty string gives null and never becomes a bare string child of a View.
 */
export function SectionHeader({ title, subTitle, accessory, style }: SectionHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <View>
        <Text style={styles.title} accessibilityRole="header" allowFontScaling={false}>
          {title}
        </Text>
        {subTitle ? (
          <Text style={styles.subTitle} allowFontScaling={false}>
            {subTitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.accessory}>{accessory?.()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5, marginTop: 10, marginBottom: 20 },
  title: { fontSize: LabelFontSizeXLarge, fontFamily: DefaultFontBold, color: LabelFontColorLight },
  subTitle: {
    fontSize: LabelFontSizeMed,
    fontFamily: DefaultFontLight,
    fontWeight: '200',
    color: LabelFontColorLightFaded,
    textAlign: 'right',
  },
  // the control takes what the title leaves, with a gap, so that on a narrow window it never covers it
  accessory: { flex: 2, minWidth: 0, alignItems: 'flex-end', marginLeft: 10 },
});
