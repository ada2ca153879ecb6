// A new user's custom-time alert reaches the open tab: after set-up the stored profile holds the device's push
// token and the browser's time zone, and an alert set for the next minute of the service clock (fixed with
// UMBRANA_NOW) arrives.
import { button, openPage, screenshots, setUpByState, untilStored } from './flow_steps';
import { useRunningApp } from './fixture';

// Twenty-five seconds before ten in Sydney: set-up and the alert settings fit before the clock turns 10:00.
const ServiceClockStart = '2026-12-23T09:59:35+11:00';
const CustomAlerts = 'Send me UV alerts at a custom time and day';

const flow = useRunningApp({ UMBRANA_NOW: ServiceClockStart });

test('after set-up the profile holds a token and the zone, and a custom-time alert arrives in the tab', async () => {
  const shot = screenshots('custom-alert');
  const { page, errors } = await openPage(flow.browser, flow.app.url, { timezoneId: 'Australia/Sydney' });
  await setUpByState(page, 'New South Wales', 'Sydney');
  const stored = await untilStored(
    page,
    flow.app.url,
    (profile) => typeof profile.pushToken === 'string' && profile.pushToken !== '',
  );
  expect(stored.timezone).toBe('Australia/Sydney');

  await button(page, 'Alerts').click();
  await page.getByRole('switch', { name: CustomAlerts, exact: true }).click();
  await page.getByTestId('time-picker-input').fill('10:00');
  await button(page, 'Confirm').click();
  await untilStored(
    page,
    flow.app.url,
    (profile) => profile.alertTimeHour === 10 && profile.alertTimeMinute === 0,
  );
  await shot(page, 'alert-set');

  // the service side wakes at every minute of its clock; 10:00 comes within half a minute of the start
  await page.getByText("Today's UV in Sydney").first().waitFor({ timeout: 90_000 });
  await shot(page, 'alert-arrived');
  expect(errors).toEqual([]);
}, 180_000);
