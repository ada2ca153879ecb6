// The level and source of Home's UV values, and "UV today": the day's curve behind either value, in the
// browser against the real back end, whose service side computes the curve.

import { formatLocalIso, offsetMinutes } from '../server/uv/local_time';

import type { DocumentData } from '../src/domain/json';
import { button, homeShows, screenshots } from './flow_steps';
import { completeSetupByState, openPhonePage } from './harness';
import { useInProcessAppAtRest } from './fixture';

/**
 * Two browser flows that start alike: open a phone-sized page, complete setup by state, wait until
 * Home shows Sydney, then follow the current UV value to its day curve. The first reads what the
 * back end itself produced, so its expectations are patterns or depend on the real clock. The
 * second overwrites Sydney's current values in the in-process store through `changeSydneyToday`
 * and waits for the open page to follow. The first flow expects a model value for Sydney, so it
 * must not meet the measured data that the second one writes.
 */
const flow = useInProcessAppAtRest();

/** Changes today's values of Sydney as the service side would: the whole document written again. */
function changeSydneyToday(changes: DocumentData): void {
  // The cast assumes that setup has already stored Sydney with a `current` map.
  const data = flow.app.backEnd.store.documents.get('locations/sydney-nsw') as DocumentData & {
    current: DocumentData;
  };
  // The merge is shallow: fields of `current` that are not named keep their values, but a nested
  // one such as `uvSeries` is replaced as a whole.
  flow.app.backEnd.store.documents.set('locations/sydney-nsw', {
    ...data,
    current: { ...data.current, ...changes },
  });
}

