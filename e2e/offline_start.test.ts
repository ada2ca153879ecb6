// A returning user starts with the network cut: the service worker serves the app's files, and the last data
// shows with its age.
import type { Page } from 'playwright-core';

import { useRunningApp } from './fixture';
import { homeShows } from './flow_steps';
import { completeSetupByState, openPhonePage, waitForTabs } from './harness';

const flow = useRunningApp();

/** What the saved copies must hold: these documents, and the user's profile with this text in its data. */
interface WantedCopies {
  documents: string[];
  profileHolds: string;
}

/**
 * Waits until the page's saved copies (its IndexedDB) hold what is wanted, reading them again every 100 ms;
 * fails after 10 s. The copies are read in the page, where the wait runs.
 */
async function untilSaved(page: Page, wanted: WantedCopies): Promise<void> {
  const found = await page.evaluate(
    ({ documents, profileHolds }) =>
      new Promise<boolean>((resolve) => {
        const deadline = Date.now() + 10_000;
        // the time limit holds even if a read throws in one of its callbacks
        setTimeout(() => resolve(false), 10_500);
        // no destructuring here: the test's transform would turn it into helpers the page does not have
        const holds = (copies: Map<string, unknown>) => {
          let profile = false;
          copies.forEach((copy, key) => {
            if (key.startsWith('d:userProfiles/')) {
              const text = JSON.stringify((copy as { data?: unknown }).data);
              if (text !== undefined && text.includes(profileHolds)) profile = true;
            }
          });
          return profile && documents.every((key) => copies.has(`d:${key}`));
        };
        const read = () => {
          const request = indexedDB.open('umbrana-saved-copies');
          const again = () => {
            if (Date.now() > deadline) resolve(false);
            else setTimeout(read, 100);
          };
          request.onerror = again;
          request.onsuccess = () => {
            const database = request.result;
            if (!database.objectStoreNames.contains('copies')) {
              database.close();
              again();
              return;
            }
            const store = database.transaction('copies').objectStore('copies');
            const keys = store.getAllKeys();
            const values = store.getAll();
            values.onerror = again;
            values.onsuccess = () => {
              database.close();
              const copies = new Map(keys.result.map((key, index) => [String(key), values.result[index]]));
              if (holds(copies)) resolve(true);
              else again();
            };
          };
        };
        read();
      }),
    wanted,
  );
  if (!found) throw new Error('The saved copies never arrived');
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
  await untilSaved(page, {
    documents: ['locations/sydney-nsw'],
    profileHolds: '"currentLocationId":"sydney-nsw"',
  });

  await flow.app.stop();
  await page.context().setOffline(true);
  await page.reload();
  await waitForTabs(page);
  await homeShows(page, 'Sydney');
  await page.getByText("You're offline. Showing the data from less than a minute ago.").waitFor();
  expect(await uvNow(page).getAttribute('aria-label')).toBe(shownOnline);
  await page.screenshot({ path: 'test-results/offline-start.png' });
});
