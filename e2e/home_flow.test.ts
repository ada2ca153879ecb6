// Home in the browser against the real back end, run in this process so that a flow can change a location
// document on the server the way the service side does, and watch the page follow.
import type { Page } from 'playwright-core';

import type { DocumentData } from '../src/domain/json';
import { readUVNowSource } from '../src/domain/uv_sources';
import { uvMaxSentence, uvNowSentence } from '../src/screens/home/uv_source_line';
import { HomeZones } from '../src/screens/home/walkthrough_zones';
import { computeSnapshots } from '../server/uv/snapshot';

import { button, homeShows, openPage, screenshots } from './flow_steps';
import { completeSetupByState, openPhonePage, waitForTabs } from './harness';
import { useInProcessAppAtRest } from './fixture';

/**
 * Each test that writes to the store picks a town of its own (Sydney, Albury, Hobart), so none
 * relies on values another one left behind.
 */
const flow = useInProcessAppAtRest();

type Snapshot = { [field: string]: string | number | boolean };

/**
 * Throws on an unknown id, so a mistyped town fails here and not later as a missing label. The
 * cast is not checked at run time, which is why the label helpers below convert each field they
 * use.
 */
function locationDocument(id: string): DocumentData & { current: Snapshot } {
  const data = flow.app.backEnd.store.documents.get(`locations/${id}`);
  if (!data) throw new Error(`No document for ${id}`);
  return data as DocumentData & { current: Snapshot };
}

/** Changes today's values of a location as the service side would: the whole document written again. */
function changeToday(id: string, changes: Snapshot): void {
  // The two spreads carry over what `changes` does not name: `{ uvIsDangerous: true }` turns that
  // one flag and keeps the rest of `current` as well as the fields beside it. A new object is
  // built, so a snapshot read earlier keeps its old values.
  const data = locationDocument(id);
  flow.app.backEnd.store.documents.set(`locations/${id}`, {
    ...data,
    current: { ...data.current, ...changes },
  });
}

/**
 * Builds the expected label with the app's own sentence function, so the test holds whatever value
 * the service computed. The time zone is fixed, so this suits Sydney's document; a missing
 * timestamp becomes an empty string.
 */
const uvNowLabel = (current: Snapshot) =>
  uvNowSentence(
    {
      uvNow: Number(current.uvNow),
      uvNowIsDangerous: current.uvNowIsDangerous === true,
      uvNowSource: readUVNowSource(current.uvNowSource),
      uvNowSourceTimestampISO: String(current.uvNowSourceTimestampISO ?? ''),
    },
    'Australia/Sydney',
    Date.now(),
  );
const uvMaxLabel = (current: Snapshot) => uvMaxSentence(Number(current.uvMax));
/**
 * Only a boolean `true` selects the recommended panel; a missing flag counts as not required.
 */
const panelOf = (current: Snapshot) =>
  current.uvIsDangerous === true ? 'sun-protection-recommended' : 'sun-protection-not-required';

/** The pager's offset and its page height. */
async function pagerPosition(page: Page): Promise<{ top: number; height: number }> {
  // Both numbers are read in one call, so they belong to the same moment, and are rounded so that
  // they can be compared for equality.
  return page.getByTestId('home-pager').evaluate((element) => {
    // react-native-web's ScrollView: the element itself scrolls
    return { top: Math.round(element.scrollTop), height: Math.round(element.clientHeight) };
  });
}

/**
 * Waits for the offset to come within 2 px of the wanted page: with a page 700 px high, 698.5
 * counts as the forecast and 698 does not. An offset merely passing through also satisfies it, so
 * use `untilPagerRests` where the resting place matters.
 */
async function untilPage(page: Page, which: 'today' | 'forecast'): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const pager = document.querySelector('[data-testid="home-pager"]');
      if (!pager) return false;
      const onForecast = Math.abs(pager.scrollTop - pager.clientHeight) < 2;
      return wanted === 'forecast' ? onForecast : pager.scrollTop < 2;
    },
    which,
    { timeout: 5_000 },
  );
}

/**
 * Resolves once the elements matched by `selector` have kept their boxes, and the pager its offset, for
 * `frames` animation frames in a row; fails after `timeout` ms. An animation or a snap that never starts
 * still ends the wait, which waiting for an event would not.
 */
