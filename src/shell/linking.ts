// The address of every route, so the browser's address bar and its Back and Forward stay in the app.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { navigationRef } from './navigation_ref';
import { keepAddressAtStart } from './pending_navigation';
import type { RootParamList } from './routes';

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
        Home: { screens: { Home: 'home', UVToday: 'uv-today' } },
        Sunscreen: {
          screens: {
            Sunscreen: 'sunscreen',
            SunscreenSubStack: {
              screens: {
                SunscreenProfiles: 'sunscreen/profiles',
                SunscreenProfileEdit: {
                  path: 'sunscreen/profiles/edit',
                  parse: { isAdd: flag, profileIndex: Number },
                },
                SunscreenClothingGrid: 'sunscreen/clothing/:category',
              },
            },
          },
        },
        News: { screens: { News: 'news', NewsDetail: 'news/:itemId' } },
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

/** The clothing grid is named in the address by its category alone: its table comes with the app. */
function withoutTable(params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const { data: _table, ...rest } = params as { data?: unknown };
  return rest;
}

/**
 * A news item handed over whole is named in the address by its id, so a reload can read it again; the
 * clothing grid by its category.
 */
function withItemIds(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const nested = route.state ? { state: withItemIds(route.state) } : {};
      if (route.name === 'SunscreenClothingGrid')
        return { ...route, ...nested, params: withoutTable(route.params) };
      const params = route.params as { item?: { id?: unknown }; itemId?: unknown } | undefined;
      if (route.name !== 'NewsDetail' || params?.item === undefined) return { ...route, ...nested };
      const itemId = typeof params.itemId === 'string' ? params.itemId : params.item.id;
      return { ...route, ...nested, params: typeof itemId === 'string' ? { itemId } : {} };
    }),
  } as AnyState;
}

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath(path, options) {
    // The app starts where the launch decision says (the launch screen, the set-up flow or the tabs), whatever
    // the address. An address inside the tabs or a page is opened once the tabs are (see below); the root
    // address needs no reading.
    if (!navigationRef.isReady() && (path === '' || path === '/')) return undefined;
    const state = defaultStateFromPath(path, options);
    if (!navigationRef.isReady()) {
      const first = state?.routes[0]?.name;
      if (first !== undefined && first !== 'Loader' && first !== 'Setup') keepAddressAtStart(state);
      return undefined;
    }
    return state;
  },
  getPathFromState: (state, options) => defaultPathFromState(withItemIds(state), options),
};
