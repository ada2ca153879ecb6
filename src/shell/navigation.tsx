// The navigator tree: one main stack that slides every top-level flow up as a modal card, the set-up stack,
// the main tabs with a stack per tab, and the small stacks for locations, alerts and the pages. Also the
// container with its address-bar links, navigation from outside any screen, and the helpers that screens
// use for the requests that cross navigators.
//
// React Navigation's `navigate` puts a new route on top even when the stack already holds one of that name;
// the app's rule is to go back to it, so every request here passes `pop: true`.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  CommonActions,
  createNavigationContainerRef,
  getActionFromState,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  NavigationContainer,
  StackActions,
  type LinkingOptions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { AlertsScreen } from '@/screens/alerts/AlertsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { AboutUsScreen } from '@/screens/info/AboutUsScreen';
import { AboutUVScreen } from '@/screens/info/AboutUVScreen';
import { DisclaimerScreen } from '@/screens/info/DisclaimerScreen';
import { InfoUVHighScreen } from '@/screens/info/InfoUVHighScreen';
import { InfoUVLowScreen } from '@/screens/info/InfoUVLowScreen';
import { MoreScreen } from '@/screens/info/MoreScreen';
import { SendFeedbackScreen } from '@/screens/info/SendFeedbackScreen';
import { SunProtectionScreen } from '@/screens/info/SunProtectionScreen';
import { LocationsListScreen } from '@/screens/locations/LocationsListScreen';
import { LocationsScreen } from '@/screens/locations/LocationsScreen';
import { LocationStatesScreen } from '@/screens/locations/LocationStatesScreen';
import { NewsDetailScreen } from '@/screens/news/NewsDetailScreen';
import { NewsScreen } from '@/screens/news/NewsScreen';
import { SetupCompleteScreen } from '@/screens/onboarding/SetupCompleteScreen';
import { SetupScreen } from '@/screens/onboarding/SetupScreen';
import { SunscreenCalculatorScreen } from '@/screens/sunscreen/SunscreenCalculatorScreen';
import { SunscreenClothingGridScreen } from '@/screens/sunscreen/SunscreenClothingGridScreen';
import { SunscreenProfileEditScreen } from '@/screens/sunscreen/SunscreenProfileEditScreen';
import { SunscreenProfilesScreen } from '@/screens/sunscreen/SunscreenProfilesScreen';

import { Text } from './components/Text';
import { LoaderScreen } from './LoaderScreen';
import type {
  AboutUsParamList,
  AboutUVParamList,
  AlertsParamList,
  AppTabsParamList,
  DisclaimerParamList,
  HomeParamList,
  InfoUVParamList,
  LocationParamList,
  LocationsParams,
  MoreParamList,
  NewsParamList,
  RootParamList,
  SendFeedbackParamList,
  SetupAlertsParams,
  SetupParamList,
  SunProtectionParamList,
  SunscreenParamList,
  SunscreenSubParamList,
} from './routes';
import { TabIcons, type TabRouteName } from './tab_icons';
import {
  BgColor,
  DefaultFontRegular,
  DefaultStackHeader,
  LabelFontColorLightFaded,
  NavBarTextColor,
  SharedStyles,
  SunYellow,
} from './theme';

/** The main stack's id: helpers reach it with `getParent(MainStackId)` from any screen. */
export const MainStackId = 'MainStack';

export const navigationRef = createNavigationContainerRef<RootParamList>();

// --- header parts ---------------------------------------------------------------------------------------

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
function closeButton(side: 'headerLeft' | 'headerRight') {
  return ({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    [side]: () => <HeaderTextButton label="Close" onPress={() => navigation.goBack()} />,
  });
}

// --- the navigators -------------------------------------------------------------------------------------