async function untilSteady(page: Page, selector: string, frames = 10, timeout = 5_000): Promise<void> {
  // A selector that matches nothing yields an empty, unchanging measurement and counts as steady,
  // so wait for the elements to exist before calling this.
  await page.evaluate(
    ({ selector, frames, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const measure = () => {
          // getBoundingClientRect includes CSS transforms, so an element that is being scaled or
          // slid counts as moving even when its layout stays put. Rounding ignores drift below a
          // pixel.
          const boxes = [...document.querySelectorAll(selector)].map((element) => {
            const box = element.getBoundingClientRect();
            return [box.x, box.y, box.width, box.height].map(Math.round).join(',');
          });
          const pager = document.querySelector('[data-testid="home-pager"]');
          return `${boxes.join(';')}|${pager ? Math.round(pager.scrollTop) : ''}`;
        };
        let last = measure();
        let same = 0;
        const step = () => {
          const now = measure();
          // One differing frame starts the count again. With `frames` at 10, the first measurement
          // and ten equal ones after it are needed.
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve();
          else if (performance.now() - started > timeout) reject(new Error(`${selector} kept moving`));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { selector, frames, timeout },
  );
}

/** Waits until the pager rests on a page boundary, the top of either page, for a few frames. */
async function untilPagerRests(page: Page): Promise<void> {
  // Polls once per animation frame, so the count below is a count of frames. Each poll runs the
  // function afresh, which is why the running count is kept on `window`.
  await page.waitForFunction(
    () => {
      const pager = document.querySelector('[data-testid="home-pager"]');
      if (!pager) return false;
      const state = window as unknown as { pagerRest?: { top: number; frames: number } };
      const top = Math.round(pager.scrollTop);
      // Both numbers are whole, so a difference below 1 means equal: the pager has to be exactly
      // on the boundary, unlike in `untilPage`.
      const onBoundary = top === 0 || Math.abs(top - pager.clientHeight) < 1;
      // The first frame at an offset counts 0, and moving or leaving the boundary sets it back to
      // 0. A pager that only crosses a boundary during a swipe therefore never reaches 10.
      const frames = onBoundary && state.pagerRest?.top === top ? state.pagerRest.frames + 1 : 0;
      state.pagerRest = { top, frames };
      return frames >= 10;
    },
    null,
    { timeout: 5_000, polling: 'raf' },
  );
}

/** Waits until the walkthrough's card has faded in whole. */
async function untilCardShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The opacity is read from the text's parent, the element that fades. While there is no card
      // the check is false and the wait goes on; 0.99 is not yet shown.
      const card = document.querySelector('[data-testid="walkthrough-text"]')?.parentElement;
      return card !== null && card !== undefined && getComputedStyle(card).opacity === '1';
    },
    null,
    { timeout: 5_000 },
  );
}

