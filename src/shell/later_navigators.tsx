// The navigators and screens that come after the first screen: the main tabs with a stack per tab, the
// locations, alerts and information stacks, the pages, and the set-up flow's later steps. On the web this module
// is one chunk of its own (loaded through later_screen.tsx), so that the start-up JavaScript holds only what the
// launch screen and the set-up screen draw; on phones it is part of the one bundle.
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';

import { AlertsScreen } from '@/screens/alerts/AlertsScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { UVTodayScreen, UVTodayTitle } from '@/screens/home/uv_today/UVTodayScreen';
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
import { SunscreenCalculatorScreen } from '@/screens/sunscreen/SunscreenCalculatorScreen';
import { SunscreenClothingGridScreen } from '@/screens/sunscreen/SunscreenClothingGridScreen';
import { SunscreenProfileEditScreen } from '@/screens/sunscreen/SunscreenProfileEditScreen';
import { SunscreenProfilesScreen } from '@/screens/sunscreen/SunscreenProfilesScreen';

import { AlertSettingsTitle, ChooseLocationTitle, closeButton } from './navigation';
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
  SendFeedbackParamList,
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
  MinimumTextSize,
  SharedStyles,
  SunYellow,
} from './theme';
import { WalkthroughHost } from './walkthrough';

// the set-up flow's steps after its first screen
export { AlertsScreen, LocationStatesScreen, SetupCompleteScreen };

/**
 * The navigators are created once, at module level. Creating one inside a component would give a
 * new component type on each render, which remounts its screens and loses their navigation state.
 * The parameter lists let the compiler check route names and their parameters.
 */
const LocationStack = createNativeStackNavigator<LocationParamList>();
const AlertsStack = createNativeStackNavigator<AlertsParamList>();
const InfoUVStack = createNativeStackNavigator<InfoUVParamList>();
const AppTabs = createBottomTabNavigator<AppTabsParamList>();
const HomeStack = createNativeStackNavigator<HomeParamList>();
const SunscreenStack = createNativeStackNavigator<SunscreenParamList>();
const SunscreenSubStack = createNativeStackNavigator<SunscreenSubParamList>();
const NewsStack = createNativeStackNavigator<NewsParamList>();
const MoreStackNavigator = createNativeStackNavigator<MoreParamList>();

/** The stack header's colour with white titles and buttons. */
const WhiteOnHeaderColour: NativeStackNavigationOptions = {
  headerTintColor: '#fff',
  headerStyle: { backgroundColor: DefaultStackHeader.headerStyle.backgroundColor },
};
/**
 * For stacks whose screens draw their own top or hold another stack with a header; showing this
 * header too would put two bars above each other.
 */
const ModalWithoutHeaders: NativeStackNavigationOptions = { headerShown: false, presentation: 'modal' };

/**
 * The initial route counts only when the stack is opened without naming a screen. A request that
 * names one starts with that card alone: Home's location control yields just LocationsList, with
 * no state list beneath it. The options of LocationsList are a function because closeButton needs
 * the screen's own props.
 */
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
      {/* the first card of a modal stack closes with its own "Close", not a back arrow (the web's header
          ignores headerBackVisible: an empty left side leaves it nothing to draw) */}
      <AlertsStack.Screen
        name="Alerts"
        component={AlertsScreen}
        options={{ title: AlertSettingsTitle, headerBackVisible: false, headerLeft: () => null }}
      />
    </AlertsStack.Navigator>
  );
}

export function InfoUVStackNav() {
  // no title, and no empty heading in its place
  const options = (props: { navigation: { goBack(): void } }): NativeStackNavigationOptions => ({
    title: '',
    headerTitle: () => null,
    ...closeButton('headerLeft')(props),
  });
  return (
    <InfoUVStack.Navigator initialRouteName="High" screenOptions={WhiteOnHeaderColour}>
      <InfoUVStack.Screen name="High" component={InfoUVHighScreen} options={options} />
      <InfoUVStack.Screen name="Low" component={InfoUVLowScreen} options={options} />
    </InfoUVStack.Navigator>
  );
}

// --- the pages: five modal stacks of one screen each ------------------------------

type PageParamList = AboutUVParamList &
  AboutUsParamList &
  SunProtectionParamList &
  SendFeedbackParamList &
  DisclaimerParamList;
/**
 * The keys of an intersection are the keys of all its members together, so this is the union of
 * the five lists' route names. Adding a route to one of them makes PageStackNavs below fail to
 * compile until it has an entry.
 */
export type PageName = keyof PageParamList;

function pageStack(name: PageName, component: ComponentType, title: string) {
  const PageStack = createNativeStackNavigator<PageParamList>();
  return function PageStackNav() {
    return (
      <PageStack.Navigator screenOptions={DefaultStackHeader}>
        {/* the pages open from the More tab: their back arrow is named after it, not after the tabs' route */}
        <PageStack.Screen name={name} component={component} options={{ title, headerBackTitle: 'More' }} />
      </PageStack.Navigator>
    );
  };
}

