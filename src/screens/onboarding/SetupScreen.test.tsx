// The set-up flow from a new device to the main tabs, inside the real navigator tree, with the stores built
// fresh per test against the embedded back end in-process.
import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { isRecord } from '@/domain/json';
import {
  analyticsNames,
  placeById,
  returningUserApp,
  screen,
  showApp,
  startedApp,
  storedProfile,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { startTestBackEnd } from '@/services/test_support';

import { SetupProfileLabel, SignUpRefusedTitle } from './SetupScreen';

const ballarat = placeById('ballarat-vic');

/**
 * One back end serves the whole file, so events and profiles of earlier tests stay in it; checks
 * have to filter by user or compare with a count taken beforehand. The app is new in each test and
 * closed after it.
 */
const fixture = useScreenTestBackEnd();

/**
 * Looked up again at each call, so a check reads the button's present state and not that of an
 * earlier drawing.
 */
const setupButton = () => screen.getByRole('button', { name: SetupProfileLabel });

/** From the state list of set-up, Victoria and Ballarat, on to the alert step. */
async function chooseBallarat() {
  // findByRole waits for the button to appear, so neither list has to be drawn at the moment of
  // the call.
  await fireEvent.press(await screen.findByRole('button', { name: 'Victoria' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Ballarat' }));
  await untilFocused('Setup', 'SetupAlerts');
}

describe('a new device', () => {
  test.each(['Finish', 'Save & Finish'])(
    'one press creates the account; a state, a town and "%s" store the profile and open Home',
    async (finishButton) => {
      fixture.app = await startedApp(fixture.backEnd);
      // A null user means no filter by user, so this counts the set-up starts of everybody in the
      // shared back end. Only the growth since startsBefore says something about this test.
      const anonymousStarts = () =>
        analyticsNames(fixture.backEnd, null).filter((name) => name === 'setup-start');
      const startsBefore = anonymousStarts().length;
      // The spy has to be in place before the app is drawn, because the screen asks for its view
      // event as soon as it gets the focus.
      const writes = jest.spyOn(fixture.app.backend.realtime, 'set');
      await showApp(fixture.app);
      await untilFocused('Setup', 'Setup');
      const signIn = jest.spyOn(fixture.app.appStore, 'loginAnonymously');
      // nobody is signed in yet: the first view event is asked for, and waits for the sign-in
      await act(() =>
        waitFor('the first view event to be asked for', () =>
          writes.mock.calls.some(([, event]) => isRecord(event) && event.name === 'setup-start'),
        ),
      );
      expect(anonymousStarts()).toHaveLength(startsBefore);

      await act(async () => fireEvent.press(setupButton()));
      await untilFocused('Setup', 'SetupLocationStates');
      // the back end takes events from signed-in users only: one sent before the sign-in would never arrive
      await act(() => waitFor('the first view event', () => anonymousStarts().length > startsBefore));
      expect(signIn).toHaveBeenCalledTimes(1);
      const userId = fixture.app.appStore.userId ?? '';
      const profile = fixture.app.appStore.userProfileModel;
      expect(profile.userId).toBe(userId);
      expect(profile.sunscreenProfiles.map((sunscreen) => sunscreen.displayName)).toEqual(['Default']);
      // The press handler awaits this event before it navigates, so it is already stored once the
      // list of states has the focus.
      expect(analyticsNames(fixture.backEnd, userId, 'action')).toEqual(['create-account']);

      await chooseBallarat();
      expect(screen.getByRole('button', { name: 'Finish' })).toBeOnTheScreen();
      expect(screen.getByText('SAVE & FINISH')).toBeOnTheScreen();
      // nothing is written before the last step
      expect(storedProfile(fixture.backEnd, userId)).toBeUndefined();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: finishButton })));
      await untilFocused('App', 'Home');
      // No wait is needed: the completion screen opens the main tabs only after its attempt to
      // save the profile has ended.
      const stored = storedProfile(fixture.backEnd, userId);
      expect(stored).toMatchObject({
        userId,
        currentLocationId: ballarat.id,
        currentLocationStateId: 'vic',
        savedLocations: { [ballarat.id]: { id: ballarat.id, stateId: 'vic', displayName: 'Ballarat' } },
      });
      expect(stored?.sunscreenProfiles?.map((sunscreen) => sunscreen.displayName)).toEqual(['Default']);
      // The view event is sent without being awaited, so Home can have the focus before the event
      // is stored.
      await act(() =>
        waitFor('the set-up view events', () =>
          analyticsNames(fixture.backEnd, userId, 'view').includes('setup-complete'),
        ),
      );
      // arrayContaining ignores the order and any further view events.
      expect(analyticsNames(fixture.backEnd, userId, 'view')).toEqual(
        expect.arrayContaining([
          'setup-location-states',
          'setup-locations',
          'setup-alerts',
          'setup-complete',
        ]),
      );
    },
  );

  test('the logo bounces in and ends at full size, fully shown, a named picture, with the button', async () => {
    fixture.app = await startedApp(fixture.backEnd);
    await showApp(fixture.app);
    await untilFocused('Setup', 'Setup');
    const logoShown = () => {
      // The image's style is an array of the fixed logo style and the animated one; flattening
      // gives the values that take effect.
      const style = StyleSheet.flatten(screen.getByLabelText('Umbrana').props.style) as {
        opacity?: number;
        transform?: { scale: number }[];
      };
      return style.opacity === 1 && style.transform?.[0]?.scale === 1;
    };
    // The entrance lasts 1500 ms, well within waitFor's default limit of 5000 ms.
    await waitFor('the end of the logo animation', logoShown);
    expect(screen.getByLabelText('Umbrana').props.accessibilityRole).toBe('image');
    expect(setupButton()).toBeOnTheScreen();
  });

  test('a second press while the first runs does nothing', async () => {
    fixture.app = await startedApp(fixture.backEnd);
    await showApp(fixture.app);
    await untilFocused('Setup', 'Setup');
    const store = fixture.app.appStore;
    // Taken before the spy replaces the method; calling store.loginAnonymously inside the mock
    // would call the mock again.
    const signInForReal = store.loginAnonymously.bind(store);
    // Does nothing until the mocked sign-in runs and puts its promise's resolve function here. The
    // sign-in then stays pending until the test calls it, which keeps the first press running.
    let letSignInGo: () => void = () => undefined;
    const signIn = jest.spyOn(store, 'loginAnonymously').mockImplementation(async () => {
      await new Promise<void>((resolve) => (letSignInGo = resolve));
      return signInForReal();
    });
    // each press is its own act(): two at once would overlap
    await fireEvent.press(setupButton());
    await fireEvent.press(setupButton());
    // the wait for the new account shows in the button
    expect(setupButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(setupButton()).getByTestId('nav-bar-button-busy')).toBeOnTheScreen();
    // The third press meets a button already drawn as disabled, while the sign-in is still held
    // back.
    await act(async () => fireEvent.press(setupButton()));
    await act(async () => letSignInGo());
    await untilFocused('Setup', 'SetupLocationStates');
    expect(signIn).toHaveBeenCalledTimes(1);
    // A second run of the handler could add another "Default" profile and another create-account
    // event, so both are counted as well as the sign-in.
    expect(fixture.app.appStore.userProfileModel.sunscreenProfiles).toHaveLength(1);
    expect(analyticsNames(fixture.backEnd, fixture.app.appStore.userId, 'action')).toEqual([
      'create-account',
    ]);
  });

  test('a failed sign-in leaves the screen as it was, ready for another try', async () => {
    fixture.app = await startedApp(fixture.backEnd);
    await showApp(fixture.app);
    await untilFocused('Setup', 'Setup');
    // Only the first call is rejected; the second press reaches the real method and creates the
    // account.
    const signIn = jest
      .spyOn(fixture.app.appStore, 'loginAnonymously')
      .mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.press(setupButton()));
    // the refused sign-in has been answered, and the screen has taken the answer
    await act(async () => {
      // allSettled accepts the expected rejection, where Promise.all would throw it into the test.
      await Promise.allSettled(signIn.mock.results.map((result) => result.value as Promise<unknown>));
    });
    await untilFocused('Setup', 'Setup');
    expect(setupButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(within(setupButton()).queryByTestId('nav-bar-button-busy')).toBeNull();
    // The profile is added after the sign-in succeeds, so a rejected one leaves none behind that
    // the next try would double.
    expect(fixture.app.appStore.userProfileModel.sunscreenProfiles).toHaveLength(0);

    await act(async () => fireEvent.press(setupButton()));
    await untilFocused('Setup', 'SetupLocationStates');
  });
});

