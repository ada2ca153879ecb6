// The alert settings inside the real navigator tree, with the stores built fresh per test against the
// embedded back end in-process; the time picker is the test adapter's, answered by the test.
import { act, fireEvent } from '@testing-library/react-native';

import type { UserProfileRecord } from '@/domain/user_profile';
import type { TestInteraction } from '@/platform/interaction/test_interaction';
import {
  analyticsNames,
  openRoute,
  placeById,
  returningUserApp,
  savedLocationsOf,
  screen,
  showApp,
  storedProfile,
  untilFocused,
  useScreenTestBackEnd,
  waitFor,
} from '@/screens/screen_test_support';

import { AlertDays, AlertEnabledLabel, CustomTimeEnabledLabel, pickerInitialTime } from './AlertsScreen';

/**
 * Drives the alert settings as a user would and checks two results: what the screen shows at once
 * and what later reaches the stored profile. `showAlerts` starts a returning user, opens the
 * screen and hands back the picker's test adapter with a way to wait for stored values. The tests
 * then flip switches and answer the picker, with null standing for cancel. A picker must be open
 * before it is answered, so the custom switch is turned on first.
 */
const albury = placeById('albury-nsw');

const fixture = useScreenTestBackEnd();

// The first row is the "no time set" pair: one hour before midnight is 23:00, and one minute
// before that is 22:59. The second row is in range and must come back unchanged.
test.each([
  [-1, -1, { hour: 22, minute: 59 }],
  [7, 30, { hour: 7, minute: 30 }],
])('the picker for hour %i and minute %i opens at %o', (hour, minute, expected) => {
  // Month 5 is June, since months count from zero. A fixed date keeps the result from depending on
  // the day the test runs.
  expect(pickerInitialTime(hour, minute, new Date(2024, 5, 1, 12, 0))).toEqual(expected);
});

/** A returning user with these alert settings, looking at the alert settings opened from the tabs. */
async function showAlerts(fields: Partial<UserProfileRecord> = {}) {
  // The caller's fields are spread last, so they win over the location defaults here.
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
    savedLocations: savedLocationsOf(albury),
    ...fields,
  });
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  // The tabs must have focus before the route is opened, and the switch must be found before a
  // test touches the screen.
  await untilFocused('App');
  await openRoute('Alerts', { screen: 'Alerts' });
  await screen.findByRole('switch', { name: CustomTimeEnabledLabel });
  // Reads the back end anew on each call, so the polling below sees writes that arrive later. With
  // no stored profile it gives an empty object, and the wait simply goes on.
  const stored = () => storedProfile(fixture.backEnd, started.userId) ?? {};
  /** Waits until the stored profile has these values. */
  const untilStored = (expected: Partial<UserProfileRecord>) =>
    act(() =>
      waitFor(`the stored profile to have ${JSON.stringify(expected)}`, () =>
        Object.entries(expected).every(([key, value]) => stored()[key as keyof UserProfileRecord] === value),
      ),
    );
  return { ...started, interaction, stored, untilStored };
}

/**
 * Looks the switch up afresh each time, so `props.value` is that of the latest render. It throws
 * if the label matches no switch or more than one.
 */
const switchOf = (label: string) => screen.getByRole('switch', { name: label });

/**
 * Only reports the wanted value; the switch shows it once the profile has changed and the screen
 * has rendered again. The async `act` lets that happen before the next assertion.
 */
async function toggle(label: string, value: boolean) {
  await act(async () => fireEvent(switchOf(label), 'valueChange', value));
}

async function answerPicker(interaction: TestInteraction, time: { hour: number; minute: number } | null) {
  await act(async () => interaction.answerTime(time));
}

test('normal use: "Close" in the header, no finish row, and the "alerts" view event', async () => {
  const { userId } = await showAlerts();
  expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Finish' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Save & Finish' })).toBeNull();
  // Waiting for "alerts" comes first: the check below that "setup-alerts" is absent would prove
  // nothing if no event had arrived yet.
  await act(() =>
    waitFor('the view event', () => analyticsNames(fixture.backEnd, userId).includes('alerts')),
  );
  expect(analyticsNames(fixture.backEnd, userId)).not.toContain('setup-alerts');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
  await untilFocused('App');
});

