// Phones: a hidden view takes no room and is out of reach of touch and the screen reader.
import type { ViewStyle } from 'react-native';

export const HiddenInPlace: ViewStyle = { display: 'none' };
