// One band of the figure: a previous arrow, an invisible middle that opens the clothing grid, a next arrow.
// The figure's pictures show through it.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RoundIconButton } from './RoundIconButton';

export interface ClothingSelectorRowProps {
  onPrevPressed: () => void;
  onNextPressed: () => void;
  onPressed: () => void;
  /** The kind of clothing in words ("hat", "top", "bottoms", "shoes"), for the controls' names. */
  kindName: string;
  style?: StyleProp<ViewStyle>;
}

export function ClothingSelectorRow({
  onPrevPressed,
  onNextPressed,
  onPressed,
  kindName,
  style,
}: ClothingSelectorRowProps) {
  return (
    <View style={[styles.row, style]}>
      <RoundIconButton
        iconName="chevron-thin-left"
        size={24}
        onPress={onPrevPressed}
        accessibilityLabel={`Previous ${kindName}`}
      />
      <Pressable
        style={styles.middle}
        onPress={onPressed}
        accessibilityRole="button"
        accessibilityLabel={`Choose ${kindName}`}
      />
      <RoundIconButton
        iconName="chevron-thin-right"
        size={24}
        onPress={onNextPressed}
        accessibilityLabel={`Next ${kindName}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 20 },
  middle: { flex: 1, alignSelf: 'stretch' },
});