test('custom time with none set: the picker opens at 22:59; cancel turns the switch off again', async () => {
  const { interaction, untilStored } = await showAlerts();
  await toggle(CustomTimeEnabledLabel, true);
  expect(interaction.picker().initial).toEqual({ hour: 22, minute: 59 });
  expect(interaction.picker().title).toBe('Set custom alert time');
  // written at once, before the picker is answered
  await untilStored({ alertCustomTimeEnabled: true });

  // No valid time is stored, so cancelling takes the branch that turns the switch off. The time
  // row goes with it, as it is drawn only while the switch is on.
  await answerPicker(interaction, null);
  expect(switchOf(CustomTimeEnabledLabel).props.value).toBe(false);
  expect(screen.queryByText('SET ALERT TIME...')).toBeNull();
  // The time stays at -1, -1: cancelling writes the switch, not the hour the picker happened to
  // open at.
  await untilStored({ alertCustomTimeEnabled: false, alertTimeHour: -1, alertTimeMinute: -1 });
});

test('confirming a time stores it and shows it; with a time set, cancel keeps it', async () => {
  const { interaction, untilStored } = await showAlerts();
  await toggle(CustomTimeEnabledLabel, true);
  expect(screen.getByText('SET ALERT TIME...')).toBeOnTheScreen();
  await answerPicker(interaction, { hour: 19, minute: 30 });
  expect(screen.getByText('ALERT TIME: 07:30 PM')).toBeOnTheScreen();
  await untilStored({ alertCustomTimeEnabled: true, alertTimeHour: 19, alertTimeMinute: 30 });

  // The row's accessible name keeps its mixed case, "07:30 pm", while the text drawn is in
  // capitals, so the two lookups differ.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Alert Time: 07:30 pm' })));
  expect(interaction.picker().initial).toEqual({ hour: 19, minute: 30 });
  // This cancel leaves everything alone, because 19:30 is already stored and alerts still have a
  // time to go off at.
  await answerPicker(interaction, null);
  expect(switchOf(CustomTimeEnabledLabel).props.value).toBe(true);
  expect(screen.getByText('ALERT TIME: 07:30 PM')).toBeOnTheScreen();
  await untilStored({ alertCustomTimeEnabled: true, alertTimeHour: 19, alertTimeMinute: 30 });
});

test('the weekdays: all on at first, each stored on its own, kept while the custom switch is off', async () => {
  // A valid time is given from the start, so cancelling the picker later in this test doesn't turn
  // the switch off.
  const { interaction, untilStored } = await showAlerts({ alertTimeHour: 7, alertTimeMinute: 5 });
  await toggle(CustomTimeEnabledLabel, true);
  // a time is set: the picker opens there, and cancelling keeps the switch on
  expect(interaction.picker().initial).toEqual({ hour: 7, minute: 5 });
  await answerPicker(interaction, null);
  expect(AlertDays.map((day) => switchOf(day.label).props.value)).toEqual(Array(7).fill(true));

  // Two separate edits, one after the other: the second must not bring Wednesday back on.
  await toggle('Wednesday', false);
  await toggle('Sunday', false);
  await untilStored({
    alertCustomDayMondayEnabled: true,
    alertCustomDayTuesdayEnabled: true,
    alertCustomDayWednesdayEnabled: false,
    alertCustomDayThursdayEnabled: true,
    alertCustomDayFridayEnabled: true,
    alertCustomDaySaturdayEnabled: true,
    alertCustomDaySundayEnabled: false,
  });

  // Turning off opens no picker, so there is nothing to answer here. The day rows vanish, but
  // their flags must stay in the profile.
  await toggle(CustomTimeEnabledLabel, false);
  expect(screen.queryByRole('switch', { name: 'Monday' })).toBeNull();
  await untilStored({ alertCustomTimeEnabled: false, alertCustomDayWednesdayEnabled: false });
  await toggle(CustomTimeEnabledLabel, true);
  await answerPicker(interaction, null);
  expect(screen.getByText('ALERT TIME: 07:05 AM')).toBeOnTheScreen();
  // Monday first, so the third and seventh entries, Wednesday and Sunday, are still off after the
  // switch went off and on.
  expect(AlertDays.map((day) => switchOf(day.label).props.value)).toEqual([
    true,
    true,
    false,
    true,
    true,
    true,
    false,
  ]);
});

// The two switches write separate flags, and turning one on must not clear the other. The time
// 6:00 also shows that a minute of 0 is stored as a real value.
test('both kinds of alert can be on at once', async () => {
  const { interaction, untilStored } = await showAlerts();
  await toggle(AlertEnabledLabel, true);
  await toggle(CustomTimeEnabledLabel, true);
  await answerPicker(interaction, { hour: 6, minute: 0 });
  expect([switchOf(AlertEnabledLabel).props.value, switchOf(CustomTimeEnabledLabel).props.value]).toEqual([
    true,
    true,
  ]);
  await untilStored({
    alertEnabled: true,
    alertCustomTimeEnabled: true,
    alertTimeHour: 6,
    alertTimeMinute: 0,
  });
});
