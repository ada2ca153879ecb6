// What a list shows when it has no rows: one italic line, centred in a block 100 points high.
import { StyleSheet, View } from 'react-native';

import { DefaultFontRegular } from '../theme';

import { Text } from './Text';

export interface EmptyListTextProps {
  text?: string;
}

export function EmptyListText({ text = 'No content.' }: EmptyListTextProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: 100, alignItems: 'center', justifyContent: 'center' },
  text: { fontFamily: DefaultFontRegular, fontStyle: 'italic', color: '#efefef', textAlign: 'center' },
});
