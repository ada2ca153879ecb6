// iOS draws only its two fixed spinner sizes (a number just sizes the box), so the large one (37 points)
// is scaled up to 60.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

export function Spinner() {
  return (
    <View style={styles.box}>
      <ActivityIndicator color="#fff" size="large" accessibilityLabel="Loading" style={styles.scaled} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  scaled: { transform: [{ scale: 60 / 37 }] },
});
