// A label at the left and an on/off switch at the right (the alert settings use it).
import { StyleSheet, Switch, View } from 'react-native';

import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeXXMed } from '../theme';

import { Text } from './Text';

export interface LabelledSwitchProps {
  label: string;
  /**
   * Drawn as given: the component keeps no on/off state of its own, so the owner must pass the new
   * value back after a change or the switch returns to the old one.
   */
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID?: string;
}

/**
 * The label goes to the switch as its accessibility name too, since the text beside it is a
 * separate element.
 */
export function LabelledSwitch({ label, value, onValueChange, testID }: LabelledSwitchProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch value={value} onValueChange={onValueChange} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

/**
 * The label's flex takes the row's spare width, which holds the switch at the right edge and wraps
 * a long label.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  label: {
    flex: 1,
    marginRight: 12,
    fontSize: LabelFontSizeXXMed,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
  },
});
