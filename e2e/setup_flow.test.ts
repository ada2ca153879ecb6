// The first run in a real browser: set-up by state and town, and by the device's position (Chromium's own
// geolocation override), including a position that no location serves.
import type { BrowserContextOptions, Page } from 'playwright-core';

import { button, homeShows, openPage, screenshots, storedProfile, untilStored } from './flow_steps';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

/**
 * Both rows of the failure table below expect this same sentence, whether the position is far from
 * every town or the browser withholds it.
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
  const stored = await untilStored(
    page,
    flow.app.url,
    (profile) => profile.currentLocationId === 'ballarat-vic',
  );
  // `toMatchObject` ignores the record's other fields, but an array has to match in length too, so
  // this also holds that set-up stores exactly one sunscreen profile.
  expect(stored).toMatchObject({
    currentLocationStateId: 'vic',
    savedLocations: { 'ballarat-vic': { id: 'ballarat-vic', stateId: 'vic', displayName: 'Ballarat' } },
    sunscreenProfiles: [expect.objectContaining({ displayName: 'Default' })],
  });

  await page.reload();
  await homeShows(page, 'Ballarat');
  await shot(page, 'home-after-reload');
  // `count()` does not wait, so it has to follow `homeShows`; asked right after the reload it
  // could give 0 merely because nothing was drawn yet.
  expect(await button(page, 'Setup Your Sunscreen Profile').count()).toBe(0);
  expect(errors).toEqual([]);
}, 120_000);

/** Notes every animation the page asks the browser for: what it animates, for how long, from where. */
function recordAnimations() {
  // Playwright sends this function to the page as text, so its body may use nothing from this
  // module. It runs again for each new document, so the list starts empty on each load.
  const recorded: { target: string; duration: unknown; from: unknown }[] = [];
  (window as unknown as { animations: typeof recorded }).animations = recorded;
  const animate = Element.prototype.animate;
  // A plain `function`, because `this` has to be the element being animated; an arrow function
  // would lose it.
  Element.prototype.animate = function (this: Element, keyframes, options) {
    // Only the array form of keyframes has a first frame to read. With the object form `first` is
    // undefined, and so are both values under `from`.
    const first = Array.isArray(keyframes) ? (keyframes[0] as Keyframe | undefined) : undefined;
    recorded.push({
      target: this.getAttribute('aria-label') ?? this.textContent?.trim().slice(0, 60) ?? '',
      duration: typeof options === 'object' ? options.duration : options,
      from: { opacity: first?.opacity, transform: first?.transform },
    });
    // The original method still does the work and its Animation goes back to the caller, so the
    // entrances play as they would without the recorder.
    return animate.call(this, keyframes, options);
  };
}

test("the entrances are the browser's own animations: played once, no style written frame by frame, fully shown at the end", async () => {
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  // An init script takes effect only for documents loaded after it is added. The reload that
  // follows puts the recorder in place before the app's own scripts run.
  await page.addInitScript(recordAnimations);
  await page.reload();
  await button(page, 'Setup Your Sunscreen Profile').waitFor();
  // while the logo bounces in, nothing on the page is restyled by script
  const restyled = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        // Adds up records, not callbacks, because the browser may hand over several style changes
        // in one call.
        const observer = new MutationObserver((records) => (count += records.length));
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
        setTimeout(() => {
          observer.disconnect();
          resolve(count);
        }, 300);
      }),
  );
  expect(restyled).toBe(0);

  // the press draws the set-up screen again, which does not replay the bounce; the states fade in
  await button(page, 'Setup Your Sunscreen Profile').click();
  await page.getByText('Or manually select a location:').waitFor();
  // Opacity read in the middle of a fade would be below 1, so the test waits here until nothing is
  // running. An empty list of animations passes as well.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  // The whole list is compared in order, so a replayed bounce would show up as a third entry and
  // fail. The recorder keeps 60 characters of text, and the 30 of the heading have to lie within
  // them.
  expect(await page.evaluate(() => (window as unknown as { animations: unknown[] }).animations)).toEqual([
    { target: 'Umbrana', duration: 1500, from: { opacity: 0, transform: 'scale(0.3)' } },
    {
      target: expect.stringContaining('Or manually select a location:'),
      duration: 200,
      from: { opacity: 0, transform: undefined },
    },
  ]);
  // at rest, fully shown
  const list = page.getByText('Or manually select a location:');
  expect(
    await list.evaluate((element) => {
      // Opacity is not inherited: a text with opacity 1 inside a parent at 0.5 still computes as 1
      // itself. Multiplying up to the root gives 0.5 there, and 1 only when no ancestor is still
      // faded.
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    }),
  ).toBe(1);
  expect(errors).toEqual([]);
}, 60_000);

test('the device position sets the nearest town: "Success" over the alert settings', async () => {
  const shot = screenshots('setup-by-position');
  const { page, errors } = await openPage(flow.browser, flow.app.url, {
    permissions: ['geolocation'],
    geolocation: { latitude: -37.81, longitude: 144.96 },
  });
  await button(page, 'Setup Your Sunscreen Profile').click();
  await button(page, 'Use my current location').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Your location has been set to Melbourne.').waitFor();
  // The alert settings are awaited before OK is pressed, which shows that they are already open
  // behind the dialog.
  await page.getByText('Send me UV alerts at a custom time and day').waitFor();
  await shot(page, 'success-over-alerts');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await button(page, 'Finish').click();
  await homeShows(page, 'Melbourne');
  await shot(page, 'home');
  await untilStored(page, flow.app.url, (profile) => profile.currentLocationId === 'melbourne-vic');
  expect(errors).toEqual([]);
}, 120_000);

// The first string completes the test's title, the second names its screenshot folder. The empty
// options grant no geolocation permission, which is what makes the second row a refusal.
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
 * Expects the state list to be open already, with the error dialog dismissed. It finishes without
 * touching the alert settings.
 */
async function setUpByStateFromStates(page: Page) {
  await button(page, 'New South Wales').click();
  await button(page, 'Albury').click();
  await button(page, 'Finish').click();
  await homeShows(page, 'Albury');
}
