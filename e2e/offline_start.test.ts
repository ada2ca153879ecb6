// A returning user starts with the network cut: the service worker serves the app's files, and the last data
// shows with its age.
import type { Page } from 'playwright-core';

import { useRunningApp } from './fixture';
import { homeShows } from './flow_steps';
import { completeSetupByState, openPhonePage, waitForTabs } from './harness';

const flow = useRunningApp();

/** Home's UV-now value, as its label reads ("UV is now 7"). */
const uvNow = (page: Page) => page.locator('[aria-label^="UV is now "]').first();

test('with the back end gone and the browser offline, a reload shows the last data and says how old it is', async () => {
  const { page } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await homeShows(page, 'Sydney');
  await uvNow(page).waitFor();
  const shownOnline = await uvNow(page).getAttribute('aria-label');
  // the worker is installed once the first screen is shown, and takes over the page
  await page.waitForFunction('navigator.serviceWorker.controller !== null', null, { timeout: 30_000 });
  // the saved copies are written half a second after they arrive
  await page.waitForFunction(
    `(localStorage.getItem('saved-documents') || '').includes('d:locations/sydney-nsw')`,
  );

  await flow.app.stop();
  await page.context().setOffline(true);
  await page.reload();
  await waitForTabs(page);
  await homeShows(page, 'Sydney');
  await page.getByText("You're offline. Showing the data from less than a minute ago.").waitFor();
  expect(await uvNow(page).getAttribute('aria-label')).toBe(shownOnline);
  await page.screenshot({ path: 'test-results/offline-start.png' });
});