test('Home shows each value’s level and where UV now came from; the value opens the day’s curve, with the window, "now" and an hour table; Close returns', async () => {
  const shot = screenshots('uv-today');
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await homeShows(page, 'Sydney');
  const level = page.getByTestId('uv-now-level');
  await level.waitFor();
  expect(await level.innerText()).toMatch(/^(Low|Moderate|High|Very High|Extreme)$/);
  expect(await page.getByTestId('uv-max-level').innerText()).toMatch(
    /^(Low|Moderate|High|Very High|Extreme)$/,
  );
  // no feed here: the model's value, and said so, in the value's sentence too
  expect(await page.getByTestId('uv-now-source').innerText()).toBe('Clear-sky estimate');
  // Playwright refuses to act on a locator with several matches, hence `first()`; the sentence
  // checked below shows that this one belongs to the current value.
  const uvNow = page.getByRole('button', { name: 'UV through the day', exact: true }).first();
  // Follows `aria-describedby` to the element it names, as a screen reader would; a reference that
  // leads nowhere gives undefined and fails the match.
  const description = await uvNow.evaluate((element) => {
    const id = element.getAttribute('aria-describedby') ?? '';
    return document.getElementById(id)?.getAttribute('aria-label');
  });
  expect(description).toMatch(
    /^UV is now [\d.]+, (Low|Moderate|High|Very High|Extreme), clear-sky estimate$/,
  );
  await shot(page, 'home');

  await uvNow.click();
  await page.getByTestId('uv-today-chart').waitFor();
  expect(new URL(page.url()).pathname).toBe('/uv-today');
  await page.getByTestId('uv-today-curve').waitFor();
  await page.getByTestId('uv-today-max').waitFor();
  // the real clock: the window and "now" are drawn when the day has them at Sydney
  const window = await page.getByTestId('uv-today-window-text').innerText();
  expect(window).toMatch(
    /^(Sun protection \d{1,2}:\d{2} am to \d{1,2}:\d{2} pm|Sun protection not required today)$/,
  );
  if (window.startsWith('Sun protection ')) expect(await page.getByTestId('uv-today-window').count()).toBe(1);
  // The hour is taken in Sydney's zone, whatever the zone of the test machine, and `h23` keeps
  // midnight at 0.
  const sydneyHour = Number(
    new Intl.DateTimeFormat('en-AU', {
      hour: 'numeric',
      hourCycle: 'h23',
      timeZone: 'Australia/Sydney',
    }).format(new Date()),
  );
  // Outside 7:00 to 18:59 the marker is not checked, because the sun may be down.
  if (sydneyHour >= 7 && sydneyHour <= 18) expect(await page.getByTestId('uv-today-now').count()).toBe(1);

  // the text alternative: a table of the whole hours, from the first after sunrise to the last before sunset
  const table = page.getByRole('table', { name: 'UV hour by hour' });
  const rows = table.getByRole('row');
  // The count includes the header row, so at least ten hours must be listed; `nth(1)` below is the
  // first of them.
  expect(await rows.count()).toBeGreaterThan(10);
  expect(await table.getByRole('columnheader').allInnerTexts()).toEqual(['Time', 'UV', 'Level']);
  expect(await rows.nth(1).getByRole('cell').first().innerText()).toMatch(/^\d{1,2} am$/);
  await table.getByRole('cell', { name: '12 pm', exact: true }).waitFor();
  await page.getByRole('img', { name: /^UV through the day at Sydney: / }).waitFor();
  await shot(page, 'portrait-390');
  for (const [width, height, name] of [
    [844, 390, 'landscape-844'],
    [320, 640, 'narrow-320'],
    [1280, 800, 'desktop'],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.getByTestId('uv-today-chart').waitFor();
    await shot(page, name);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // the screen's own address: a reload comes back to it
  await page.reload();
  await page.getByTestId('uv-today-chart').waitFor();
  expect(new URL(page.url()).pathname).toBe('/uv-today');
  // Closing after the reload shows that the way back to Home does not depend on state held in
  // memory since the click.
  await button(page, 'Close').click();
  await page.getByTestId('uv-now-level').waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');
  // Checked last, so that errors from the resizing, the reload and Close count too.
  expect(errors).toEqual([]);
}, 180_000);

test('a measured value that is old says so in the warning colour; a curve with cloud shows the clear sky beside it and the readings', async () => {
  const shot = screenshots('uv-today-sources');
  const { page } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await homeShows(page, 'Sydney');
  await page.setViewportSize({ width: 320, height: 640 });
  const measuredAt = new Date(Date.now() - 20 * 60_000);
  const steps = 53;
  // Starts on a whole hour between six and seven hours ago, so the present falls at steps 24 to 27
  // of the 53, whenever the test runs.
  const start = new Date(Date.now() - 6 * 3_600_000);
  start.setUTCMinutes(0, 0, 0);
  // Half a sine wave over 13 hours, rounded to tenths: 0 at step 0, 8.5 at step 13, 12 at step 26
  // and 0 again at step 52.
  const clearSky = Array.from(
    { length: steps },
    (_, i) => Math.round(12 * Math.sin((Math.PI * i) / (steps - 1)) * 10) / 10,
  );
  // Steps 21 to 35, which include the present, are cut to 60% of clear sky: 12 at step 26 becomes
  // 72 / 10 = 7.2, the same as `uvNow`. The three readings lie 50, 80 and 110 minutes back, with
  // 6.5, 7 and 7.5.
  changeSydneyToday({
    uvNow: 7.2,
    uvNowIsDangerous: true,
    uvNowSource: 'measured',
    uvNowSourceTimestampISO: measuredAt.toISOString(),
    uvNowStationName: 'syd',
    uvSeries: {
      // written with the location's offset, as the service side writes it
      startTimestampISO: formatLocalIso(start.getTime(), offsetMinutes(start.getTime(), 'Australia/Sydney')),
      stepMinutes: 15,
      uv: clearSky.map((uv, i) => (i > 20 && i < 36 ? Math.round(uv * 6) / 10 : uv)),
      clearSky,
      source: clearSky.map((_, i) => (i > 20 && i < 36 ? 'forecast' : 'model')),
      measured: [1, 2, 3].map((k) => ({
        timestampISO: new Date(measuredAt.getTime() - k * 30 * 60_000).toISOString(),
        uv: 6 + k / 2,
      })),
    },
  });
  const source = page.getByTestId('uv-now-source');
  // The page is not reloaded after the store changes, so this waits for the new value to arrive
  // before the text is read whole.
  await source.getByText(/as of \d{1,2}:\d{2} (am|pm)$/).waitFor();
  expect(await source.innerText()).toMatch(/^Measured as of \d{1,2}:\d{2} (am|pm)$/);
  // The age has its own element and colour; `last()` picks the innermost when nested elements
  // match, since a child follows its parent in document order.
  const colour = await source
    .getByText(/^ ?as of /)
    .last()
    .evaluate((element) => getComputedStyle(element).color);
  expect(colour).toBe('rgb(255, 224, 178)');
  await shot(page, 'home-stale-320');

  await page.getByRole('button', { name: 'UV through the day', exact: true }).first().click();
  await page.getByTestId('uv-today-chart').waitFor();
  const table = page.getByRole('table', { name: 'UV hour by hour' });
  // The extra column appears because this series departs from clear sky; the first test's table
  // has three.
  expect(await table.getByRole('columnheader').allInnerTexts()).toEqual(['Time', 'UV', 'Clear sky', 'Level']);
  await page.getByText('Forecast with cloud', { exact: true }).waitFor();
  await page.getByText('Measured', { exact: true }).waitFor();
  await shot(page, 'curve-with-cloud-320');
  await page.setViewportSize({ width: 390, height: 844 });
  await shot(page, 'curve-with-cloud-390');
}, 120_000);
