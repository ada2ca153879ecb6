// The navigator tree, the only place that knows every screen: one main stack that slides every top-level
// flow up as a modal card, the set-up stack, the main tabs with a stack per tab, and the small stacks for
// locations, alerts and the pages; and the container around it with its address-bar links (linking.ts) and
// the navigation that waits for the tabs (pending_navigation.ts).
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType, ReactNode } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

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

import { linking } from './linking';
import { LoaderScreen } from './LoaderScreen';
import { closeButton, MainStackId } from './navigation';
import { navigationRef } from './navigation_ref';
import { runPendingNavigation } from './pending_navigation';
import type {
  AboutUsParamList,
  AboutUVParamList,
  AlertsParamList,
  AppTabsParamList,
  DisclaimerParamList,
  HomeParamList,
  InfoUVParamList,
  LocationParamList,
  MoreParamList,
  NewsParamList,
  RootParamList,
  SendFeedbackParamList,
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
  SharedStyles,
  SunYellow,
} from './theme';

const MainStack = createNativeStackNavigator<RootParamList>();
const SetupStack = createNativeStackNavigator<SetupParamList>();
const LocationStack = createNativeStackNavigator<LocationParamList>();
const AlertsStack = createNativeStackNavigator<AlertsParamList>();
const InfoUVStack = createNativeStackNavigator<InfoUVParamList>();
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

// --- the pages: five modal stacks of one screen each, built from one table ------------------------------

type PageParamList = AboutUVParamList &
  AboutUsParamList &
  SunProtectionParamList &
  SendFeedbackParamList &
  DisclaimerParamList;
type PageName = keyof PageParamList;

/** Each page's screen and header title, in the main stack's order; the stack and its one route share the name. */
const Pages: readonly { name: PageName; component: ComponentType; title: string }[] = [
  { name: 'AboutUV', component: AboutUVScreen, title: 'About UV' },
  { name: 'AboutUs', component: AboutUsScreen, title: 'About Us' },
  { name: 'SunProtection', component: SunProtectionScreen, title: 'Sun Protection' },
  { name: 'SendFeedback', component: SendFeedbackScreen, title: 'Send Us Feedback' },
  { name: 'Disclaimer', component: DisclaimerScreen, title: 'Disclaimer' },
];

function pageStack({ name, component, title }: (typeof Pages)[number]) {
  const PageStack = createNativeStackNavigator<PageParamList>();
  return function PageStackNav() {
    return (
      <PageStack.Navigator screenOptions={DefaultStackHeader}>
        <PageStack.Screen name={name} component={component} options={{ title }} />
      </PageStack.Navigator>
    );
  };
}

const PageStacks = Pages.map((page) => ({ name: page.name, component: pageStack(page) }));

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
      {PageStacks.map(({ name, component }) => (
        <MainStack.Screen key={name} name={name} component={component} />
      ))}
    </MainStack.Navigator>
  );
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
