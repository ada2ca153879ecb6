// Route names and their parameters, one param list per navigator. Screens type `useNavigation()` and
// `useRoute()` with these; the navigator tree in navigation.tsx is built from the same lists.
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import type { NavigatorScreenParams, ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { NewsItem } from '@/domain/news';
import type { ClothingCategory, ClothingItem } from '@/domain/clothing';

/** The state lists: during set-up (`isOnboarding`) and when adding a saved place (`saveLocation`). */
export interface LocationStatesParams {
  isOnboarding?: boolean;
  saveLocation?: boolean;
}

/** The locations of one state. */
export interface LocationsParams {
  stateId: string;
  isOnboarding?: boolean;
  saveLocation?: boolean;
}

export interface SetupAlertsParams {
  /** The location just chosen during set-up, when there is one. */
  locationId?: string;
  isOnboarding?: boolean;
}

export interface AlertsParams {
  isOnboarding?: boolean;
}

/** From the feed the item itself; from an opened notification only its id (possibly missing). */
export interface NewsDetailParams {
  itemId?: string;
  item?: NewsItem;
}

export interface SunscreenProfileEditParams {
  isAdd?: boolean;
  profileIndex?: number;
}

/** The clothing grid of one category: its whole table (`data`; read from `category` when missing). */
export interface ClothingGridParams {
  data?: readonly ClothingItem[];
  category: ClothingCategory;
}

export type SetupParamList = {
  Setup: undefined;
  SetupLocationStates: LocationStatesParams | undefined;
  SetupAlerts: SetupAlertsParams | undefined;
  SetupComplete: undefined;
};

export type LocationParamList = {
  LocationStates: LocationStatesParams | undefined;
  Locations: LocationsParams;
  LocationsList: undefined;
};

export type AlertsParamList = {
  Alerts: AlertsParams | undefined;
};

export type InfoUVParamList = {
  High: undefined;
  Low: undefined;
};

export type AboutUVParamList = { AboutUV: undefined };
export type AboutUsParamList = { AboutUs: undefined };
export type SunProtectionParamList = { SunProtection: undefined };
export type SendFeedbackParamList = { SendFeedback: undefined };
export type DisclaimerParamList = { Disclaimer: undefined };

export type HomeParamList = {
  Home: undefined;
  /** Today's UV through the day at the selected location. */
  UVToday: undefined;
};

export type SunscreenSubParamList = {
  SunscreenProfiles: undefined;
  /** A new profile (`isAdd`), or the one at `profileIndex` to rename or remove. */
  SunscreenProfileEdit: SunscreenProfileEditParams | undefined;
  SunscreenClothingGrid: ClothingGridParams;
};

export type SunscreenParamList = {
  Sunscreen: undefined;
  SunscreenSubStack: NavigatorScreenParams<SunscreenSubParamList> | undefined;
};

export type NewsParamList = {
  News: undefined;
  NewsDetail: NewsDetailParams | undefined;
};

export type MoreParamList = { More: undefined };

export type AppTabsParamList = {
  Home: NavigatorScreenParams<HomeParamList> | undefined;
  Sunscreen: NavigatorScreenParams<SunscreenParamList> | undefined;
  News: NavigatorScreenParams<NewsParamList> | undefined;
  More: NavigatorScreenParams<MoreParamList> | undefined;
};

/** The main stack: every top-level flow slides up over the one before. */
export type RootParamList = {
  Loader: undefined;
  Setup: NavigatorScreenParams<SetupParamList> | undefined;
  App: NavigatorScreenParams<AppTabsParamList> | undefined;
  Locations: NavigatorScreenParams<LocationParamList> | undefined;
  Alerts: NavigatorScreenParams<AlertsParamList> | undefined;
  InfoUV: NavigatorScreenParams<InfoUVParamList> | undefined;
  AboutUV: NavigatorScreenParams<AboutUVParamList> | undefined;
  AboutUs: NavigatorScreenParams<AboutUsParamList> | undefined;
  SunProtection: NavigatorScreenParams<SunProtectionParamList> | undefined;
  SendFeedback: NavigatorScreenParams<SendFeedbackParamList> | undefined;
  Disclaimer: NavigatorScreenParams<DisclaimerParamList> | undefined;
};

/** The navigation object of a screen in each stack, for `useNavigation<…>()`. */
export type RootNavigation = NativeStackNavigationProp<RootParamList>;
export type SetupNavigation = NativeStackNavigationProp<SetupParamList>;
export type LocationNavigation = NativeStackNavigationProp<LocationParamList>;
export type HomeNavigation = NativeStackNavigationProp<HomeParamList>;
export type SunscreenNavigation = NativeStackNavigationProp<SunscreenParamList>;
export type SunscreenSubNavigation = NativeStackNavigationProp<SunscreenSubParamList>;
export type NewsNavigation = NativeStackNavigationProp<NewsParamList>;
export type AppTabsNavigation = BottomTabNavigationProp<AppTabsParamList>;

/** The route of a screen, for `useRoute<…>()`: e.g. `RouteOf<LocationParamList, 'Locations'>`. */
export type RouteOf<ParamList extends ParamListBase, Name extends keyof ParamList> = RouteProp<
  ParamList,
  Name
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- React Navigation's own hook for typing
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the augmentation must be an interface
    interface RootParamList extends RootParamListOfApp {}
  }
}

type RootParamListOfApp = RootParamList;
