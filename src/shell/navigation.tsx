// What screens use to move between navigators, and the header buttons of the stacks: the container's ref,
// the main stack's id, "Close"-style header buttons and the requests that leave a screen's own navigator.
// This module imports no screen; the navigator tree (navigator_tree.tsx) is the only place that knows them
// all.
//
// React Navigation's `navigate` puts a new route on top even when the stack already holds one of that name;
// the app's rule is to go back to it, so every request here passes `pop: true`.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { Text } from './components/Text';
import type { InfoUVParamList, LocationsParams, RootParamList, SetupAlertsParams } from './routes';
import { NavBarTextColor } from './theme';

export { navigationRef } from './navigation_ref';
export { clearPendingNavigation, openFromOutside, type OutsideRouteName } from './pending_navigation';

/** The main stack's id: helpers reach it with `getParent(MainStackId)` from any screen. */
export const MainStackId = 'MainStack';

/** Header titles that more than one stack shows. */
export const ChooseLocationTitle = 'Choose a Location';
export const AlertSettingsTitle = 'UV Alert Settings';

// --- header buttons -------------------------------------------------------------------------------------

export interface HeaderTextButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** A text button of a stack header ("Close", "Add", "Save"), in NavBarTextColor. */
export function HeaderTextButton({ label, onPress, disabled = false, testID }: HeaderTextButtonProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={styles.headerButton}
      testID={testID ?? `header-${label.toLowerCase()}`}
    >
      <Text style={[styles.headerButtonText, disabled ? styles.headerButtonDisabled : null]}>{label}</Text>
    </Pressable>
  );
}

/** Header options with a "Close" button on one side that goes back one step. */
export function closeButton(side: 'headerLeft' | 'headerRight') {
  return ({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    [side]: () => <HeaderTextButton label="Close" onPress={() => navigation.goBack()} />,
  });
}

// --- requests between navigators ------------------------------------------------------------------------
//
// Screens call these for the requests that leave their own navigator; within a stack, `navigation.navigate`
// and `navigation.push` serve as they are.

/** Any screen's navigation object. */
export type ScreenNavigation = NavigationProp<ParamListBase>;

function mainStack(navigation: ScreenNavigation): NativeStackNavigationProp<RootParamList> {
  const main = navigation.getParent<NativeStackNavigationProp<RootParamList>>(MainStackId);
  if (!main) throw new Error('This screen is not inside the main stack');
  return main;
}

/**
 * A state's locations. During set-up the location stack slides up over the set-up flow with the location
 * list as its only screen; otherwise the list is pushed inside the location stack.
 */
export function openLocationsOfState(navigation: ScreenNavigation, params: LocationsParams): void {
  if (params.isOnboarding) {
    mainStack(navigation).navigate('Locations', { screen: 'Locations', params }, { pop: true });
  } else {
    navigation.navigate('Locations', params, { pop: true });
  }
}

/** During set-up: closes the location stack (if open) and shows the alert settings in the set-up flow. */
export function openSetupAlerts(navigation: ScreenNavigation, params: SetupAlertsParams): void {
  mainStack(navigation).navigate('Setup', { screen: 'SetupAlerts', params, pop: true }, { pop: true });
}

/** Back to the saved-locations list below in the location stack, closing the choice screens above it. */
export function openLocationsList(navigation: ScreenNavigation): void {
  navigation.navigate('LocationsList', undefined, { pop: true });
}

/** The last step of set-up, in the set-up flow. */
export function openSetupComplete(navigation: ScreenNavigation): void {
  navigation.navigate('SetupComplete', undefined, { pop: true });
}

/** The main tabs at Home, over the set-up flow. */
export function openMainTabs(navigation: ScreenNavigation): void {
  mainStack(navigation).navigate('App', { screen: 'Home', params: { screen: 'Home' } }, { pop: true });
}

/** The location stack with the saved-locations list as its only screen ("Close" there closes it). */
export function openSavedLocations(navigation: ScreenNavigation): void {
  mainStack(navigation).navigate('Locations', { screen: 'LocationsList' }, { pop: true });
}

/** The alert settings in normal use. */
export function openAlerts(navigation: ScreenNavigation): void {
  mainStack(navigation).navigate('Alerts', { screen: 'Alerts' }, { pop: true });
}

/** The UV information page for a high or a low UV level, always as a new card. */
export function pushInfoUV(navigation: ScreenNavigation, page: keyof InfoUVParamList): void {
  mainStack(navigation).dispatch(StackActions.push('InfoUV', { screen: page }));
}

const styles = StyleSheet.create({
  headerButton: { paddingHorizontal: 8, paddingVertical: 4, marginHorizontal: 8 },
  headerButtonText: { color: NavBarTextColor, fontSize: 17 },
  headerButtonDisabled: { opacity: 0.5 },
});
