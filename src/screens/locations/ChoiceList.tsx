// The state and location lists: one row a choice, rows apart by the list gap, faded in when shown.
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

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

/** A row is drawn again only when its choice or the handler changes, not with every render of the list. */
const ChoiceListRow = memo(function ChoiceListRow({
  choice,
  onChoose,
}: {
  choice: Choice;
  onChoose: (choice: Choice) => void;
}) {
  return <ChoiceRow text={choice.displayName} onPress={() => onChoose(choice)} />;
});

const choiceKey = (choice: Choice) => choice.id;

export function ChoiceList<T extends Choice>({
  choices,
  onChoose,
  header,
  contentContainerStyle,
}: ChoiceListProps<T>) {
  const handleChoose = useCallback((choice: Choice) => onChoose(choice as T), [onChoose]);
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => <ChoiceListRow choice={item} onChoose={handleChoose} />,
    [handleChoose],
  );
  return (
    <EntranceView entrance="fadeIn" duration={200} style={styles.fill} useNativeDriver>
      <FlatList
        data={choices}
        keyExtractor={choiceKey}
        ListHeaderComponent={header}
        renderItem={renderItem}
        // a screenful first, then small batches; the rows are measured (a long name wraps), and the whole list
        // of a state (a few hundred short rows) stays drawn, so that a town is found on the page by its name
        initialNumToRender={15}
        maxToRenderPerBatch={15}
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