/** Each page's stack with its screen and header title; the stack and its one route share the page's name. */
export const PageStackNavs: Record<PageName, ComponentType> = {
  AboutUV: pageStack('AboutUV', AboutUVScreen, 'About UV'),
  AboutUs: pageStack('AboutUs', AboutUsScreen, 'About Us'),
  SunProtection: pageStack('SunProtection', SunProtectionScreen, 'Sun Protection'),
  SendFeedback: pageStack('SendFeedback', SendFeedbackScreen, 'Send Us Feedback'),
  Disclaimer: pageStack('Disclaimer', DisclaimerScreen, 'Disclaimer'),
};

/** Home with the overlay of its walkthrough, which only Home has: the walkthrough's library comes with Home. */
function HomeWithWalkthrough() {
  // HomeScreen receives no navigation or route props here, although the stack passes them to this
  // wrapper; a Home that came to rely on such props would need them handed on.
  return (
    <WalkthroughHost>
      <HomeScreen />
    </WalkthroughHost>
  );
}

function HomeStackNav() {
  return (
    <HomeStack.Navigator initialRouteName="Home" screenOptions={ModalWithoutHeaders}>
      <HomeStack.Screen name="Home" component={HomeWithWalkthrough} />
      <HomeStack.Screen
        name="UVToday"
        component={UVTodayScreen}
        options={(props) => ({
          ...DefaultStackHeader,
          headerShown: true,
          title: UVTodayTitle,
          ...closeButton('headerLeft')(props),
        })}
      />
    </HomeStack.Navigator>
  );
}

/**
 * This stack shows its own headers inside a parent that hides them. The profile list and the
 * clothing grid carry a close button on the left, while the edit screen keeps the stack's usual
 * back arrow, as it is a step further in from the list.
 */
function SunscreenSubStackNav() {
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

/**
 * The calculator fills the tab without a header, and the whole sub-stack slides over it as one
 * modal card. Moving the inner screens up into this stack would take away their headers, because
 * the options here hide them.
 */
function SunscreenStackNav() {
  return (
    <SunscreenStack.Navigator initialRouteName="Sunscreen" screenOptions={ModalWithoutHeaders}>
      <SunscreenStack.Screen name="Sunscreen" component={SunscreenCalculatorScreen} />
      <SunscreenStack.Screen name="SunscreenSubStack" component={SunscreenSubStackNav} />
    </SunscreenStack.Navigator>
  );
}

/**
 * The header is on by default here and only the feed turns it off, so the detail gets a title and
 * a back arrow. Unlike the Home, Sunscreen and More stacks, this one sets no modal presentation,
 * so the detail is pushed as an ordinary card.
 */
function NewsStackNav() {
  return (
    <NewsStack.Navigator initialRouteName="News" screenOptions={WhiteOnHeaderColour}>
      <NewsStack.Screen name="News" component={NewsScreen} options={{ headerShown: false }} />
      <NewsStack.Screen
        name="NewsDetail"
        component={NewsDetailScreen}
        options={{ title: 'News & Announcements' }}
      />
    </NewsStack.Navigator>
  );
}

/**
 * Only the More screen lives in this tab. The pages such as About UV are separate stacks in
 * PageStackNavs, and linkingConfig places them beside App at the root, so they cover the tab bar
 * when opened.
 */
function MoreStack() {
  return (
    <MoreStackNavigator.Navigator initialRouteName="More" screenOptions={ModalWithoutHeaders}>
      <MoreStackNavigator.Screen name="More" component={MoreScreen} />
    </MoreStackNavigator.Navigator>
  );
}

/**
 * Looks the picture up once per call and returns a render function for the tab bar, which supplies
 * the colour: the active tint for the chosen tab, the inactive tint for the others.
 */
function tabIcon(route: TabRouteName) {
  const source: ImageSourcePropType = TabIcons[route];
  // the pictures are white: drawn in the tab's colour, the chosen tab stands out
  return function TabIcon({ color }: { color: string }) {
    // tintColor repaints the opaque pixels and keeps the transparency, so one picture serves both
    // states. The last property exempts the icon from the system's colour inversion on iOS.
    return (
      <Image
        source={source}
        style={[SharedStyles.tabIcon, { tintColor: color }]}
        accessibilityIgnoresInvertColors
      />
    );
  };
}

/** The tab bar, as the page's navigation landmark "Tabs". */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

export function AppTabsNav() {
  return (
    <AppTabs.Navigator
      initialRouteName="Home"
      tabBar={TabBar}
      screenOptions={({ route }) => ({
        headerShown: false,
        animation: 'none',
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: { backgroundColor: BgColor, borderTopColor: BgColor },
        tabBarActiveTintColor: SunYellow,
        tabBarInactiveTintColor: LabelFontColorLightFaded,
        tabBarLabelStyle: { fontFamily: DefaultFontRegular, fontSize: MinimumTextSize },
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
