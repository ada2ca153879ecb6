// The hairline between the rows of the news feed and the entries of the More menu.
import { StyleSheet, View } from 'react-native';

export function ListSeparator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ffffff33' },
});
