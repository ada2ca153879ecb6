// A returning user starts with the network cut: the service worker serves the app's files, and the last data
// shows with its age until live data is back.
import type { Browser } from 'playwright-core';

import {
  completeSetupByState,
  launchBrowser,
  openPhonePage,
  startApp,
  waitForTabs,
  type RunningApp,
} from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

test('with the back end gone and the browser offline, a reload shows the last data and says how old it is', async () => {
  const { page } = await openPhonePage(browser, app.url);
  await completeSetupByState(page);
  await page.getByText('Sydney', { exact: true }).waitFor();
  // the worker is installed once the first screen is shown, and takes over the page
  await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30_000 });
  // the saved copies are written half a second after they arrive
  await page.waitForFunction(
    `(localStorage.getItem('saved-documents') || '').includes('d:locations/sydney-nsw')`,
  );

  await app.stop();
  await page.context().setOffline(true);
  await page.reload();
  await waitForTabs(page);
  await page.getByText('Sydney', { exact: true }).waitFor();
  await page.getByText("You're offline. Showing the data from less than a minute ago.").waitFor();
  await page.screenshot({ path: 'test-results/offline-start.png' });
});