const MainStack = createNativeStackNavigator<RootParamList>();
const SetupStack = createNativeStackNavigator<SetupParamList>();
const LocationStack = createNativeStackNavigator<LocationParamList>();
const AlertsStack = createNativeStackNavigator<AlertsParamList>();
const InfoUVStack = createNativeStackNavigator<InfoUVParamList>();
const AboutUVStackNavigator = createNativeStackNavigator<AboutUVParamList>();
const AboutUsStackNavigator = createNativeStackNavigator<AboutUsParamList>();
const SunProtectionStackNavigator = createNativeStackNavigator<SunProtectionParamList>();
const SendFeedbackStackNavigator = createNativeStackNavigator<SendFeedbackParamList>();
const DisclaimerStackNavigator = createNativeStackNavigator<DisclaimerParamList>();
const AppTabs = createBottomTabNavigator<AppTabsParamList>();
const HomeStack = createNativeStackNavigator<HomeParamList>();
const SunscreenStack = createNativeStackNavigator<SunscreenParamList>();
const SunscreenSubStack = createNativeStackNavigator<SunscreenSubParamList>();
const NewsStack = createNativeStackNavigator<NewsParamList>();
const MoreStackNavigator = createNativeStackNavigator<MoreParamList>();

const ModalWithoutHeaders: NativeStackNavigationOptions = { headerShown: false, presentation: 'modal' };
const ChooseLocationTitle = 'Choose a Location';
const AlertSettingsTitle = 'UV Alert Settings';

export function SetupStackNav() {
  return (
    <SetupStack.Navigator initialRouteName="Setup" screenOptions={DefaultStackHeader}>
      <SetupStack.Screen name="Setup" component={SetupScreen} options={{ headerShown: false }} />
      <SetupStack.Screen
        name="SetupLocationStates"
        component={LocationStatesScreen}
        options={{ title: ChooseLocationTitle }}
      />
      <SetupStack.Screen
        name="SetupAlerts"
        component={AlertsScreen}
        options={{ title: AlertSettingsTitle }}
      />
      <SetupStack.Screen
        name="SetupComplete"
        component={SetupCompleteScreen}
        options={{ headerShown: false }}
      />
    </SetupStack.Navigator>
  );
}

export function LocationStackNav() {
  return (
    <LocationStack.Navigator initialRouteName="LocationStates" screenOptions={DefaultStackHeader}>
      <LocationStack.Screen
        name="LocationStates"
        component={LocationStatesScreen}
        options={{ title: ChooseLocationTitle }}
      />
      <LocationStack.Screen
        name="Locations"
        component={LocationsScreen}
        options={{ title: ChooseLocationTitle }}
      />
      <LocationStack.Screen
        name="LocationsList"
        component={LocationsListScreen}
        options={(props) => ({ title: 'Your Locations', ...closeButton('headerRight')(props) })}
      />
    </LocationStack.Navigator>
  );
}

export function AlertsStackNav() {
  return (
    <AlertsStack.Navigator initialRouteName="Alerts" screenOptions={DefaultStackHeader}>
      {/* the first card of a modal stack closes with its own "Close", not a back arrow */}
      <AlertsStack.Screen
        name="Alerts"
        component={AlertsScreen}
        options={{ title: AlertSettingsTitle, headerBackVisible: false }}
      />
    </AlertsStack.Navigator>
  );
}

export function InfoUVStackNav() {
  const options = (props: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    title: '',
    ...closeButton('headerLeft')(props),
  });
  return (
    <InfoUVStack.Navigator
      initialRouteName="High"
      screenOptions={{
        headerTintColor: '#fff',
        headerStyle: { backgroundColor: DefaultStackHeader.headerStyle.backgroundColor },
      }}
    >
      <InfoUVStack.Screen name="High" component={InfoUVHighScreen} options={options} />
      <InfoUVStack.Screen name="Low" component={InfoUVLowScreen} options={options} />
    </InfoUVStack.Navigator>
  );
}

export function AboutUVStack() {
  return (
    <AboutUVStackNavigator.Navigator screenOptions={DefaultStackHeader}>
      <AboutUVStackNavigator.Screen
        name="AboutUV"
        component={AboutUVScreen}
        options={{ title: 'About UV' }}
      />
    </AboutUVStackNavigator.Navigator>
  );
}

