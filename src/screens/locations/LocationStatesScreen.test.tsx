// Choosing a location, by state and town or by the device's position, in normal use and during set-up: the
// real navigator tree and stores against the embedded back end in-process; only the device's position and
// its dialogs are fakes.
import { act, fireEvent } from '@testing-library/react-native';

import { PositionError, type Coordinates } from '@/platform/position/types';
import {
  analyticsNames,
  isFocused,
  openRoute,
  placeById,
  returningUserApp,
  savedLocationsOf,
  screen,
  showApp,
  storedProfile,
  untilFocused,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { eventually, type TestApp } from '@/services/test_support';

import { LocationErrorMessage, LocationErrorTitle } from './LocationStatesScreen';
import { TownSearchLabel } from './TownSearch';

/**
 * The heading of the state list; the tests take it as the sign that the list is, or is not, on the
 * screen.
 */
const ManualChoiceText = 'Or manually select a location:';
const UseCurrentLocation = 'Use my current location';

/**
 * Albury is the current location of each returning user here, Melbourne is the place found for the
 * device position, and Ballarat is the town picked by hand or by search.
 */
const albury = placeById('albury-nsw');
const melbourne = placeById('melbourne-vic');
const ballarat = placeById('ballarat-vic');
/** Far out in the Indian Ocean: no location serves it. */
const AtSea: Coordinates = { latitude: -45, longitude: 100 };

/**
 * Each test puts its running app into fixture.app, where devicePosition looks for it.
 */
const fixture = useScreenTestBackEnd();

/** The device of the fixture.app shown answers the position request so (or fails so). */
function devicePosition(answer: Coordinates | Error, permitted = true) {
  if (!fixture.app) throw new Error('No fixture.app is shown');
  // Has to be set before the button is pressed, since the press is what asks for the position.
  fixture.app.position.answerWith(answer, permitted);
}

/** A user signed in but without a location yet: the launch screen sends them to set-up; on to the states. */
/** Until the store has no profile read, write or timer left: a write that was going to happen has happened. */
async function untilProfileIdle(shown: TestApp): Promise<void> {
  // Waiting inside act() lets the screens take in store changes that arrive meanwhile.
  await act(async () => {
    await eventually(() => shown.appStore.isProfileSyncIdle);
  });
}

/** The state list's heading shows at once; its rows once the states have been read. */
async function untilStatesShown(): Promise<void> {
  // The heading alone is not enough for tests that go on to press a state, so the wait ends only
  // when a row is there.
  await screen.findByText(ManualChoiceText);
  // the states are one query away; a busy machine can take longer than the finder's default second
  await screen.findByRole('button', { name: 'Victoria' }, { timeout: 10_000 });
}

/**
 * An empty profile has no current location, which is why the app comes up in set-up. From there
 * the button leads to the state list, and the test starts with its rows loaded.
 */
async function showSetupStates() {
  const started = await returningUserApp(fixture.backEnd, {});
  // Stored before anything is awaited on the screen, so that the helpers find this app.
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  await untilFocused('Setup', 'Setup');
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Setup Your Sunscreen Profile' })),
  );
  await untilFocused('Setup', 'SetupLocationStates');
  await untilStatesShown();
  return { ...started, interaction };
}

/** A returning user in the state list they reached from their saved locations with "Add". */
async function showStatesFromList(...saved: (typeof albury)[]) {
  // Albury is both current and first among the saved places, and the arguments follow it:
  // showStatesFromList(melbourne) saves Albury, then Melbourne.
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
    savedLocations: savedLocationsOf(albury, ...saved),
  });
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('Locations', { screen: 'LocationsList' });
  await fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
  await untilStatesShown();
  return { ...started, interaction };
}

