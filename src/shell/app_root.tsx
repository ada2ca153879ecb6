import { StyleSheet, View } from 'react-native';

import { Text } from './components/Text';

// The root of the app. The screens arrive with the shell; until then it shows who it is.
export function AppRoot() {
  return (
    <View style={styles.screen} accessibilityRole="header">
      <Text style={styles.title}>Umbrana</Text>
      <Text style={styles.subtitle}>Sun protection for Australia</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b2a4a' },
  title: { color: '#ffffff', fontSize: 32, fontWeight: '600' },
  subtitle: { color: '#ffd166', fontSize: 16, marginTop: 8 },
});
