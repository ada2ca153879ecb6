// Shared set-up of the screen tests: a few states and towns in the in-process back end, an app signed in
// (or not) against it, the whole app drawn in its own layers with a fake interaction adapter, and readers
// for what the back end stored. The Jest project "screens" runs these tests in Node with Node's fetch (the
// SDK's Node build; the phone preset would load its ES modules).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { act, render, screen } from '@testing-library/react-native';

import type { UserProfileRecord } from '@/domain/user_profile';
import { locateContentFile } from '@/platform/assets/content_files';
import type { AssetReader } from '@/platform/assets/types';
import { createTestInteraction, type TestInteraction } from '@/platform/interaction/test_interaction';
import type { AppStoreServices } from '@/services/app_store';
import {
  createTestApp,
  eventually,
  startTestBackEnd,
  type TestApp,
  type TestBackEnd,
} from '@/services/test_support';
import { TestAppLayers } from '@/shell/test_app_layers';
import { clearPendingNavigation, navigationRef } from '@/shell/navigation';
import { MainStackNav } from '@/shell/navigator_tree';
import type { RootParamList } from '@/shell/routes';

export const TestStates = [
  { id: 'nsw', displayName: 'New South Wales' },
  { id: 'vic', displayName: 'Victoria' },
  { id: 'tas', displayName: 'Tasmania' },
] as const;

/** Towns with coordinates (for the nearest-location search); two Richmonds, in two states. */
export const TestPlaces = [
  { id: 'albury-nsw', stateId: 'nsw', displayName: 'Albury', lat: -36.08, lng: 146.92 },
  { id: 'richmond-nsw', stateId: 'nsw', displayName: 'Richmond', lat: -33.6, lng: 150.75 },
  { id: 'ballarat-vic', stateId: 'vic', displayName: 'Ballarat', lat: -37.56, lng: 143.85 },
  { id: 'melbourne-vic', stateId: 'vic', displayName: 'Melbourne', lat: -37.81, lng: 144.96 },
  { id: 'richmond-vic', stateId: 'vic', displayName: 'Richmond', lat: -37.82, lng: 145.0 },
] as const;

export type TestPlace = (typeof TestPlaces)[number];

export function placeById(id: TestPlace['id']): TestPlace {
  const place = TestPlaces.find((candidate) => candidate.id === id);
  if (!place) throw new Error(`No test place ${id}`);
  return place;
}

export function seedPlaces(backEnd: TestBackEnd): void {
  for (const state of TestStates) backEnd.store.documents.set(`states/${state.id}`, { ...state });
  for (const place of TestPlaces) backEnd.store.documents.set(`locations/${place.id}`, { ...place });
}

/** A test file's seeded back end, and the app its current test started, which is closed after the test. */
export interface ScreenTestBackEnd {
  readonly backEnd: TestBackEnd;
  app: TestApp | undefined;
}

/** Starts one seeded back end for the test file and closes each test's app after it. */
export function useScreenTestBackEnd(): ScreenTestBackEnd {
  let started: TestBackEnd | undefined;
  const fixture: ScreenTestBackEnd = {
    get backEnd(): TestBackEnd {
      if (!started) throw new Error('The test back end starts before the first test');
      return started;
    },
    app: undefined,
  };
  beforeAll(async () => {
    started = await startTestBackEnd();
    seedPlaces(started);
  });
  afterAll(() => started?.close());
  afterEach(async () => {
    await fixture.app?.close();
    fixture.app = undefined;
  });
  return fixture;
}

/** The saved-locations map of a profile holding these places. */
export function savedLocationsOf(...places: TestPlace[]): UserProfileRecord['savedLocations'] {
  return Object.fromEntries(places.map(({ id, stateId, displayName }) => [id, { id, stateId, displayName }]));
}

/**
 * eventually(), failing with what it waited for. It waits inside act(), so what the app draws meanwhile (the
 * back end's answers, a tab's transition end) is drawn as a test step's effects are.
 */
export async function waitFor(what: string, condition: () => boolean, limitMillis = 5_000): Promise<void> {
  try {
    await act(() => eventually(condition, limitMillis));
  } catch {
    throw new Error(`Waited in vain for ${what}`);
  }
}

