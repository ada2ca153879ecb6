// A returning user starts with the network cut: the service worker serves the app's files, and the last data
// shows with its age.
import type { Page } from 'playwright-core';

import { useRunningApp } from './fixture';
import { homeShows } from './flow_steps';
import { completeSetupByState, openPhonePage, waitForTabs } from './harness';

const flow = useRunningApp();

/**
 * The saved copies in the page's IndexedDB, by key (an expression run in the page; a string, so that the test's
 * own transform does not touch it).
 */
const savedCopies = `new Promise((resolve) => {
  const request = indexedDB.open('umbrana-saved-copies');
  request.onerror = () => resolve({});
  request.onsuccess = () => {
    const database = request.result;
    if (!database.objectStoreNames.contains('copies')) return resolve({});
    const store = database.transaction('copies').objectStore('copies');
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onerror = () => resolve({});
    values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((key, index) => [key, values.result[index]])));
  };
})`;

/** Waits until the saved copies satisfy the check. */
async function untilSaved(page: Page, check: (copies: Record<string, { data?: unknown }>) => boolean) {
  const deadline = Date.now() + 10_000;
  while (!check(await page.evaluate<Record<string, { data?: unknown }>>(savedCopies))) {
    if (Date.now() > deadline) throw new Error('The saved copies never arrived');
    await page.waitForTimeout(100);
  }
}

/** Home's UV-now value, as its label reads ("UV is now 7"). */
const uvNow = (page: Page) => page.locator('[aria-label^="UV is now "]').first();

test('with the back end gone and the browser offline, a reload shows the last data and says how old it is', async () => {
  const { page } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await homeShows(page, 'Sydney');
  await uvNow(page).waitFor();
  const shownOnline = await uvNow(page).getAttribute('aria-label');
  // the worker is installed once the first screen is shown, and takes over the page
  // a function, not a string: the page's Content-Security-Policy refuses the evaluation of strings
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  // the saved copies are written half a second after they arrive
  await untilSaved(
    page,
    (copies) =>
      'd:locations/sydney-nsw' in copies &&
      Object.entries(copies).some(
        ([key, copy]) =>
          key.startsWith('d:userProfiles/') &&
          JSON.stringify(copy.data).includes('"currentLocationId":"sydney-nsw"'),
      ),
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
