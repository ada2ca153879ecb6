// Ways back from the sunscreen sub-stack.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

type AnyNavigation = NavigationProp<ParamListBase>;

/** Closes the sub-stack and shows the calculator below it. */
export function openCalculator(navigation: AnyNavigation): void {
  navigation.navigate('Sunscreen', undefined, { pop: true });
}

/** Back to the profiles list below in the sub-stack. */
export function openProfilesList(navigation: AnyNavigation): void {
  navigation.navigate('SunscreenProfiles', undefined, { pop: true });
}
