// The state and location lists: one row a choice, rows apart by the list gap, faded in when shown.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { ChoiceRow, RowGap } from './ChoiceRow';

export interface Choice {
  readonly id: string;
  readonly displayName: string;
}

export interface ChoiceListProps<T extends Choice> {
  choices: readonly T[];
  onChoose: (choice: T) => void;
  header?: ReactElement;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function ChoiceList<T extends Choice>({
  choices,
  onChoose,
  header,
  contentContainerStyle,
}: ChoiceListProps<T>) {
  return (
    <Animatable.View animation="fadeIn" duration={200} style={styles.fill} useNativeDriver>
      <FlatList
        data={choices}
        keyExtractor={(choice) => choice.id}
        ListHeaderComponent={header}
        renderItem={({ item }) => <ChoiceRow text={item.displayName} onPress={() => onChoose(item)} />}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={contentContainerStyle}
      />
    </Animatable.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
