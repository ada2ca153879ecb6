// Analytics in the browser: the realtime database SDK arrives as a chunk after the first screen, and the
// events recorded before it are all stored, in the order they were recorded.
import type { Browser } from 'playwright-core';

import { AnalyticsEventNames } from '../src/domain/constants';

import {
  completeSetupByState,
  launchBrowser,
  markWalkthroughShown,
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  // the moment the set-up text is first in the page, on the page's own clock (as the cold-start benchmark)
  await page.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (window.firstScreenAt === undefined && document.body && document.body.textContent.includes('SETUP YOUR SUNSCREEN PROFILE')) {
        window.firstScreenAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
  await page.goto(app.url);
  await setupButton(page).waitFor();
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
  // the realtime database's chunk was asked for only once the set-up screen showed
  const timing = (await page.evaluate(`(() => {
    const chunk = performance.getEntriesByType('resource').find((entry) => /\\/firebase-[0-9a-f]{32}\\.js$/.test(entry.name));
    return { firstScreenAt: window.firstScreenAt, chunkAt: chunk ? chunk.startTime : null };
  })()`)) as { firstScreenAt: number; chunkAt: number | null };
  expect(timing.chunkAt).not.toBeNull();
  expect(timing.chunkAt).toBeGreaterThan(timing.firstScreenAt);
});