describe('during set-up', () => {
  test('a state, then a town: set and saved in memory only, on to the alerts, the location stack gone', async () => {
    const { userId, app: shown } = await showSetupStates();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Victoria' })));
    await untilFocused('Locations', 'Locations');
    await fireEvent.press(await screen.findByRole('button', { name: 'Ballarat' }));
    await untilFocused('Setup', 'SetupAlerts');
    // The town list was in the Locations stack, so that stack must no longer hold the focus once
    // set-up goes on.
    expect(isFocused('Locations')).toBe(false);

    const profile = shown.appStore.userProfileModel;
    expect([profile.currentLocationId, profile.currentLocationStateId]).toEqual([ballarat.id, 'vic']);
    expect(profile.savedLocationsArray).toEqual([
      { id: ballarat.id, stateId: 'vic', displayName: 'Ballarat' },
    ]);
    // The check of the stored profile proves something only after this wait; before it, a write
    // still on its way would go unnoticed.
    await untilProfileIdle(shown);
    // Still empty in the back end, although the store already holds Ballarat.
    expect(storedProfile(fixture.backEnd, userId)?.currentLocationId).toBe('');
    // The same screens record their views under set-up names here, so the name for normal use must
    // not appear as well.
    expect(analyticsNames(fixture.backEnd, userId, 'view')).toEqual(
      expect.arrayContaining(['setup-location-states', 'setup-locations']),
    );
    expect(analyticsNames(fixture.backEnd, userId, 'view')).not.toContain('location-states');
  });

  test('the device position: "Success" over the alerts, the place set and saved, nothing written', async () => {
    const { userId, interaction, app: shown } = await showSetupStates();
    // A point in Melbourne, which the lookup turns into the saved place melbourne-vic.
    devicePosition({ latitude: -37.81, longitude: 144.96 });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: UseCurrentLocation })));
    await untilFocused('Setup', 'SetupAlerts');
    expect(interaction.dialog()).toMatchObject({
      title: 'Success',
      message: 'Your location has been set to Melbourne.',
    });
    const profile = shown.appStore.userProfileModel;
    expect(profile.currentLocationId).toBe(melbourne.id);
    // The user had no saved places, so the one found is the only entry.
    expect(profile.savedLocationsArray.map((saved) => saved.id)).toEqual([melbourne.id]);
    await untilProfileIdle(shown);
    expect(storedProfile(fixture.backEnd, userId)?.currentLocationId).toBe('');
  });
});

