// Web: a view hidden where it stands. The browser keeps its layout (so that nothing in it is measured again
// when it is hidden or shown), draws none of it, and leaves it out of the Tab order, the pointer's reach and
// the accessibility tree. The style names the browser's own property, which react-native-web passes on.
import type { ViewStyle } from 'react-native';

const visibilityHidden: Record<string, string> = { visibility: 'hidden' };

export const HiddenInPlace = visibilityHidden as ViewStyle;
