// Phones: the insets and frame the native module knows at start.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function measureWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