describe('in normal use', () => {
  test('the device position: "Success" shown before the place is set, back at the list, written once', async () => {
    const { userId, interaction, app: shown } = await showStatesFromList(melbourne);
    const profile = shown.appStore.userProfileModel;
    // Collects the current location at each moment a dialog is up. The single entry Albury,
    // checked below, shows both that the dialog came before the change and that the feed reported
    // it just once.
    const currentWhenShown: string[] = [];
    // Subscribed before the press, or the first showing would be missed. The feed may also report
    // when no dialog is open, so those calls are skipped.
    interaction.feed.subscribe(() => {
      if (interaction.feed.currentModal()) currentWhenShown.push(profile.currentLocationId);
    });
    // Compared after the choice: a different time stamp shows that the profile was really written,
    // not merely equal.
    const writesBefore = storedProfile(fixture.backEnd, userId)?.modifiedTimestampISO;
    devicePosition({ latitude: -37.81, longitude: 144.96 });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: UseCurrentLocation })));
    await untilFocused('Locations', 'LocationsList');
    expect(currentWhenShown).toEqual([albury.id]);
    expect(interaction.dialog().title).toBe('Success');
    // The store changes first and the back end follows, so the stored profile is polled until it
    // names Melbourne.
    await act(async () => {
      await eventually(() => storedProfile(fixture.backEnd, userId)?.currentLocationId === melbourne.id);
    });
    const stored = storedProfile(fixture.backEnd, userId);
    expect(stored?.modifiedTimestampISO).not.toBe(writesBefore);
    // Melbourne was saved already: replaced, not added twice
    expect(stored?.savedLocations).toEqual(savedLocationsOf(albury, melbourne));
    await act(async () => interaction.press('OK'));
    expect(interaction.feed.currentModal()).toBeNull();
  });

  // The first and last rows use the same point at sea and differ only in the permission. All three
  // causes must end in the same dialog and leave the profile alone.
  test.each([
    ['the permission is refused', AtSea, false],
    ['no position can be had', new PositionError('unavailable', 'No fix'), true],
    ['no location is near the position', AtSea, true],
  ] as const)(
    '"Location Error" when %s; the list comes back, nothing changes',
    async (_, answer, permitted) => {
      const { userId, interaction, app: shown } = await showStatesFromList();
      // The whole stored profile is kept, so the comparison at the end would also reveal a write
      // that changed nothing but the time stamp.
      const before = storedProfile(fixture.backEnd, userId);
      devicePosition(answer, permitted);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: UseCurrentLocation })));
      // The failure arrives some time after the press, so the dialog is waited for before it is
      // read.
      await act(async () => {
        await eventually(() => interaction.feed.currentModal() !== null);
      });
      expect(interaction.dialog()).toMatchObject({
        title: LocationErrorTitle,
        message: LocationErrorMessage,
      });
      expect(await screen.findByText(ManualChoiceText)).toBeOnTheScreen();
      expect(isFocused('Locations', 'LocationStates')).toBe(true);
      expect(shown.appStore.userProfileModel.currentLocationId).toBe(albury.id);
      await untilProfileIdle(shown);
      expect(storedProfile(fixture.backEnd, userId)).toEqual(before);
    },
  );

  test('a second press while the lookup runs does nothing', async () => {
    const { app: shown } = await showStatesFromList();
    // Holds the position request open, so that the second press falls within the running lookup.
    // The function returned gives the answer later.
    const answer = shown.position.answerLater();
    const button = screen.getByRole('button', { name: UseCurrentLocation });
    // each press is its own act(): two at once would overlap
    await fireEvent.press(button);
    await fireEvent.press(button);
    // The button has left the screen while the lookup runs; the second press went to the element
    // found earlier.
    expect(screen.queryByRole('button', { name: UseCurrentLocation })).toBeNull();
    expect(shown.position.requests).toHaveLength(1);
    // Lets the lookup finish, which shows that the ignored press did not disturb the first one.
    await act(async () => answer({ latitude: -37.81, longitude: 144.96 }));
    await untilFocused('Locations', 'LocationsList');
  });

  test('a state without towns shows an empty page', async () => {
    const { app: shown } = await showStatesFromList();
    // The spy still calls the real method. It is set before the press so that the town list's read
    // is caught.
    const lookups = jest.spyOn(shown.appStore, 'getLocations');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tasmania' })));
    await untilFocused('Locations', 'Locations');
    // the list's one read has answered (and the screen has taken the answer in)
    await act(async () => {
      // First waits for the read to have been started, then for its promise. Without this, the
      // missing towns below could simply mean that the answer had not come yet.
      await eventually(() => lookups.mock.results.length === 1);
      await lookups.mock.results[0]?.value;
    });
    // With the loader gone, no town of another state and no state list heading, the page is the
    // empty town list and not a screen still loading.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Albury' })).toBeNull();
    expect(screen.queryByText(ManualChoiceText)).toBeNull();
  });
});