test('after set-up Home shows the location, its values as the service computed them, and the panel that goes with them; a changed document follows in place', async () => {
  const shot = screenshots('home');
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await homeShows(page, 'Sydney');
  // Kept for the whole test: after the change below it still tells which panel was on screen first
  // and must be gone.
  const current = locationDocument('sydney-nsw').current;
  await page.getByLabel(uvNowLabel(current), { exact: true }).waitFor();
  await page.getByLabel(uvMaxLabel(current), { exact: true }).waitFor();
  await page.getByTestId(panelOf(current)).waitFor();
  // getByText compares the text in the document, not its CSS rendering, so the capitals have to be
  // in the text itself.
  expect(await page.getByTestId('home-location').getByText('SYDNEY', { exact: true }).count()).toBe(1);
  // with no weather feed the service marks both temperatures missing: a dash, never -999
  expect(await page.getByTestId('today-min').innerText()).toBe('–');
  await shot(page, 'as-computed');

  // the same page (no reload), the other panel, entering with its animation
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  // The flag is the opposite of what the service computed, so the other panel has to enter
  // whatever the time of day. 2.25 also exercises rounding: the label below reads 2.3.
  const switched = {
    uvIsDangerous: current.uvIsDangerous !== true,
    uvNow: 2.25,
    uvNowIsDangerous: false,
    uvMax: 12,
  };
  changeToday('sydney-nsw', switched);
  const panel = page.getByTestId(panelOf(switched));
  await panel.waitFor();
  // the panel's transform at every frame, until it has been at rest for a few frames after moving
  const transforms = await panel.evaluate(
    (element) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        const started = performance.now();
        // Repeated here because a function given to `evaluate` runs in the page and cannot see the
        // test's own variables. The matrix is the identity, another way of writing no transform.
        const atRest = (transform: string) =>
          transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
        const step = () => {
          seen.push(getComputedStyle(element).transform);
          const moved = seen.some((transform) => !atRest(transform));
          // Rest alone is not enough, since the panel may stand still before its animation begins;
          // some movement must have been seen first, then five frames at rest.
          const settled = seen.length >= 5 && seen.slice(-5).every(atRest);
          // After 3 seconds the samples are returned as they are, so a panel that never moved, or
          // never settled, fails in the expectations below.
          if ((moved && settled) || performance.now() - started > 3_000) resolve(seen);
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  await page.getByLabel('UV is now 2.3, Low, clear-sky estimate', { exact: true }).waitFor();
  await page.getByLabel('Max UV today 12, Extreme', { exact: true }).waitFor();
  expect(await page.getByTestId(panelOf(current)).count()).toBe(0);
  // A reload would have created a new `window` without this mark, so its presence proves that the
  // page followed the document in place.
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  // bounced in: scaled while entering, at rest at the end
  const atRest = (transform: string) => transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  expect(transforms.some((transform) => !atRest(transform))).toBe(true);
  expect(atRest(transforms[transforms.length - 1] ?? '')).toBe(true);
  await shot(page, 'switched');

  // the chevrons and a swipe between the two pages
  await button(page, '5 day forecast').click();
  await untilPage(page, 'forecast');
  await page.getByText('5 Day Weather').waitFor();
  await shot(page, 'forecast');
  await button(page, 'Back to today').click();
  await untilPage(page, 'today');
  const pager = await page.getByTestId('home-pager').boundingBox();
  if (!pager) throw new Error('No pager');
  // Wheel events go to whatever lies under the pointer, so it has to be over the pager first.
  await page.mouse.move(pager.x + pager.width / 2, pager.y + pager.height / 2);
  // one wheel notch turns one page, each way
  await page.mouse.wheel(0, 100);
  await untilPage(page, 'forecast');
  // the wheel ended on the forecast, so the next chevron goes back up
  await button(page, 'Back to today').click();
  await untilPage(page, 'today');
  expect((await pagerPosition(page)).top).toBe(0);
  await page.mouse.wheel(0, 100);
  await untilPage(page, 'forecast');
  await page.mouse.wheel(0, -100);
  await untilPage(page, 'today');

  // a short swipe settles on a page, never between the two
  const cdp = await page.context().newCDPSession(page);
  // A negative distance scrolls down, towards the forecast. Either page is an acceptable end; what
  // is ruled out is an offset between them.
  for (const yDistance of [-150, -250]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: pager.x + pager.width / 2,
      y: pager.y + pager.height / 2,
      yDistance,
      gestureSourceType: 'touch',
    });
    await untilPagerRests(page);
    const { top, height } = await pagerPosition(page);
    expect([0, height]).toContain(top);
    // Going back to today gives the second, longer swipe the same starting point as the first.
    if (top > 0) await button(page, 'Back to today').click();
    await untilPage(page, 'today');
  }

  // focus on a control of the other page brings that page in whole
  await button(page, '5 day forecast').focus();
  await untilPage(page, 'today');
  await button(page, 'Back to today').focus();
  await untilPage(page, 'forecast');
  await button(page, '5 day forecast').focus();
  await untilPage(page, 'today');
  expect(errors).toEqual([]);
}, 120_000);

