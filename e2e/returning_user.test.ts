/*
 * Follows the address bar and the visible screen together through set-up, reloads, the browser's
 * Back and addresses that lead inside the app. Each test opens its own page and completes set-up
 * first, because the reloads and addresses that follow are meant for a user who already has a
 * location. Paths are read directly where the screen has already been waited for, and waited for
 * where the app moves on by itself.
 */
import { completeSetupByState, openPhonePage, setupButton, waitForTabs } from './harness';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

test('after set-up, a reload goes straight to the main tabs, and the address bar and Back stay in the app', async () => {
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  expect(new URL(page.url()).pathname).toBe('/home');

  await page.reload();
  await waitForTabs(page);
  expect(new URL(page.url()).pathname).toBe('/home');
  // isVisible answers at once without waiting, so it means something only after waitForTabs has
  // seen the launch finish.
  expect(await setupButton(page).isVisible()).toBe(false);
  await page.getByRole('button', { name: 'Sydney', exact: true }).waitFor();

  // the saved locations over the tabs, then the browser's Back closes them again
  await page.getByRole('button', { name: 'Sydney', exact: true }).click();
  await page.getByText('Your Locations', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/locations');
  await page.goBack();
  await page.getByRole('button', { name: 'Alerts', exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/home');

  // a tab's address, reloaded, opens that tab once the launch screen has chosen the tabs
  await page.getByTestId('tab-News').click();
  expect(new URL(page.url()).pathname).toBe('/news');
  await page.reload();
  await waitForTabs(page);
  // The tabs can be up before the address's own tab is chosen, so the path is waited for here.
  await page.waitForURL((url) => url.pathname === '/news');
  expect(errors).toEqual([]);
});

test('a new user who opened an address inside the app starts at Home after set-up', async () => {
  const { page } = await openPhonePage(flow.browser, `${flow.app.url}/news`);
  await completeSetupByState(page, 'Tasmania', 'Hobart');
  expect(new URL(page.url()).pathname).toBe('/home');
  await page.getByRole('button', { name: 'Hobart', exact: true }).waitFor();
});

test('a push notification opened from the messaging worker in a new tab opens its news item', async () => {
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  await completeSetupByState(page);
  // the address the messaging worker gives the tab it opens for a clicked notification
  const opened = JSON.stringify({ type: 'news-alert', itemId: 'welcome-to-umbrana' });
  // The JSON holds quotes, braces and colons, so it is encoded to travel as one query value.
  await page.goto(`${flow.app.url}/?openedNotification=${encodeURIComponent(opened)}`);
  await page.waitForURL((url) => url.pathname === '/news/welcome-to-umbrana');
  await page.reload();
  await waitForTabs(page);
  // The query must be gone from the address, otherwise every later reload would carry the same
  // notification again.
  expect(new URL(page.url()).search).toBe('');
  expect(errors).toEqual([]);
});
