// The loader's indeterminate spinner, white, 60 points across (Android and the web take a number).
import { ActivityIndicator } from 'react-native';

export function Spinner() {
  return <ActivityIndicator color="#fff" size={60} accessibilityLabel="Loading" />;
}
