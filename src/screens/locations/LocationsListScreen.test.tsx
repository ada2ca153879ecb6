// The saved-locations list inside the real navigator tree, with the stores built fresh per test against the
// embedded back end in-process.
import { act, fireEvent } from '@testing-library/react-native';

import {
  analyticsNames,
  focusedPath,
  openRoute,
  placeById,
  returningUserApp,
  savedLocationsOf,
  screen,
  waitFor,
  showApp,
  storedProfile,
  untilFocused,
  type TestPlace,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { MaxSavedLocations, SavedLocationsFullMessage } from '@/services/location_service';
import { eventually } from '@/services/test_support';

/**
 * Drives the list by pressing rows, crosses and header buttons found through their text or
 * accessible names. A shared helper starts the app with a given profile, opens the list and waits
 * for the hint, whose wording must therefore match the screen's own; two tests start the app
 * themselves because they need saved places of their own making. Results are checked on the screen
 * and in the profile stored by the back end, which arrives later and is polled for.
 */
const HintText = 'Tap a location to select it. Add more locations with the button above.';

/**
 * Called once for the whole file. Each start puts its app in fixture.app, which the full-list test
 * reads again to see whether the profile has settled.
 */
const fixture = useScreenTestBackEnd();

const albury = placeById('albury-nsw');
const ballarat = placeById('ballarat-vic');
const melbourne = placeById('melbourne-vic');
/**
 * The two Richmonds share a display name and differ in state, so only their ids tell their rows
 * apart.
 */
const richmondNsw = placeById('richmond-nsw');
const richmondVic = placeById('richmond-vic');

/** A returning user with these saved places and this current one, looking at the saved-locations list. */
async function showList(current: TestPlace, ...places: TestPlace[]) {
  // The current place is given apart from the saved ones, so a test can make a place current that
  // isn't in the list.
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: current.id,
    currentLocationStateId: current.stateId,
    savedLocations: savedLocationsOf(...places),
  });
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('Locations', { screen: 'LocationsList' });
  await screen.findByText(HintText);
  return { ...started, interaction };
}

/**
 * The anchors take an element only when its whole text is one of these names, so the "Current"
 * badge is left out. The names come in drawn order, which the sorting test relies on. A test with
 * other towns needs its own pattern, and an empty list would throw.
 */
const shownNames = () =>
  screen.getAllByText(/^(Albury|Ballarat|Melbourne|Richmond)$/).map((element) => element.props.children);

// A cross needs more than one saved place, and a place that isn't current. With three saved and
// Ballarat current, Melbourne and Albury get one; with a single place saved, the count alone rules
// it out.
describe('the crosses', () => {
  test.each([
    { saved: [melbourne], current: melbourne, removable: [] },
    // the last one left stays, current or not
    { saved: [melbourne], current: albury, removable: [] },
    { saved: [ballarat, melbourne, albury], current: ballarat, removable: ['Melbourne', 'Albury'] },
  ])('$saved.length saved, $current.displayName current: a cross on $removable', async (c) => {
    await showList(c.current, ...c.saved);
    for (const place of c.saved) {
      // The query gives null for a missing cross instead of throwing, so absence can be compared
      // like presence.
      const cross = screen.queryByRole('button', { name: `Remove ${place.displayName}` });
      // The name is paired with the flag so that a failure says which place was wrong.
      expect([place.displayName, cross !== null]).toEqual([
        place.displayName,
        c.removable.includes(place.displayName),
      ]);
    }
  });
});

test('the current place is marked "Current" and named as the current location; the others are not', async () => {
  await showList(ballarat, ballarat, melbourne, albury);
  expect(screen.getByRole('button', { name: 'Ballarat, current location' })).toBeOnTheScreen();
  expect(screen.getAllByText('Current')).toHaveLength(1);
  for (const other of ['Melbourne', 'Albury']) {
    expect(screen.getByRole('button', { name: other })).toBeOnTheScreen();
  }
  // the mark follows the current place
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Albury' })));
  // Selecting a place closes the list, so it has to be opened again to see where the mark went.
  await openRoute('Locations', { screen: 'LocationsList' });
  expect(await screen.findByRole('button', { name: 'Albury, current location' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ballarat' })).toBeOnTheScreen();
}, 30_000);

test('lists the saved places by name, descending, and keeps two of one name apart', async () => {
  // The spy is set before the list is drawn, because React reports clashing keys through
  // console.error while rendering.
  const errors = jest.spyOn(console, 'error');
  await showList(ballarat, ballarat, melbourne, albury, richmondNsw, richmondVic);
  // The places were handed over as Ballarat, Melbourne, Albury and the Richmonds, so this order
  // comes from sorting.
  expect(shownNames()).toEqual(['Richmond', 'Richmond', 'Melbourne', 'Ballarat', 'Albury']);
  expect(screen.getAllByRole('button', { name: 'Remove Richmond' })).toHaveLength(2);
  // rows of one name must not clash in the list
  expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/i);
  errors.mockRestore();
});

test("towns that share their name with a seeded town of another state carry their state's short name", async () => {
  // The ids built here must equal the keys used in the saved map below, such as campbelltown-sa.
  const campbelltown = (stateId: string) => ({
    id: `campbelltown-${stateId}`,
    stateId,
    displayName: 'Campbelltown',
  });
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
    savedLocations: {
      ...savedLocationsOf(albury),
      'campbelltown-nsw': campbelltown('nsw'),
      'campbelltown-sa': campbelltown('sa'),
    },
  });
  fixture.app = started.app;
  await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('Locations', { screen: 'LocationsList' });
  await screen.findByText(HintText);
  // sorted by name only: the two Campbelltowns in either order, above Albury
  const names = screen
    .getAllByText(/^(Albury|Campbelltown.*)$/)
    .map((element) => String(element.props.children));
  // slice makes a copy, so sorting it leaves names untouched for the check of the third entry.
  expect(names.slice(0, 2).sort()).toEqual(['Campbelltown, NSW', 'Campbelltown, SA']);
  expect(names[2]).toBe('Albury');
  // The cross is named with the state as well, which is what tells the two removals apart.
  expect(screen.getByRole('button', { name: 'Remove Campbelltown, SA' })).toBeTruthy();
});

