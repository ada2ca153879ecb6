// The alert settings in a real browser: the custom-time picker (22:59 with no time set, cancel and
// confirm), the weekday switches and the location alert switch, all stored and all there after a reload.
import type { Page } from 'playwright-core';

import {
  button,
  homeShows,
  openPage,
  screenshots,
  setUpByState,
  storedProfile,
  untilStored,
} from './flow_steps';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

const LocationAlerts = 'Send me UV alerts when sun protection is required at my location';
const CustomAlerts = 'Send me UV alerts at a custom time and day';
const Weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const switchOf = (page: Page, label: string) => page.getByRole('switch', { name: label, exact: true });
const picker = (page: Page) => page.getByTestId('time-picker-input');
/** The time row, by its label as written; it shows the label in capitals, e.g. ALERT TIME: 07:30 PM. */
const timeButton = (page: Page, label: string) =>
  button(page, label).filter({ hasText: label.toUpperCase() });

async function switchStates(page: Page, labels: string[]): Promise<boolean[]> {
  return Promise.all(labels.map((label) => switchOf(page, label).isChecked()));
}

test('the custom time, the weekdays and the location alerts, stored and kept after a reload', async () => {
  const shot = screenshots('alerts');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await setUpByState(page, 'New South Wales', 'Albury');
  await button(page, 'Alerts').click();
  await switchOf(page, CustomAlerts).waitFor();
  await shot(page, 'alerts');
  expect(await button(page, 'Close').count()).toBe(1);
  // "Close" is the modal's only way back: no back arrow beside it
  expect(await page.getByRole('button', { name: /back/i }).count()).toBe(0);
  expect(await button(page, 'Save & Finish').count()).toBe(0);

  // no time set: the picker opens at 22:59; cancelling turns the switch off again
  await switchOf(page, CustomAlerts).click();
  await picker(page).waitFor();
  expect(await picker(page).inputValue()).toBe('22:59');
  await shot(page, 'picker-at-22-59');
  await button(page, 'Cancel').click();
  await picker(page).waitFor({ state: 'detached' });
  expect(await switchOf(page, CustomAlerts).isChecked()).toBe(false);
  expect(await timeButton(page, 'Set Alert Time...').count()).toBe(0);
  await untilStored(page, flow.app.url, (profile) => profile.alertCustomTimeEnabled === false);

  // confirming a time stores it and shows it, with the weekdays, all on at first
  await switchOf(page, CustomAlerts).click();
  await picker(page).fill('19:30');
  await button(page, 'Confirm').click();
  await timeButton(page, 'Alert Time: 07:30 pm').waitFor();
  expect(await switchStates(page, Weekdays)).toEqual(Weekdays.map(() => true));
  await shot(page, 'time-set');

  await switchOf(page, 'Wednesday').click();
  await switchOf(page, 'Sunday').click();
  await switchOf(page, LocationAlerts).click();
  await shot(page, 'days-changed');
  const stored = await untilStored(
    page,
    flow.app.url,
    (profile) =>
      profile.alertEnabled === true &&
      profile.alertCustomDayWednesdayEnabled === false &&
      profile.alertCustomDaySundayEnabled === false,
  );
  expect(stored).toMatchObject({
    alertCustomTimeEnabled: true,
    alertTimeHour: 19,
    alertTimeMinute: 30,
    alertCustomDayMondayEnabled: true,
    alertCustomDayTuesdayEnabled: true,
    alertCustomDayThursdayEnabled: true,
    alertCustomDayFridayEnabled: true,
    alertCustomDaySaturdayEnabled: true,
  });

  // with a time set, the picker opens there and cancelling keeps it
  await button(page, 'Alert Time: 07:30 pm').click();
  expect(await picker(page).inputValue()).toBe('19:30');
  await button(page, 'Cancel').click();
  await timeButton(page, 'Alert Time: 07:30 pm').waitFor();
  expect(await switchOf(page, CustomAlerts).isChecked()).toBe(true);

  // the reload comes back to the settings (the address points there), as they were left
  await page.reload();
  await switchOf(page, CustomAlerts).waitFor();
  await timeButton(page, 'Alert Time: 07:30 pm').waitFor();
  expect(await switchStates(page, [LocationAlerts, CustomAlerts, ...Weekdays])).toEqual([
    true,
    true,
    true,
    true,
    false,
    true,
    true,
    true,
    false,
  ]);
  await shot(page, 'after-reload');
  expect(await storedProfile(page, flow.app.url)).toMatchObject({ alertTimeHour: 19, alertTimeMinute: 30 });

  await button(page, 'Close').click();
  await homeShows(page, 'Albury');
  expect(errors).toEqual([]);
}, 120_000);
