/*
 * Checks how the app opens in a real browser against one server that all the tests here share.
 * Each page gets a browser context of its own, with empty storage, so every test begins as a new
 * user whatever the earlier ones did. The last test needs no page and asks the server directly.
 */
import { completeSetupByState, openDesktopPage, openPhonePage, setupButton, waitForTabs } from './harness';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

test('a new user opening the app from the address the server prints reaches the set-up screen', async () => {
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  await setupButton(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/setup');
  expect(await page.title()).toBe('Umbrana');
  expect(errors).toEqual([]);
});

test('an address inside the app, opened by a new user, still starts with the set-up flow', async () => {
  const { page } = await openPhonePage(flow.browser, `${flow.app.url}/news`);
  await setupButton(page).waitFor();
  expect(new URL(page.url()).pathname).toBe('/setup');
});

test('the splash gives way to the first screen itself, without the launch screen, for a new and a returning user', async () => {
  // The helper navigates as it opens the page, so it gets a blank one: the script below must be
  // registered before the app first loads.
  const { page } = await openPhonePage(flow.browser, 'about:blank');
  // notes whether the launch screen is ever in the page, from the page's first byte on
  await page.addInitScript(`new MutationObserver(() => {
    if (document.querySelector('[data-testid="loader-screen"]')) window.launchScreenShown = true;
  }).observe(document, { subtree: true, childList: true });`);
  await page.goto(flow.app.url);
  await setupButton(page).waitFor();
  expect(await page.evaluate('window.launchScreenShown === true')).toBe(false);
  await completeSetupByState(page);
  // The init script runs again on a reload with a fresh window, so the last check covers the
  // returning user's start alone.
  await page.reload();
  await waitForTabs(page);
  // Sydney is the location completeSetupByState picks by default.
  await page.getByRole('button', { name: 'Sydney', exact: true }).waitFor();
  expect(await page.evaluate('window.launchScreenShown === true')).toBe(false);
});

test('on a desktop browser the app is a phone-width column in the middle of the page', async () => {
  const { page } = await openDesktopPage(flow.browser, flow.app.url);
  await setupButton(page).waitFor();
  const column = await page.getByTestId('app-column').boundingBox();
  expect(column?.width).toBe(430);
  // The viewport is 1280 by 800, so the column starts at 425.
  expect(column?.x).toBe((1280 - 430) / 2);
  expect(column?.height).toBe(800);
});

test('the server answers the health check', async () => {
  const response = await fetch(`${flow.app.url}/healthz`);
  expect(response.status).toBe(200);
  const body = (await response.json()) as { status: string };
  expect(body.status).toBe('ok');
});