export function AboutUsStack() {
  return (
    <AboutUsStackNavigator.Navigator screenOptions={DefaultStackHeader}>
      <AboutUsStackNavigator.Screen
        name="AboutUs"
        component={AboutUsScreen}
        options={{ title: 'About Us' }}
      />
    </AboutUsStackNavigator.Navigator>
  );
}

export function SunProtectionStack() {
  return (
    <SunProtectionStackNavigator.Navigator screenOptions={DefaultStackHeader}>
      <SunProtectionStackNavigator.Screen
        name="SunProtection"
        component={SunProtectionScreen}
        options={{ title: 'Sun Protection' }}
      />
    </SunProtectionStackNavigator.Navigator>
  );
}

export function SendFeedbackStack() {
  return (
    <SendFeedbackStackNavigator.Navigator screenOptions={DefaultStackHeader}>
      <SendFeedbackStackNavigator.Screen
        name="SendFeedback"
        component={SendFeedbackScreen}
        options={{ title: 'Send Us Feedback' }}
      />
    </SendFeedbackStackNavigator.Navigator>
  );
}

export function DisclaimerStack() {
  return (
    <DisclaimerStackNavigator.Navigator screenOptions={DefaultStackHeader}>
      <DisclaimerStackNavigator.Screen
        name="Disclaimer"
        component={DisclaimerScreen}
        options={{ title: 'Disclaimer' }}
      />
    </DisclaimerStackNavigator.Navigator>
  );
}

export function HomeStackNav() {
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={ModalWithoutHeaders}>
      <HomeStack.Screen name="Home" component={HomeScreen} />
    </HomeStack.Navigator>
  );
}

export function SunscreenSubStackNav() {
  return (
    <SunscreenSubStack.Navigator initialRouteName="SunscreenProfiles" screenOptions={DefaultStackHeader}>
      <SunscreenSubStack.Screen
        name="SunscreenProfiles"
        component={SunscreenProfilesScreen}
        options={(props) => ({ title: 'Sunscreen Profiles', ...closeButton('headerLeft')(props) })}
      />
      <SunscreenSubStack.Screen
        name="SunscreenProfileEdit"
        component={SunscreenProfileEditScreen}
        options={{ title: 'Edit Profile' }}
      />
      <SunscreenSubStack.Screen
        name="SunscreenClothingGrid"
        component={SunscreenClothingGridScreen}
        options={(props) => ({ title: 'Choose Your Clothing', ...closeButton('headerLeft')(props) })}
      />
    </SunscreenSubStack.Navigator>
  );
}

export function SunscreenStackNav() {
  return (
    <SunscreenStack.Navigator initialRouteName="Sunscreen" screenOptions={ModalWithoutHeaders}>
      <SunscreenStack.Screen name="Sunscreen" component={SunscreenCalculatorScreen} />
      <SunscreenStack.Screen name="SunscreenSubStack" component={SunscreenSubStackNav} />
    </SunscreenStack.Navigator>
  );
}

export function NewsStackNav() {
  return (
    <NewsStack.Navigator
      initialRouteName="News"
      screenOptions={{
        headerTintColor: '#fff',
        headerStyle: { backgroundColor: DefaultStackHeader.headerStyle.backgroundColor },
      }}
    >
      <NewsStack.Screen name="News" component={NewsScreen} options={{ headerShown: false }} />
      <NewsStack.Screen
        name="NewsDetail"
        component={NewsDetailScreen}
        options={{ title: 'News & Announcements' }}
      />
    </NewsStack.Navigator>
  );
}

export function MoreStack() {
  return (
    <MoreStackNavigator.Navigator initialRouteName="More" screenOptions={ModalWithoutHeaders}>
      <MoreStackNavigator.Screen name="More" component={MoreScreen} />
    </MoreStackNavigator.Navigator>
  );
}