test('removing a place takes its row away at once and stores the profile without it', async () => {
  const { userId } = await showList(albury, albury, richmondNsw, richmondVic);
  const [firstRichmond] = screen.getAllByRole('button', { name: 'Remove Richmond' });
  // Narrows the type for the press below and stops with a clear message if no row was found.
  if (!firstRichmond) throw new Error('No Richmond to remove');
  await act(async () => fireEvent.press(firstRichmond));
  // Checked before waiting for the back end: the row must go without the stored profile having
  // been confirmed.
  expect(shownNames()).toEqual(['Richmond', 'Albury']);
  await act(async () => {
    // Three places less one leaves two. A profile not stored yet counts as zero, so the wait
    // simply goes on.
    await eventually(
      () => Object.keys(storedProfile(fixture.backEnd, userId)?.savedLocations ?? {}).length === 2,
    );
  });
  const kept = Object.keys(storedProfile(fixture.backEnd, userId)?.savedLocations ?? {});
  // the rows are sorted by name only; which Richmond went is the one whose row was pressed
  expect(kept).toContain('albury-nsw');
  expect(kept.filter((id) => id.startsWith('richmond-'))).toHaveLength(1);
});

test('tapping a place makes it current, closes the list and stores the profile', async () => {
  const { userId } = await showList(albury, albury, melbourne);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Melbourne' })));
  await untilFocused('App');
  expect(focusedPath()).not.toContain('Locations');
  await act(async () => {
    // The write follows the closing of the list, so the stored id is polled for; once it is there,
    // the state id is read from the same profile.
    await eventually(() => storedProfile(fixture.backEnd, userId)?.currentLocationId === melbourne.id);
  });
  expect(storedProfile(fixture.backEnd, userId)?.currentLocationStateId).toBe('vic');
});

test('"Add" leads through the state and town lists back here, the new place saved and current', async () => {
  const { userId } = await showList(albury, albury);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
  await untilFocused('Locations', 'LocationStates');
  await fireEvent.press(await screen.findByRole('button', { name: 'Victoria' }));
  // The stack and its town list share a name, so the second "Locations" is the screen inside the
  // first.
  await untilFocused('Locations', 'Locations');
  await fireEvent.press(await screen.findByRole('button', { name: 'Ballarat' }));
  await untilFocused('Locations', 'LocationsList');
  expect(shownNames()).toEqual(['Ballarat', 'Albury']);
  // Albury is no longer current, so it can go now; Ballarat, current, can't
  expect(screen.getByRole('button', { name: 'Remove Albury' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Remove Ballarat' })).toBeNull();
  await act(async () => {
    await eventually(() => storedProfile(fixture.backEnd, userId)?.currentLocationId === ballarat.id);
  });
  expect(storedProfile(fixture.backEnd, userId)?.savedLocations).toEqual(savedLocationsOf(albury, ballarat));
  // Only presence is asked for, since order and repeats don't matter here and the saved list is
  // shown twice on this path.
  expect(analyticsNames(fixture.backEnd, userId, 'view')).toEqual(
    expect.arrayContaining(['location-list', 'location-states', 'locations']),
  );
});

test('with the list full, "Add" says so and opens nothing', async () => {
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
    savedLocations: Object.fromEntries(
      Array.from({ length: MaxSavedLocations }, (_, index) => {
        // The first entry is the current place; the rest run from town-1 upwards, so every id is
        // distinct and the map holds exactly the maximum.
        const id = index === 0 ? albury.id : `town-${index}`;
        return [id, { id, stateId: 'nsw', displayName: index === 0 ? 'Albury' : `Town ${index}` }];
      }),
    ),
  });
  fixture.app = started.app;
  const { userId } = started;
  const interaction = await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('Locations', { screen: 'LocationsList' });
  await screen.findByText(HintText);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
  expect(interaction.dialog().message).toBe(SavedLocationsFullMessage);
  // no write is under way or waiting: a place added by the press would be on its way by now
  await waitFor('the profile at rest', () => fixture.app?.appStore.isProfileSyncIdle === true);
  // Only the innermost screen matters: had the press opened the state list, that would be last in
  // the path.
  expect(focusedPath().slice(-1)).toEqual(['LocationsList']);
  expect(Object.keys(storedProfile(fixture.backEnd, userId)?.savedLocations ?? {})).toHaveLength(
    MaxSavedLocations,
  );
});