test('signed in without a location: the press adds nothing and goes on to the states', async () => {
  // With no location among the stored fields, the app opens at set-up although the user is signed
  // in. The press then skips the whole account branch and just navigates.
  const started = await returningUserApp(fixture.backEnd, {});
  fixture.app = started.app;
  await showApp(fixture.app);
  await untilFocused('Setup', 'Setup');
  await act(async () => fireEvent.press(setupButton()));
  await untilFocused('Setup', 'SetupLocationStates');
  // "Default" would stand beside "Me" if the press had run the account branch.
  expect(
    fixture.app.appStore.userProfileModel.sunscreenProfiles.map((sunscreen) => sunscreen.displayName),
  ).toEqual(['Me']);
  expect(analyticsNames(fixture.backEnd, started.userId, 'action')).toEqual([]);
});

test('a network out of new accounts says so and how long to wait, and nothing moves on', async () => {
  // A budget of 0 refuses the very first sign-up. It needs a back end of its own, since the shared
  // one must go on accepting the other tests' accounts; no places are seeded, as the test stays on
  // the first screen.
  const fullNetwork = await startTestBackEnd({ budgets: { signUpsPerHourPerAddress: 0 } });
  try {
    fixture.app = await startedApp(fullNetwork);
    const interaction = await showApp(fixture.app);
    await untilFocused('Setup', 'Setup');
    await act(async () => fireEvent.press(setupButton()));
    await waitFor('the refusal', () => interaction.feed.currentModal() !== null);
    // The screen supplies just the title; the message, with its waiting time, is that of the
    // refusal error.
    expect(interaction.dialog()).toMatchObject({
      title: SignUpRefusedTitle,
      message: 'Too many new accounts from this network; try again in 60 minutes',
    });
    interaction.press('OK');
    await untilFocused('Setup', 'Setup');
    expect(setupButton().props.accessibilityState).toMatchObject({ disabled: false });
  } finally {
    // The app is closed before the back end it talks to. Clearing the fixture keeps the shared
    // clean-up after each test from closing the same app again.
    await fixture.app?.close();
    fixture.app = undefined;
    await fullNetwork.close();
  }
});