/** A fresh app whose store has started; nobody signed in. */
export async function startedApp(
  backEnd: TestBackEnd,
  services: Partial<AppStoreServices> = {},
): Promise<TestApp> {
  const app = createTestApp(backEnd, services);
  app.appStore.init();
  await waitFor('the store to be ready', () => app.appStore.isReady);
  return app;
}

/**
 * A fresh app signed in as a new user whose profile, with these fields, has been stored (a returning user).
 */
export async function returningUserApp(
  backEnd: TestBackEnd,
  fields: Partial<UserProfileRecord>,
  services: Partial<AppStoreServices> = {},
): Promise<{ app: TestApp; userId: string }> {
  const app = await startedApp(backEnd, services);
  const { user } = await app.appStore.loginAnonymously();
  const profile = app.appStore.userProfileModel;
  await waitFor('the signed-in profile', () => profile.userId === user.uid && profile.hasAProfile);
  profile.replaceFromRecord({ ...profile.toRecord(), ...fields, userId: user.uid });
  await app.appStore.syncUserProfile();
  await waitFor('the profile to be stored', () => storedProfile(backEnd, user.uid) !== undefined);
  return { app, userId: user.uid };
}

/** The profile document as the back end holds it now. */
export function storedProfile(backEnd: TestBackEnd, userId: string): Partial<UserProfileRecord> | undefined {
  return backEnd.store.documents.get(`userProfiles/${userId}`) as Partial<UserProfileRecord> | undefined;
}

/** Names of the analytics events stored for the user, oldest first, of the given type when one is named. */
export function analyticsNames(backEnd: TestBackEnd, userId: string | null, type?: string): string[] {
  const events = Object.entries(
    (backEnd.store.realtime.get('analytics/events') ?? {}) as Record<
      string,
      { userId?: string; type: string; name: string }
    >,
  )
    // pushed keys sort in push order
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, event]) => event);
  return events
    .filter((event) => (userId ? event.userId === userId : true) && (!type || event.type === type))
    .map((event) => event.name);
}

/** The app's asset files as the build ships them, read from the repository. */
export const diskAssets: AssetReader = {
  locate: locateContentFile,
  readText: (location) =>
    readFile(join(__dirname, '..', '..', 'resources', 'content', location.filename), 'utf8'),
};

/** The whole app in its layers, with dialogs and time pickers going to a test adapter. */
export async function showApp(app: TestApp, assets: AssetReader = diskAssets): Promise<TestInteraction> {
  clearPendingNavigation();
  const interaction = createTestInteraction();
  await render(
    <TestAppLayers app={app} interaction={interaction} assets={assets}>
      <MainStackNav />
    </TestAppLayers>,
  );
  return interaction;
}

/** Opens a route of the main stack from outside, as another screen's request would. */
export async function openRoute<Name extends keyof RootParamList>(
  name: Name,
  params: RootParamList[Name],
): Promise<void> {
  await waitFor('the navigation container', () => navigationRef.isReady());
  await act(async () => {
    // the loose form of navigate: the typed overloads can't be picked for a generic route name
    (navigationRef.navigate as (route: string, routeParams?: object) => void)(name, params ?? undefined);
  });
}

/** Route names from the root down along the focused routes, e.g. ["Locations", "LocationsList"]. */
export function focusedPath(): string[] {
  const names: string[] = [];
  let state = navigationRef.getRootState() as
    | { index?: number; routes: { name: string; state?: unknown }[] }
    | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
}

/** Whether these route names follow one another along the focused routes, e.g. ("Locations", "LocationsList"). */
export function isFocused(...path: string[]): boolean {
  const focused = focusedPath();
  return focused.some((_, start) => path.every((name, index) => focused[start + index] === name));
}

/** Waits until isFocused(path). */
export async function untilFocused(...path: string[]): Promise<void> {
  await act(async () => {
    await waitFor(`${path.join(' > ')} to be focused (at ${focusedPath().join(' > ')})`, () =>
      isFocused(...path),
    );
  });
}

export { screen };