function tabIcon(route: TabRouteName) {
  const source: ImageSourcePropType = TabIcons[route];
  // the pictures are white: drawn in the tab's colour, the chosen tab stands out
  return function TabIcon({ color }: { color: string }) {
    return (
      <Image
        source={source}
        style={[SharedStyles.tabIcon, { tintColor: color }]}
        accessibilityIgnoresInvertColors
      />
    );
  };
}

export function AppTabsNav() {
  return (
    <AppTabs.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: 'none',
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: { backgroundColor: BgColor, borderTopColor: BgColor },
        tabBarActiveTintColor: SunYellow,
        tabBarInactiveTintColor: LabelFontColorLightFaded,
        tabBarLabelStyle: { fontFamily: DefaultFontRegular },
        tabBarIcon: tabIcon(route.name),
        tabBarButtonTestID: `tab-${route.name}`,
      })}
    >
      <AppTabs.Screen name="Home" component={HomeStackNav} />
      <AppTabs.Screen name="Sunscreen" component={SunscreenStackNav} />
      <AppTabs.Screen name="News" component={NewsStackNav} />
      <AppTabs.Screen name="More" component={MoreStack} />
    </AppTabs.Navigator>
  );
}

export function MainStackNav() {
  return (
    <MainStack.Navigator id={MainStackId} initialRouteName="Loader" screenOptions={ModalWithoutHeaders}>
      <MainStack.Screen name="Loader" component={LoaderScreen} />
      <MainStack.Screen name="Setup" component={SetupStackNav} />
      <MainStack.Screen name="App" component={AppTabsNav} />
      <MainStack.Screen name="Locations" component={LocationStackNav} />
      <MainStack.Screen name="Alerts" component={AlertsStackNav} />
      <MainStack.Screen name="InfoUV" component={InfoUVStackNav} />
      <MainStack.Screen name="AboutUV" component={AboutUVStack} />
      <MainStack.Screen name="AboutUs" component={AboutUsStack} />
      <MainStack.Screen name="SunProtection" component={SunProtectionStack} />
      <MainStack.Screen name="SendFeedback" component={SendFeedbackStack} />
      <MainStack.Screen name="Disclaimer" component={DisclaimerStack} />
    </MainStack.Navigator>
  );
}

// --- addresses ------------------------------------------------------------------------------------------

const flag = (value: string) => value === 'true';
const ChoiceFlags = { parse: { isOnboarding: flag, saveLocation: flag } };

/** The address of every route, so the browser's address bar and its Back and Forward stay in the app. */
export const linkingConfig = {
  screens: {
    Loader: '',
    Setup: {
      path: 'setup',
      screens: {
        Setup: '',
        SetupLocationStates: { path: 'states', ...ChoiceFlags },
        SetupAlerts: { path: 'alerts', ...ChoiceFlags },
        SetupComplete: 'complete',
      },
    },
    App: {
      screens: {
        Home: { screens: { Home: 'home' } },
        Sunscreen: {
          screens: {
            Sunscreen: 'sunscreen',
            SunscreenSubStack: {
              screens: {
                SunscreenProfiles: 'sunscreen/profiles',
                SunscreenProfileEdit: { path: 'sunscreen/profiles/edit', parse: { position: Number } },
                SunscreenClothingGrid: 'sunscreen/clothing',
              },
            },
          },
        },
        News: { screens: { News: 'news', NewsDetail: 'news/:itemId?' } },
        More: { screens: { More: 'more' } },
      },
    },
    Locations: {
      path: 'locations',
      screens: {
        LocationsList: '',
        LocationStates: { path: 'states', ...ChoiceFlags },
        Locations: { path: 'states/:stateId', ...ChoiceFlags },
      },
    },
    Alerts: { path: 'alerts', screens: { Alerts: { path: '', ...ChoiceFlags } } },
    InfoUV: { path: 'uv', screens: { High: 'high', Low: 'low' } },
    AboutUV: { screens: { AboutUV: 'about-uv' } },
    AboutUs: { screens: { AboutUs: 'about-us' } },
    SunProtection: { screens: { SunProtection: 'sun-protection' } },
    SendFeedback: { screens: { SendFeedback: 'feedback' } },
    Disclaimer: { screens: { Disclaimer: 'disclaimer' } },
  },
} satisfies LinkingOptions<RootParamList>['config'];

