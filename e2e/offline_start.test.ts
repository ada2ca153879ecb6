// A returning user starts with the network cut: the service worker serves the app's files, and the last data
// shows with its age until live data is back.
import { useRunningApp } from './fixture';
import { completeSetupByState, openPhonePage, waitForTabs } from './harness';

const flow = useRunningApp();

test('with the back end gone and the browser offline, a reload shows the last data and says how old it is', async () => {
  const { page } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  await page.getByText('Sydney', { exact: true }).waitFor();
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
  await page.getByText('Sydney', { exact: true }).waitFor();
  await page.getByText("You're offline. Showing the data from less than a minute ago.").waitFor();
  await page.screenshot({ path: 'test-results/offline-start.png' });
});