test("a phone in Perth names an eastern town's days as the town lives them, on the forecast and in the shared text", async () => {
  const shot = screenshots('home-perth');
  // the service side's values for Albury at 02:45 on Saturday 2 January, still Friday evening in Perth
  const albury = locationDocument('albury-nsw');
  const { lat, lng, timezone } = albury as unknown as { lat: number; lng: number; timezone: string };
  // 15:45 UTC is 02:45 the next day in Albury (UTC+11 in summer) but 23:45 the same day in Perth
  // (UTC+8). A day name taken from the phone's zone would come out as Friday.
  const snapshots = computeSnapshots({ lat, lng, elevation: 0, timezone }, new Date('2027-01-01T15:45:00Z'));
  // Written before the page opens, so the first values Home receives are already those of the
  // fixed moment.
  flow.app.backEnd.store.documents.set('locations/albury-nsw', { ...albury, ...snapshots });

  const { page, errors } = await openPage(flow.browser, flow.app.url, { timezoneId: 'Australia/Perth' });
  // An init script runs only on later page loads, and `openPage` has already loaded the app; the
  // reload below puts the recorder in place before the app starts.
  await page.addInitScript(() => {
    // the share sheet, recorded: the flow reads what would be shared
    Object.defineProperty(navigator, 'share', {
      value: (data: ShareData) => {
        (window as unknown as { shared?: ShareData }).shared = data;
        return Promise.resolve();
      },
    });
  });
  await page.reload();
  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Australia/Perth');
  await completeSetupByState(page, 'New South Wales', 'Albury');
  await homeShows(page, 'Albury');

  await page
    .getByRole('button', { name: /^Share/ })
    .first()
    .click();
  // The click may return before the app has called `share`, so wait for the recorded data before
  // reading it.
  await page.waitForFunction(() => (window as unknown as { shared?: ShareData }).shared !== undefined);
  const shared = await page.evaluate(() => (window as unknown as { shared: ShareData }).shared);
  expect(shared.text?.split('\n')[0]).toBe('Saturday, January 2nd 2027');

  await button(page, '5 day forecast').click();
  await untilPage(page, 'forecast');
  const weekdays: string[] = [];
  for (let index = 0; index < 5; index += 1) {
    const row = await page.getByTestId(`forecast-day-${index}`).innerText();
    // Takes the first line that ends in "day". "Today" would match too and fail the comparison,
    // and a row with no such line is kept whole so that the failure shows its text.
    weekdays.push(row.split('\n').find((line) => /day$/.test(line)) ?? row);
  }
  expect(weekdays).toEqual(['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday']);
  await shot(page, 'forecast');
  expect(errors).toEqual([]);
  await page.context().close();
}, 120_000);

test('a landscape window puts UV now, the panel and the maximum in one row, with the same text sizes', async () => {
  const shot = screenshots('home-landscape');
  const { page } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page, 'Victoria', 'Melbourne');
  await homeShows(page, 'Melbourne');
  const fontSize = (testID: string) =>
    page.getByTestId(testID).evaluate((element) => getComputedStyle(element).fontSize);
  // Measured before the window turns; the same two sizes are compared again at the end.
  const portraitSizes = [await fontSize('uv-now'), await fontSize('uv-max')];

  await page.setViewportSize({ width: 844, height: 390 });
  await page.getByTestId('home-landscape').waitFor();
  // The boxes are read one after another, so the layout has to be still or they would describe
  // different moments.
  await untilSteady(page, '[data-testid="uv-now"], [data-testid^="sun-protection-"], [data-testid="uv-max"]');
  const box = async (testID: string | RegExp) => {
    const found = await page.getByTestId(testID).boundingBox();
    if (!found) throw new Error(`${testID} is not shown`);
    return found;
  };
  const [now, panel, max] = [await box('uv-now'), await box(/^sun-protection-/), await box('uv-max')];
  const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
  // One pixel of overlap is allowed for fractional layout positions.
  expect(now.x + now.width).toBeLessThanOrEqual(panel.x + 1);
  expect(panel.x + panel.width).toBeLessThanOrEqual(max.x + 1);
  expect(Math.abs(middle(now) - middle(max))).toBeLessThan(2);
  // Looser than for the maximum: it is enough that the middle of UV now lies within the panel's
  // height. For a panel 200 px high the centres may be just under 100 px apart.
  expect(Math.abs(middle(now) - middle(panel))).toBeLessThan(panel.height / 2);
  expect([await fontSize('uv-now'), await fontSize('uv-max')]).toEqual(portraitSizes);
  await shot(page, 'landscape');
}, 120_000);

/** The walkthrough's steps from here to its end: each step's text and buttons, going on with "Next". */
async function walkThrough(page: Page): Promise<{ text: string; buttons: string[] }[]> {
  const steps: { text: string; buttons: string[] }[] = [];
  for (;;) {
    const text = page.getByTestId('walkthrough-text');
    await text.waitFor();
    // the card fades in anew at each step
    await untilCardShown(page);
    const buttons: string[] = [];
    for (const name of ['Skip', 'Previous', 'Next', 'Finish']) {
      // `isVisible` answers at once without waiting, so the card must have appeared before the
      // buttons are looked up.
      if (await button(page, name).isVisible()) buttons.push(name);
    }
    const shown = await text.innerText();
    // The wait after "Next" compares `textContent` with `innerText` and also ends while the card
    // is absent, so the old step can be read a second time. It is then read again instead of being
    // recorded twice.
    if (steps.length > 0 && steps[steps.length - 1]?.text === shown) continue;
    steps.push({ text: shown, buttons });
    // Returns with "Finish" still unpressed, so the caller can picture the last step before
    // closing it.
    if (buttons.includes('Finish')) return steps;
    await button(page, 'Next').click();
    await page.waitForFunction(
      (before) => document.querySelector('[data-testid="walkthrough-text"]')?.textContent !== before,
      shown,
    );
  }
}

