// The saved locations in a real browser: adding through the state and town lists, the crosses, the order by
// name, removing, selecting, and the profile as stored after a reload.
import type { Page } from 'playwright-core';

import {
  button,
  homeLocation,
  homeShows,
  openPage,
  screenshots,
  setUpByState,
  untilStored,
} from './flow_steps';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

const HintText = 'Tap a location to select it. Add more locations with the button above.';
const Towns = /^(Albury|Ballarat|Melbourne)(, current location)?$/;

/** The rows' names, top to bottom, the current one marked with a star. */
async function rowNames(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('button', { name: Towns })
    .evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('aria-label')?.replace(/, current location$/, '*') ?? null),
    );
}

/** The names of the rows that have a cross. */
async function removable(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('button', { name: /^Remove / })
    .evaluateAll((crosses) => crosses.map((cross) => cross.getAttribute('aria-label')));
}

async function addTown(page: Page, state: string, town: string) {
  await button(page, 'Add').click();
  await button(page, state).click();
  await button(page, town).click();
  await page.getByText(HintText).waitFor();
  // the town chosen is the current one now
  await button(page, `${town}, current location`).waitFor();
}

test('adding, removing and selecting saved locations, all stored', async () => {
  const shot = screenshots('locations');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await setUpByState(page, 'Victoria', 'Ballarat');

  await homeLocation(page, 'Ballarat').click();
  await page.getByText(HintText).waitFor();
  await shot(page, 'one-saved');
  // the only one, and current: no cross
  expect(await rowNames(page)).toEqual(['Ballarat*']);
  expect(await removable(page)).toEqual([]);

  await addTown(page, 'New South Wales', 'Albury');
  // Albury is current now: only Ballarat can go
  expect(await rowNames(page)).toEqual(['Ballarat', 'Albury*']);
  expect(await removable(page)).toEqual(['Remove Ballarat']);

  await addTown(page, 'Victoria', 'Melbourne');
  await shot(page, 'three-saved');
  expect(await rowNames(page)).toEqual(['Melbourne*', 'Ballarat', 'Albury']);
  expect(await removable(page)).toEqual(['Remove Ballarat', 'Remove Albury']);
  await untilStored(
    page,
    flow.app.url,
    (profile) =>
      profile.currentLocationId === 'melbourne-vic' &&
      Object.keys(profile.savedLocations as object).length === 3,
  );

  await button(page, 'Remove Albury').click();
  await button(page, 'Albury').waitFor({ state: 'detached' });
  expect(await rowNames(page)).toEqual(['Melbourne*', 'Ballarat']);
  await shot(page, 'albury-removed');
  await untilStored(page, flow.app.url, (profile) => !('albury-nsw' in (profile.savedLocations as object)));

  // a reload comes back to the list (the address points there), as it was left
  await page.reload();
  await page.getByText(HintText).waitFor();
  await button(page, 'Ballarat').waitFor();
  await shot(page, 'after-reload');
  expect(await rowNames(page)).toEqual(['Melbourne*', 'Ballarat']);

  await button(page, 'Ballarat').click();
  await homeShows(page, 'Ballarat');
  await shot(page, 'home-ballarat');
  const stored = await untilStored(
    page,
    flow.app.url,
    (profile) => profile.currentLocationId === 'ballarat-vic',
  );
  expect(stored.savedLocations).toEqual({
    'ballarat-vic': { id: 'ballarat-vic', stateId: 'vic', displayName: 'Ballarat' },
    'melbourne-vic': { id: 'melbourne-vic', stateId: 'vic', displayName: 'Melbourne' },
  });

  // "Close" leaves the list without changing anything
  await homeLocation(page, 'Ballarat').click();
  await button(page, 'Close').click();
  await homeShows(page, 'Ballarat');
  expect(errors).toEqual([]);
}, 120_000);

test('a new user types "ballar", picks "Ballarat, VIC" and goes on as the list would have led; "Add" searches too', async () => {
  const shot = screenshots('town-search');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await button(page, 'Setup Your Sunscreen Profile').click();
  const field = page.getByRole('textbox', { name: 'Search for a town' });
  // a search after a cleared one starts at its first result, wherever the last one was scrolled to
  const results = page.getByTestId('town-result');
  const firstInView = () =>
    results.first().evaluate((row) => {
      const { top, bottom } = row.getBoundingClientRect();
      return top >= 0 && bottom <= window.innerHeight;
    });
  await field.pressSequentially('b');
  await button(page, 'Bennett Springs, WA').waitFor();
  await results.last().scrollIntoViewIfNeeded();
  expect(await firstInView()).toBe(false);
  await field.fill('');
  await button(page, 'Victoria').waitFor();
  await field.pressSequentially('c');
  await button(page, 'Cairns, QLD').waitFor();
  expect(await firstInView()).toBe(true);
  await field.fill('');

  await field.pressSequentially('ballar');
  await button(page, 'Ballarat, VIC').waitFor();
  await shot(page, 'ballar');
  await button(page, 'Ballarat, VIC').click();
  await page.getByText('UV Alert Settings').first().waitFor();
  await button(page, 'Finish').click();
  await homeShows(page, 'Ballarat');
  await untilStored(page, flow.app.url, (profile) => profile.currentLocationId === 'ballarat-vic');

  // from the saved list: the arrows and Enter pick, and the list comes back with the town current
  await homeLocation(page, 'Ballarat').click();
  await button(page, 'Add').click();
  await field.pressSequentially('port');
  await button(page, 'Port Augusta, SA').waitFor();
  await field.press('ArrowDown');
  await field.press('Enter');
  await page.getByText(HintText).waitFor();
  await button(page, 'Port Augusta West, current location').waitFor();
  await shot(page, 'saved-list');
  await untilStored(page, flow.app.url, (profile) => profile.currentLocationId === 'port-augusta-west-sa');
  expect(errors).toEqual([]);
}, 120_000);
