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
const Towns = /^(Albury|Ballarat|Melbourne)$/;

/** The rows' names, top to bottom. */
async function rowNames(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('button', { name: Towns })
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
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
  await button(page, town).waitFor();
}

test('adding, removing and selecting saved locations, all stored', async () => {
  const shot = screenshots('locations');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await setUpByState(page, 'Victoria', 'Ballarat');

  await homeLocation(page, 'Ballarat').click();
  await page.getByText(HintText).waitFor();
  await shot(page, 'one-saved');
  // the only one, and current: no cross
  expect(await rowNames(page)).toEqual(['Ballarat']);
  expect(await removable(page)).toEqual([]);

  await addTown(page, 'New South Wales', 'Albury');
  // Albury is current now: only Ballarat can go
  expect(await rowNames(page)).toEqual(['Ballarat', 'Albury']);
  expect(await removable(page)).toEqual(['Remove Ballarat']);

  await addTown(page, 'Victoria', 'Melbourne');
  await shot(page, 'three-saved');
  expect(await rowNames(page)).toEqual(['Melbourne', 'Ballarat', 'Albury']);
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
  expect(await rowNames(page)).toEqual(['Melbourne', 'Ballarat']);
  await shot(page, 'albury-removed');
  await untilStored(page, flow.app.url, (profile) => !('albury-nsw' in (profile.savedLocations as object)));

  // a reload comes back to the list (the address points there), as it was left
  await page.reload();
  await page.getByText(HintText).waitFor();
  await button(page, 'Ballarat').waitFor();
  await shot(page, 'after-reload');
  expect(await rowNames(page)).toEqual(['Melbourne', 'Ballarat']);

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