const zoneText = (zone: { text: string }) => zone.text;

test('the walkthrough runs once, zone 1 to zone 10 with each panel; armed again, Home starts it at its next focus', async () => {
  const shot = screenshots('walkthrough');
  // The recommended panel is forced because the step about times appears only with it.
  changeToday('hobart-tas', { uvIsDangerous: true });
  // A context of its own, because `openPhonePage` would mark the walkthrough as shown before the
  // app starts.
  const context = await flow.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(flow.app.url);
  await completeSetupByState(page, 'Tasmania', 'Hobart');
  await page.getByTestId('walkthrough-text').waitFor();
  await shot(page, 'zone-1');

  const steps = await walkThrough(page);
  expect(steps.map((step) => step.text)).toEqual(
    [
      HomeZones.location,
      HomeZones.alerts,
      HomeZones.recommendedTitle,
      HomeZones.times,
      HomeZones.moreInfo,
      HomeZones.share,
      HomeZones.uvNow,
      HomeZones.uvMax,
      HomeZones.weather,
    ].map(zoneText),
  );
  // `walkThrough` looks for the buttons in a fixed order, so these lists say which are visible,
  // not how they are arranged.
  expect(steps[0]?.buttons).toEqual(['Skip', 'Next']);
  expect(steps[4]?.buttons).toEqual(['Skip', 'Previous', 'Next']);
  expect(steps[steps.length - 1]?.buttons).toEqual(['Previous', 'Finish']);
  await shot(page, 'zone-10');
  await button(page, 'Finish').click();
  await page.getByTestId('walkthrough-text').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => localStorage.getItem('has-shown-walkthrough'))).toBe('true');

  // once only: a reload shows Home without it, once Home has read the stored flag and gone on
  await page.addInitScript(() => {
    // The original is kept and called with the same `this`, so the app reads its storage as usual
    // while reads of the flag are counted.
    const getItem = Storage.prototype.getItem;
    const state = window as unknown as { walkthroughFlagReads: number };
    state.walkthroughFlagReads = 0;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      if (key === 'has-shown-walkthrough') state.walkthroughFlagReads += 1;
      return getItem.call(this, key);
    };
  });
  await page.reload();
  await waitForTabs(page);
  await homeShows(page, 'Hobart');
  await page.waitForFunction(
    () => (window as unknown as { walkthroughFlagReads: number }).walkthroughFlagReads > 0,
  );
  // Reading the flag comes before any decision to show the card, so the page is given time to
  // settle before the card's absence is checked.
  await untilSteady(page, '[data-testid="today-page"]');
  expect(await page.getByTestId('walkthrough-text').count()).toBe(0);

  // armed again with the other panel on screen: the next focus of Home starts it, without a zone 4
  changeToday('hobart-tas', { uvIsDangerous: false });
  // The new panel must be on screen before the walkthrough starts, as it decides which steps are
  // offered.
  await page.getByTestId('sun-protection-not-required').waitFor();
  await page.evaluate(() => localStorage.removeItem('has-shown-walkthrough'));
  await page.getByTestId('tab-News').click();
  await page.getByTestId('tab-Home').click();
  await page
    .getByTestId('walkthrough-text')
    .getByText(/^Tutorial time!/)
    .waitFor();
  // Three steps on from the location: alerts, the not-required panel, then more information. With
  // the recommended panel the third would have been the times.
  for (let i = 0; i < 3; i += 1) {
    const before = await page.getByTestId('walkthrough-text').innerText();
    await button(page, 'Next').click();
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="walkthrough-text"]')?.textContent !== text,
      before,
    );
  }
  await untilCardShown(page);
  expect(await page.getByTestId('walkthrough-text').innerText()).toBe(HomeZones.moreInfo.text);
  await button(page, 'Previous').click();
  await page.getByTestId('walkthrough-text').getByText(HomeZones.notRequiredTitle.text).waitFor();
  await shot(page, 'not-required-zone-3');
  await button(page, 'Skip').click();
  await page.getByTestId('walkthrough-text').waitFor({ state: 'detached' });
  // The flag was removed above, so this value was written anew: skipping marks the walkthrough as
  // shown just as finishing does.
  expect(await page.evaluate(() => localStorage.getItem('has-shown-walkthrough'))).toBe('true');
  await context.close();
}, 180_000);