type AnyState = NavigationState | PartialState<NavigationState>;

/** A news item handed over whole is named in the address by its id, so a reload can read it again. */
function withItemIds(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withItemIds(route.state) } : {};
      const params = route.params as { item?: { id?: unknown }; itemId?: unknown } | undefined;
      if (route.name !== 'NewsDetail' || params?.item === undefined) return { ...route, ...nested };
      const itemId = typeof params.itemId === 'string' ? params.itemId : params.item.id;
      return { ...route, ...nested, params: typeof itemId === 'string' ? { itemId } : {} };
    }),
  } as AnyState;
}

/** Where the page's first address pointed, kept for once the launch screen has opened the main tabs. */
let addressAtStart: ReturnType<typeof defaultStateFromPath> | undefined;

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    // The app always starts at the launch screen, whatever the address: it decides between the set-up flow
    // and the tabs. An address inside the tabs or a page is opened once the tabs are (see below).
    if (!navigationRef.isReady()) {
      const first = state?.routes[0]?.name;
      if (first !== undefined && first !== 'Loader' && first !== 'Setup') addressAtStart = state;
      return undefined;
    }
    return state;
  },
  getPathFromState: (state, options) => defaultPathFromState(withItemIds(state), options),
};

// --- from outside any screen ------------------------------------------------------------------------------

/** Routes that can be opened from outside any screen, and the navigators they lie in. */
const OutsideRoutes = {
  NewsDetail: (params: NewsParamList['NewsDetail']) =>
    CommonActions.navigate(
      'App',
      { screen: 'News', params: { screen: 'NewsDetail', params, initial: false, pop: true }, pop: true },
      { pop: true },
    ),
} as const;

export type OutsideRouteName = keyof typeof OutsideRoutes;

let pendingRequest: ReturnType<(typeof OutsideRoutes)[OutsideRouteName]> | null = null;

/**
 * Opens a route from outside any screen (an opened notification). The routes lie inside the main tabs; a
 * request that arrives before the tabs exist (during launch or set-up) is kept, the latest one only, and
 * opened as soon as the tabs are shown.
 */
export function openFromOutside<Name extends OutsideRouteName>(
  name: Name,
  params: Parameters<(typeof OutsideRoutes)[Name]>[0],
): void {
  pendingRequest = OutsideRoutes[name](params);
  runPendingNavigation();
}

function routeIsOpen(name: keyof RootParamList): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routes.some((route) => route.name === name) ?? false;
}

/** Opens what waited for the tabs: the page's first address, then a request from outside. */
export function runPendingNavigation(): void {
  // a new user goes through set-up first and then starts at Home, not at an address from before
  if (addressAtStart && routeIsOpen('Setup')) addressAtStart = undefined;
  if (!routeIsOpen('App')) return;
  if (addressAtStart) {
    const state = addressAtStart;
    addressAtStart = undefined;
    const action = getActionFromState(state);
    if (action) navigationRef.dispatch(action);
  }
  if (pendingRequest) {
    const action = pendingRequest;
    pendingRequest = null;
    navigationRef.dispatch(action);
  }
}

/** Forgets what waits for the tabs (tests start each with a fresh container). */
export function clearPendingNavigation(): void {
  pendingRequest = null;
  addressAtStart = undefined;
}

export interface AppNavigationContainerProps {
  children: ReactNode;
}

/** The container of the whole tree: links, navigation into child navigators, and requests that waited. */
export function AppNavigationContainer({ children }: AppNavigationContainerProps) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      navigationInChildEnabled
      onReady={runPendingNavigation}
      onStateChange={runPendingNavigation}
      documentTitle={{ formatter: () => 'Umbrana' }}
    >
      {children}
    </NavigationContainer>
  );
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