describe('town search', () => {
  // Keeps just the fields a choice sets. The two runs compared belong to different sign-ins, so
  // other parts, such as the time stamp, may differ.
  const chosenPart = (profile: ReturnType<typeof storedProfile>) => ({
    currentLocationId: profile?.currentLocationId,
    currentLocationStateId: profile?.currentLocationStateId,
    savedLocations: profile?.savedLocations,
  });

  /** Picks Ballarat in normal use, by its state's list or by search; the stored profile and the events. */
  async function chooseBallarat(by: 'list' | 'search') {
    // Each call starts from the same point, Albury current and Melbourne saved, so that the
    // results of both ways can be compared.
    const { userId, app: shown } = await showStatesFromList(melbourne);
    if (by === 'list') {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Victoria' })));
      await fireEvent.press(await screen.findByRole('button', { name: 'Ballarat' }));
    } else {
      // Set before typing begins. Two texts are typed one after the other, "bal" and "ballar", and
      // together they may cost one read.
      const read = jest.spyOn(shown.appStore, 'getTowns');
      await act(async () => fireEvent.changeText(screen.getByLabelText(TownSearchLabel), 'bal'));
      await act(async () => fireEvent.changeText(screen.getByLabelText(TownSearchLabel), 'ballar'));
      // A search result carries its state, "Ballarat, VIC", whereas the row in the state's own
      // list says just "Ballarat".
      await fireEvent.press(await screen.findByRole('button', { name: 'Ballarat, VIC' }));
      // read once for the whole search
      expect(read).toHaveBeenCalledTimes(1);
    }
    await untilFocused('Locations', 'LocationsList');
    await act(async () => {
      await eventually(() => storedProfile(fixture.backEnd, userId)?.currentLocationId === ballarat.id);
    });
    // Late writes and events must be in before the result is put together.
    await untilProfileIdle(shown);
    // The list way passes through the town screen and the search does not, so the "locations"
    // event is dropped before the comparison.
    const result = {
      stored: chosenPart(storedProfile(fixture.backEnd, userId)),
      events: analyticsNames(fixture.backEnd, userId).filter((name) => name !== 'locations'),
    };
    // This helper runs twice in one test, so it closes its own app and clears the fixture before
    // the next one starts.
    await fixture.app?.close();
    fixture.app = undefined;
    return result;
  }

  // Compares both the stored choice and the remaining events, in order. Ballarat is added after
  // the two places saved before. Two full app runs share the limit of 60 seconds.
  test('a result picked stores what picking the town in its state list stores, and returns to the list', async () => {
    const byList = await chooseBallarat('list');
    const bySearch = await chooseBallarat('search');
    expect(bySearch).toEqual(byList);
    expect(bySearch.stored).toEqual({
      currentLocationId: ballarat.id,
      currentLocationStateId: 'vic',
      savedLocations: savedLocationsOf(albury, melbourne, ballarat),
    });
  }, 60_000);

  test('during set-up Enter picks the first result: set and saved in memory only, on to the alerts', async () => {
    const { userId, app: shown } = await showSetupStates();
    const field = screen.getByLabelText(TownSearchLabel);
    // Capitals on purpose: "ALB" must find Albury whatever the case.
    await act(async () => fireEvent.changeText(field, 'ALB'));
    await screen.findByRole('button', { name: 'Albury, NSW' });
    // the states make room for the results
    expect(screen.queryByRole('button', { name: 'Victoria' })).toBeNull();
    // The event a text field sends for Enter. The result is awaited above, so there is a first one
    // to pick.
    await act(async () => fireEvent(field, 'submitEditing'));
    await untilFocused('Setup', 'SetupAlerts');
    expect(shown.appStore.userProfileModel.currentLocationId).toBe(albury.id);
    await untilProfileIdle(shown);
    expect(storedProfile(fixture.backEnd, userId)?.currentLocationId).toBe('');
  }, 30_000);

  test('a cleared field brings the states back; the last results are out of reach and Enter picks nothing', async () => {
    const { app: shown } = await showSetupStates();
    const field = screen.getByLabelText(TownSearchLabel);
    await act(async () => fireEvent.changeText(field, 'ALB'));
    await screen.findByRole('button', { name: 'Albury, NSW' });
    // A single blank counts as a cleared field.
    await act(async () => fireEvent.changeText(field, ' '));
    expect(screen.getByRole('button', { name: 'Victoria' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Albury, NSW' })).toBeNull();
    // Arrow down and then Enter try to reach the earlier results by keyboard. If they were still
    // held, Albury would be chosen and set-up would move on.
    await act(async () => fireEvent(field, 'keyPress', { nativeEvent: { key: 'ArrowDown' } }));
    await act(async () => fireEvent(field, 'submitEditing'));
    expect(isFocused('Setup', 'SetupLocationStates')).toBe(true);
    // Empty because a user in set-up starts without a location.
    expect(shown.appStore.userProfileModel.currentLocationId).toBe('');
    // typing again shows the new results in the same rows
    await act(async () => fireEvent.changeText(field, 'ballar'));
    expect(await screen.findByRole('button', { name: 'Ballarat, VIC' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Albury, NSW' })).toBeNull();
  }, 30_000);

  test('no match names what was typed and offers the nearest spellings, which pick like a result', async () => {
    await showStatesFromList();
    // One "l" short of Ballarat, so nothing matches but a near spelling exists. The message must
    // repeat the word just as typed.
    await act(async () => fireEvent.changeText(screen.getByLabelText(TownSearchLabel), 'Balarat'));
    expect(await screen.findByText('No town called "Balarat". Did you mean:')).toBeOnTheScreen();
    // The suggestion is pressed like an ordinary result and has to lead back to the saved
    // locations in the same way.
    await fireEvent.press(screen.getByRole('button', { name: 'Ballarat, VIC' }));
    await untilFocused('Locations', 'LocationsList');
  }, 30_000);
});
