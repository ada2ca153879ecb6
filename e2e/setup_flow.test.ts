// The first run in a real browser: set-up by state and town, and by the device's position (Chromium's own
// geolocation override), including a position that no location serves.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { button, homeShows, openPage, screenshots, storedProfile, untilStored } from './flow_steps';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

/**
 * The whole sentence the dialog shows; both failing positions below expect the same text.
 */
const LocationErrorMessage =
  'Your location could not be determined. Please ensure location services is enabled and allowed and try again.';

test('a new user chooses a state and a town, finishes, and a reload opens the tabs', async () => {
  const shot = screenshots('setup-by-state');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await button(page, 'Setup Your Sunscreen Profile').waitFor();
  await shot(page, 'setup');

  await button(page, 'Setup Your Sunscreen Profile').click();
  await page.getByText('Or manually select a location:').waitFor();
  await shot(page, 'states');
  await button(page, 'Victoria').click();
  await button(page, 'Ballarat').waitFor();
  await shot(page, 'towns');
  await button(page, 'Ballarat').click();
  await page.getByText('Send me UV alerts at a custom time and day').waitFor();
  await shot(page, 'alerts');
  // nothing is stored before the last step
  expect(await storedProfile(page, flow.app.url)).toBeUndefined();

  await button(page, 'Save & Finish').click();
  await homeShows(page, 'Ballarat');
  await shot(page, 'home');
  // Home can show the town before the profile is written, so the store is waited on, and the
  // profile that met the condition is the one checked next.
  const stored = await untilStored(
    page,
    flow.app.url,
    (profile) => profile.currentLocationId === 'ballarat-vic',
  );
  // toMatchObject ignores extra keys in objects but compares the length of arrays, so this also
  // proves that set-up created exactly one sunscreen profile.
  expect(stored).toMatchObject({
    currentLocationStateId: 'vic',
    savedLocations: { 'ballarat-vic': { id: 'ballarat-vic', stateId: 'vic', displayName: 'Ballarat' } },
    sunscreenProfiles: [expect.objectContaining({ displayName: 'Default' })],
  });

  await page.reload();
  await homeShows(page, 'Ballarat');
  await shot(page, 'home-after-reload');
  // count does not wait, so it comes after homeShows; earlier it could give 0 just because nothing
  // was drawn yet.
  expect(await button(page, 'Setup Your Sunscreen Profile').count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

test('the device position sets the nearest town: "Success" over the alert settings', async () => {
  const shot = screenshots('setup-by-position');
  // The permission is granted with the context, so no browser prompt interrupts the flow. The
  // position is in central Melbourne, which is why the dialog must name that town.
  const { page, errors } = await openPage(flow.browser, flow.app.url, {
    permissions: ['geolocation'],
    geolocation: { latitude: -37.81, longitude: 144.96 },
  });
  await button(page, 'Setup Your Sunscreen Profile').click();
  await button(page, 'Use my current location').click();
  // A locator is looked up anew at each use, so it can be made before the dialog exists and serves
  // for both its text and its OK button.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Your location has been set to Melbourne.').waitFor();
  // The alert settings are already there behind the open dialog. The dialog has to be closed
  // before Finish can be pressed.
  await page.getByText('Send me UV alerts at a custom time and day').waitFor();
  await shot(page, 'success-over-alerts');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await button(page, 'Finish').click();
  await homeShows(page, 'Melbourne');
  await shot(page, 'home');
  await untilStored(page, flow.app.url, (profile) => profile.currentLocationId === 'melbourne-vic');
  expect(errors).toEqual([]);
}, 120_000);

// Each row holds the words for the test's title, a suffix for the screenshot name and the browser
// context's options. The first row has the permission but a position in the southern Indian Ocean,
// far from any town; the second grants nothing, so the position request itself fails. Both must
// end in the same dialog.
test.each<[string, string, BrowserContextOptions]>([
  ['far out at sea', 'sea', { permissions: ['geolocation'], geolocation: { latitude: -45, longitude: 100 } }],
  ['without the permission', 'refused', {}],
])(
  'a position %s gives "Location Error" and the state list again',
  async (_, name, options) => {
    const shot = screenshots(`setup-location-error-${name}`);
    const { page } = await openPage(flow.browser, flow.app.url, options);
    await button(page, 'Setup Your Sunscreen Profile').click();
    await button(page, 'Use my current location').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Location Error').waitFor();
    // The heading has been waited for, so the count can be read at once; exactly one match shows
    // that the message is neither missing nor doubled.
    expect(await dialog.getByText(LocationErrorMessage).count()).toBe(1);
    await shot(page, 'location-error');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Or manually select a location:').waitFor();
    await shot(page, 'states-again');

    // the way by state still works
    await setUpByStateFromStates(page);
  },
  120_000,
);

/**
 * Carries on from a state list that is already open and ends on Home, so the caller must have
 * closed the error dialog first. It shows that a failed position leaves set-up usable without a
 * reload.
 */
async function setUpByStateFromStates(page: Page) {
  await button(page, 'New South Wales').click();
  await button(page, 'Albury').click();
  await button(page, 'Finish').click();
  await homeShows(page, 'Albury');
}
