// Navigation that waits for the main tabs: the page's first address (the app always starts at the launch
// screen) and requests from outside any screen (an opened notification).
import {
  CommonActions,
  getActionFromState,
  type getStateFromPath as defaultStateFromPath,
  type NavigationAction,
} from '@react-navigation/native';

import { navigationRef } from './navigation_ref';
import type { NewsParamList, RootParamList } from './routes';

/** Where the page's first address pointed, kept for once the launch screen has opened the main tabs. */
let addressAtStart: ReturnType<typeof defaultStateFromPath> | undefined;

/** Keeps the page's first address for once the tabs are shown. */
export function keepAddressAtStart(state: ReturnType<typeof defaultStateFromPath>): void {
  addressAtStart = state;
}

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

// The action builders type `source` and `target` as `string | undefined`, dispatch as optional `string`:
// the same thing unless the compiler tells an absent property from an undefined one.
const dispatchAction = (action: NonNullable<ReturnType<typeof getActionFromState>>): void =>
  navigationRef.dispatch(action as NavigationAction);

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
    if (action) dispatchAction(action);
  }
  if (pendingRequest) {
    const action = pendingRequest;
    pendingRequest = null;
    dispatchAction(action);
  }
}

/** Forgets what waits for the tabs (tests start each with a fresh container). */
export function clearPendingNavigation(): void {
  pendingRequest = null;
  addressAtStart = undefined;
}
