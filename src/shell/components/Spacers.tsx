// Empty blocks that space content out.
import { StyleSheet, View } from 'react-native';

export function Spacer15() {
  return <View style={styles.spacer15} />;
}

export function Spacer20() {
  return <View style={styles.spacer20} />;
}

/** Takes two shares of the parent's free space. */
export function FlexSpacer() {
  return <View style={styles.flex} />;
}

const styles = StyleSheet.create({
  spacer15: { width: 15, height: 15 },
  spacer20: { width: 20, height: 20 },
  flex: { flex: 2 },
});
