// Analytics in the browser: the realtime database SDK arrives as a chunk after the first screen, and the
// events recorded before it are all stored, in the order they were recorded.
import type { Browser } from 'playwright-core';

import { AnalyticsEventNames } from '../src/domain/constants';

import {
  completeSetupByState,
  launchBrowser,
  openPhonePage,
  setupButton,
  startAppInProcess,
  type InProcessApp,
} from './harness';

let app: InProcessApp;
let browser: Browser;

beforeAll(async () => {
  app = await startAppInProcess();
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The stored events' names, in the order of their push keys (the order they were recorded). */
function storedEventNames(): string[] {
  const events = (app.backEnd.store.realtime.get('analytics/events') ?? {}) as Record<
    string,
    { name: string }
  >;
  return Object.keys(events)
    .sort()
    .map((key) => events[key]?.name ?? '');
}

test('the set-up events arrive in order, and the realtime SDK only after the first screen', async () => {
  const { page } = await openPhonePage(browser, app.url);
  const realtimeChunkAt: number[] = [];
  page.on('request', (request) => {
    if (/\/_expo\/static\/js\/web\/firebase-[0-9a-f]{32}\.js$/.test(new URL(request.url()).pathname)) {
      realtimeChunkAt.push(Date.now());
    }
  });
  await setupButton(page).waitFor();
  const firstScreenAt = Date.now();
  await completeSetupByState(page);
  const expected = [
    AnalyticsEventNames.setupStart,
    AnalyticsEventNames.createAccount,
    AnalyticsEventNames.setupLocationStates,
    AnalyticsEventNames.setupLocations,
    AnalyticsEventNames.setupAlerts,
    AnalyticsEventNames.setupComplete,
  ];
  const deadline = Date.now() + 20_000;
  while (expected.some((name) => !storedEventNames().includes(name)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const stored = storedEventNames().filter((name) => (expected as string[]).includes(name));
  expect(stored).toEqual(expected);
  expect(realtimeChunkAt.length).toBeGreaterThan(0);
  expect(Math.min(...realtimeChunkAt)).toBeGreaterThanOrEqual(firstScreenAt);
});
