// The real navigator tree inside the app's own layers, with stores built fresh per test against the embedded
// back end in-process. The location, alert and set-up screens are stand-ins here that show their route's
// name and hand out their navigation object: these tests are about where requests land, not the screens.
import { getStateFromPath, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { focusedPath, useScreenTestBackEnd } from '@/screens/screen_test_support';
import { createTestApp, eventually, type TestApp } from '@/services/test_support';

import { linking } from './linking';
import { ConnectingMessage } from './LoaderScreen';
import { TestAppLayers } from './test_app_layers';
import {
  clearPendingNavigation,
  navigationRef,
  openFromOutside,
  openLocationsList,
  openLocationsOfState,
  openMainTabs,
  openSetupAlerts,
  openSetupComplete,
} from './navigation';

/** The navigation object of the last stand-in shown for each route. */
const mockNavigations = new Map<string, NavigationProp<ParamListBase>>();

jest.mock('@/screens/locations/LocationStatesScreen', () => ({ LocationStatesScreen: mockStandIn() }));
jest.mock('@/screens/locations/LocationsScreen', () => ({ LocationsScreen: mockStandIn() }));
jest.mock('@/screens/locations/LocationsListScreen', () => ({ LocationsListScreen: mockStandIn() }));
jest.mock('@/screens/alerts/AlertsScreen', () => ({ AlertsScreen: mockStandIn() }));
jest.mock('@/screens/onboarding/SetupScreen', () => ({ SetupScreen: mockStandIn() }));
jest.mock('@/screens/onboarding/SetupCompleteScreen', () => ({ SetupCompleteScreen: mockStandIn() }));

/**
 * Each call makes a component of its own. Text is required in here, not imported at the top,
 * because the factory can run before this file's imports are ready.
 */
function mockStandIn() {
  const { Text } = jest.requireActual<typeof import('./components/Text')>('./components/Text');
  return function StandIn(props: { navigation: NavigationProp<ParamListBase>; route: { name: string } }) {
    // Written on each render, so the latest object wins. An entry outlives its screen until the
    // next beforeEach, so having one proves that the screen was shown, not that it still is.
    mockNavigations.set(props.route.name, props.navigation);
    return <Text>{`screen ${props.route.name}`}</Text>;
  };
}

/**
 * Fails with the route's name when a test skipped a step, instead of a vague error on undefined
 * later.
 */
function navigationOf(routeName: string): NavigationProp<ParamListBase> {
  const navigation = mockNavigations.get(routeName);
  if (!navigation) throw new Error(`No screen ${routeName} was shown`);
  return navigation;
}

const fixture = useScreenTestBackEnd();
let app: TestApp;

beforeAll(() => {
  // Written once for the whole file. The id and state match the ones signInWithLocation sets, and
  // "Sydney" is the name by which tests find the location button on Home.
  fixture.backEnd.store.documents.set('locations/sydney-nsw', {
    id: 'sydney-nsw',
    stateId: 'nsw',
    displayName: 'Sydney',
    current: { uvMax: 9, uvNow: 4 },
  });
});

beforeEach(() => {
  mockNavigations.clear();
  // A request waiting for the tabs is kept outside the app object, so a new app alone would not
  // drop it and it could open in the next test's tabs.
  clearPendingNavigation();
  app = createTestApp(fixture.backEnd);
  fixture.app = app;
});

/** The route names of the navigator a route name is shown in, e.g. routesOf("Locations") of the root. */
function routesBelow(...path: string[]): string[] {
  // Walks down from the root state, one navigator per name; without names it gives the root's own
  // routes. For example, routesBelow('App', 'News') reads the routes inside the News tab.
  let state = navigationRef.getRootState() as { routes: { name: string; state?: unknown }[] } | undefined;
  for (const name of path) {
    // The last match is the topmost route when a stack holds the same name twice.
    const route = state?.routes.findLast((candidate) => candidate.name === name);
    state = route?.state as typeof state;
  }
  // A name that is not found, or a navigator without state yet, gives an empty list, not an error.
  return state?.routes.map((route) => route.name) ?? [];
}

async function showApp() {
  await render(<TestAppLayers app={app} />);
}

async function until(condition: () => boolean) {
  // Waiting inside act lets React apply the store and navigation updates that arrive meanwhile, so
  // the next expectation sees the finished tree.
  await act(() => eventually(condition));
}

/**
 * Call it before showApp: it waits without act, which is enough only while nothing is rendered.
 * The location is set last, once the profile has loaded.
 */
async function signInWithLocation() {
  app.appStore.init();
  await app.appStore.loginAnonymously();
  await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
  app.appStore.setCurrentLocationById('sydney-nsw', 'nsw');
}

/** A new user, at the set-up screen. */
async function startSetup() {
  app.appStore.init();
  await showApp();
  await until(() => mockNavigations.has('Setup'));
}

describe('the launch decision', () => {
  test('a new device, nobody signed in: the set-up flow, once the store is ready', async () => {
    await showApp();
    expect(focusedPath()).toEqual(['Loader']);
    await act(async () => app.appStore.init());
    await until(() => focusedPath().join('/') === 'Setup/Setup');
    expect(screen.getByText('screen Setup')).toBeTruthy();
  });

  test('signed in without a location (set-up left unfinished): the set-up flow', async () => {
    app.appStore.init();
    await app.appStore.loginAnonymously();
    // The same steps as signInWithLocation up to here; leaving out the location is the only
    // difference that leads to set-up instead of the tabs.
    await eventually(() => app.appStore.isReady && app.appStore.userProfileModel.isLoaded);
    await showApp();
    await until(() => focusedPath().join('/') === 'Setup/Setup');
  });

  test('signed in with a location: the main tabs, labelled Home, Sunscreen, News and More', async () => {
    await signInWithLocation();
    await showApp();
    await until(() => focusedPath().join('/') === 'App/Home/Home');
    const labels = screen
      .getAllByTestId(/^tab-/)
      .map((button) => within(button).getByText(/.+/).props.children as string);
    expect(labels).toEqual(['Home', 'Sunscreen', 'News', 'More']);
  });

  test('back on the launch screen later, it decides again at once', async () => {
    await signInWithLocation();
    await showApp();
    await until(() => focusedPath().join('/') === 'App/Home/Home');
    // Index 1 is the route above Loader. Its key is unique to one instance, so a changed key
    // proves that new tabs were opened, which the route names alone could not show.
    const tabsKey = () => navigationRef.getRootState()?.routes[1]?.key;
    const firstTabs = tabsKey();
    await act(async () => navigationRef.goBack());
    // While only Loader is left the key is undefined, which also differs from the first one;
    // without the first check the wait would end before the new decision.
    await until(() => tabsKey() !== undefined && tabsKey() !== firstTabs);
    expect(routesBelow()).toEqual(['Loader', 'App']);
  });

  test('while the first read of the profile keeps failing, it says what it waits for', async () => {
    await showApp();
    expect(screen.queryByText(ConnectingMessage)).toBeNull();
    // The flag is set by hand, without a failing read. The store was never started here, so the
    // launch screen stays up to show the message.
    await act(async () => runInAction(() => (app.appStore.hasProfileSyncProblem = true)));
    expect(screen.getByText(ConnectingMessage)).toBeTruthy();
  });
});

describe('the location stack from the tabs', () => {
  async function openSavedLocationsFromHome() {
    await signInWithLocation();
    await showApp();
    await until(() => focusedPath().join('/') === 'App/Home/Home');
    // The button is awaited because the location's name can arrive after the tabs are shown.
    await fireEvent.press(await screen.findByRole('button', { name: 'Sydney' }));
  }

  test('the location control on Home starts the stack with the saved list alone; "Close" closes it', async () => {
    await openSavedLocationsFromHome();
    expect(focusedPath()).toEqual(['Locations', 'LocationsList']);
    expect(routesBelow('Locations')).toEqual(['LocationsList']);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(focusedPath()).toEqual(['App', 'Home', 'Home']);
  });

  test('opening the list when it is already in the stack goes back to it instead of adding one', async () => {
    await openSavedLocationsFromHome();
    await act(async () => navigationOf('LocationsList').navigate('LocationStates', { saveLocation: true }));
    // Without isOnboarding the helper navigates inside the current stack, so the state's list
    // lands above the two screens already there.
    await act(async () =>
      openLocationsOfState(navigationOf('LocationStates'), { stateId: 'nsw', saveLocation: true }),
    );
    expect(routesBelow('Locations')).toEqual(['LocationsList', 'LocationStates', 'Locations']);
    // With pop the two screens above the list are removed; a plain navigate would leave four
    // routes, with LocationsList at both ends.
    await act(async () => openLocationsList(navigationOf('Locations')));
    expect(routesBelow('Locations')).toEqual(['LocationsList']);
    expect(focusedPath()).toEqual(['Locations', 'LocationsList']);
  });

  test('"Alerts" on Home opens the alert settings over the tabs', async () => {
    await signInWithLocation();
    await showApp();
    await until(() => focusedPath().join('/') === 'App/Home/Home');
    await fireEvent.press(await screen.findByRole('button', { name: 'Alerts' }));
    expect(focusedPath()).toEqual(['Alerts', 'Alerts']);
  });
});

describe('the set-up flow', () => {
  test('a state chosen during set-up slides the location stack up; "SetupAlerts" closes it again', async () => {
    await startSetup();
    await act(async () => navigationOf('Setup').navigate('SetupLocationStates', { isOnboarding: true }));
    // With isOnboarding the request goes to the main stack instead. The path then reads
    // "Locations" twice: the root route, then the screen of that name inside it.
    await act(async () =>
      openLocationsOfState(navigationOf('SetupLocationStates'), { stateId: 'nsw', isOnboarding: true }),
    );
    expect(focusedPath()).toEqual(['Locations', 'Locations']);
    expect(routesBelow('Locations')).toEqual(['Locations']);

    await act(async () =>
      openSetupAlerts(navigationOf('Locations'), { locationId: 'sydney-nsw', isOnboarding: true }),
    );
    expect(routesBelow()).toEqual(['Loader', 'Setup']);
    // The set-up stack kept its routes while covered, so the alerts land on top of the state list
    // and going back returns there.
    expect(routesBelow('Setup')).toEqual(['Setup', 'SetupLocationStates', 'SetupAlerts']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ locationId: 'sydney-nsw', isOnboarding: true });
  });

  test('the device position path goes from the state list to the alerts, then to the end and the tabs', async () => {
    await startSetup();
    await act(async () => navigationOf('Setup').navigate('SetupLocationStates', { isOnboarding: true }));
    // the set-up stack's own first route is also called "Setup": the request must not land there
    await act(async () =>
      openSetupAlerts(navigationOf('SetupLocationStates'), { locationId: 'sydney-nsw', isOnboarding: true }),
    );
    expect(routesBelow('Setup')).toEqual(['Setup', 'SetupLocationStates', 'SetupAlerts']);
    await act(async () => openSetupComplete(navigationOf('SetupAlerts')));
    expect(focusedPath()).toEqual(['Setup', 'SetupComplete']);
    await act(async () => openMainTabs(navigationOf('SetupComplete')));
    expect(focusedPath()).toEqual(['App', 'Home', 'Home']);
  });
});

