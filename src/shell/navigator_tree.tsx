// The navigator tree: one main stack that slides every top-level flow up as a modal card, with the launch
// screen and the set-up flow's first screen in the start-up code, and everything after them (the main tabs,
// locations, alerts, the pages, the set-up's later steps) from later_navigators.tsx, which arrives on its own
// on the web (later_screen.tsx); and the container around it with its address-bar links (linking.ts) and the
// navigation that waits for the tabs (pending_navigation.ts).
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ReactNode } from 'react';

import { SetupScreen } from '@/screens/onboarding/SetupScreen';

import { laterScreen } from './later_screen';
import { pressLinksOnEnter } from './keyboard_links';
import { linking } from './linking';
import { LoaderScreen, type LaunchRoute } from './LoaderScreen';
import { AlertSettingsTitle, ChooseLocationTitle, MainStackId } from './navigation';
import { navigationRef } from './navigation_ref';
import { runPendingNavigation } from './pending_navigation';
import { handleScreenChange, watchHiddenScreens } from './screen_focus';
import type { PageName } from './later_navigators';
import type { RootParamList, SetupParamList } from './routes';
import { DefaultStackHeader } from './theme';

const MainStack = createNativeStackNavigator<RootParamList>();
const SetupStack = createNativeStackNavigator<SetupParamList>();

const ModalWithoutHeaders: NativeStackNavigationOptions = { headerShown: false, presentation: 'modal' };

const SetupLocationStates = laterScreen((later) => later.LocationStatesScreen);
const SetupAlerts = laterScreen((later) => later.AlertsScreen);
const SetupComplete = laterScreen((later) => later.SetupCompleteScreen);
const AppTabsNav = laterScreen((later) => later.AppTabsNav);
const LocationStackNav = laterScreen((later) => later.LocationStackNav);
const AlertsStackNav = laterScreen((later) => later.AlertsStackNav);
const InfoUVStackNav = laterScreen((later) => later.InfoUVStackNav);

/** The pages' stacks, in the main stack's order; each stack and its one route share the page's name. */
const PageNames: readonly PageName[] = ['AboutUV', 'AboutUs', 'SunProtection', 'SendFeedback', 'Disclaimer'];
const PageStacks = PageNames.map((name) => ({
  name,
  component: laterScreen((later) => later.PageStackNavs[name]),
}));

export function SetupStackNav() {
  return (
    <SetupStack.Navigator initialRouteName="Setup" screenOptions={DefaultStackHeader}>
      <SetupStack.Screen name="Setup" component={SetupScreen} options={{ headerShown: false }} />
      <SetupStack.Screen
        name="SetupLocationStates"
        component={SetupLocationStates}
        options={{ title: ChooseLocationTitle }}
      />
      <SetupStack.Screen name="SetupAlerts" component={SetupAlerts} options={{ title: AlertSettingsTitle }} />
      <SetupStack.Screen name="SetupComplete" component={SetupComplete} options={{ headerShown: false }} />
    </SetupStack.Navigator>
  );
}

export interface MainStackNavProps {
  /** The route the stack starts at when the launch decision is already made; the launch screen otherwise. */
  initialRoute?: LaunchRoute | undefined;
}

export function MainStackNav({ initialRoute }: MainStackNavProps) {
  return (
    <MainStack.Navigator
      id={MainStackId}
      initialRouteName={initialRoute ?? 'Loader'}
      screenOptions={ModalWithoutHeaders}
    >
      <MainStack.Screen name="Loader" component={LoaderScreen} />
      <MainStack.Screen name="Setup" component={SetupStackNav} />
      <MainStack.Screen name="App" component={AppTabsNav} />
      <MainStack.Screen name="Locations" component={LocationStackNav} />
      <MainStack.Screen name="Alerts" component={AlertsStackNav} />
      <MainStack.Screen name="InfoUV" component={InfoUVStackNav} />
      {PageStacks.map(({ name, component }) => (
        <MainStack.Screen key={name} name={name} component={component} />
      ))}
    </MainStack.Navigator>
  );
}

export interface AppNavigationContainerProps {
  children: ReactNode;
}

function handleReady(): void {
  runPendingNavigation();
  handleScreenChange(navigationRef.getRootState());
}

function handleStateChange(): void {
  runPendingNavigation();
  handleScreenChange(navigationRef.getRootState());
}

/**
 * The container of the whole tree: links, navigation into child navigators, requests that waited, and the
 * focus that follows the screen shown.
 */
export function AppNavigationContainer({ children }: AppNavigationContainerProps) {
  useEffect(() => {
    watchHiddenScreens();
    pressLinksOnEnter();
  }, []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      navigationInChildEnabled
      onReady={handleReady}
      onStateChange={handleStateChange}
      documentTitle={{ formatter: () => 'Umbrana' }}
    >
      {children}
    </NavigationContainer>
  );
}
