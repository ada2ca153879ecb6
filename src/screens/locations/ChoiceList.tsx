// The state and location lists: one row a choice, rows apart by the list gap, faded in when shown.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ChoiceRow, RowGap } from '@/shell/components/ChoiceRow';
import { EntranceView } from '@/shell/components/EntranceView';

/**
 * The least a row needs. The id is the list key, so it must be unique within one list; displayName
 * is what the user reads.
 */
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

/**
 * Generic so that onChoose gets back the caller's own item with its full type, not just an id and
 * a name. The header scrolls with the rows and still shows when there are no choices.
 */
export function ChoiceList<T extends Choice>({
  choices,
  onChoose,
  header,
  contentContainerStyle,
}: ChoiceListProps<T>) {
  return (
    <EntranceView entrance="fadeIn" duration={200} style={styles.fill} useNativeDriver>
      <FlatList
        data={choices}
        keyExtractor={(choice) => choice.id}
        ListHeaderComponent={header}
        renderItem={({ item }) => <ChoiceRow text={item.displayName} onPress={() => onChoose(item)} />}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={contentContainerStyle}
      />
    </EntranceView>
  );
}

/**
 * Lets the animated wrapper take the available height, which gives the list inside it a bounded
 * area to scroll in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