describe('the news detail from outside any screen', () => {
  test('with the tabs open: the detail in the News tab, the feed beneath it, any modal closed', async () => {
    await signInWithLocation();
    await showApp();
    await until(() => focusedPath().join('/') === 'App/Home/Home');
    // Opens the location stack over the tabs first, so that the request has something to close.
    await fireEvent.press(await screen.findByRole('button', { name: 'Sydney' }));

    await act(async () => openFromOutside('NewsDetail', { itemId: 'n1' }));
    expect(focusedPath()).toEqual(['App', 'News', 'NewsDetail']);
    expect(routesBelow()).toEqual(['Loader', 'App']);
    expect(routesBelow('App', 'News')).toEqual(['News', 'NewsDetail']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ itemId: 'n1' });
  });

  test('before the tabs exist, the request waits and opens once the tabs are shown', async () => {
    await startSetup();
    await act(async () => openFromOutside('NewsDetail', {}));
    expect(focusedPath()).toEqual(['Setup', 'Setup']);
    // This asks for Home, and the waiting request then moves on to the news detail; hence the wait
    // for the final path instead of an immediate check.
    await act(async () => openMainTabs(navigationOf('Setup')));
    await until(() => focusedPath().join('/') === 'App/News/NewsDetail');
  });
});

test('addresses: a news item by its id, the flags of the choice screens as booleans', () => {
  const { getPathFromState, config } = linking;
  if (!getPathFromState) throw new Error('linking without its address function');
  const newsState = {
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'News',
              state: { routes: [{ name: 'News' }, { name: 'NewsDetail', params: { item: { id: 'n7' } } }] },
            },
          ],
        },
      },
    ],
  };
  // The route has no itemId, so withItemIds takes the id of the item, "n7", and drops the item
  // itself; the pattern news/:itemId then gives /news/n7.
  expect(getPathFromState(newsState, config)).toBe('/news/n7');
  // the feed's address opens the feed, not an item without an id
  expect(JSON.stringify(getStateFromPath('/news', config))).not.toContain('NewsDetail');
  // Uses the library's reader with the app's config: linking's own getStateFromPath returns
  // undefined as long as no container is ready, and this test renders none.
  expect(JSON.stringify(getStateFromPath('/news/n7', config))).toContain(
    '"name":"NewsDetail","params":{"itemId":"n7"}',
  );
  const chosen = getStateFromPath('/locations/states/nsw?saveLocation=true', config);
  // The unquoted true shows that the flag was parsed; left as text it would appear as "true".
  // stateId comes from the path, saveLocation from the query.
  expect(JSON.stringify(chosen)).toContain('"params":{"stateId":"nsw","saveLocation":true}');
  // the clothing grid by its category alone, the profile editor by its flags
  const gridState = {
    routes: [
      {
        name: 'App',
        state: {
          routes: [
            {
              name: 'Sunscreen',
              state: {
                routes: [
                  { name: 'Sunscreen' },
                  {
                    name: 'SunscreenSubStack',
                    state: {
                      routes: [
                        {
                          name: 'SunscreenClothingGrid',
                          params: { data: [{ displayName: 'Cap' }], category: 'hats' },
                        },
                      ],
                    },
                  },
                ],
              },
            },
          ],
        },
      },
    ],
  };
  // withoutTable removes data, and category fills the pattern's :category. Had data stayed, it
  // would have ended up in the address as a query.
  expect(getPathFromState(gridState, config)).toBe('/sunscreen/clothing/hats');
  const editing = getStateFromPath('/sunscreen/profiles/edit?profileIndex=2&isAdd=false', config);
  // Number turns "2" into 2, and the flag compares with 'true', so "false" gives false, where
  // Boolean("false") would give true. The check is on text, so the order of the keys counts too.
  expect(JSON.stringify(editing)).toContain('"params":{"profileIndex":2,"isAdd":false}');
});
