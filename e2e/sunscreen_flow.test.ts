// The Sunscreen tab in a real browser: the dressed figure stepped with the arrows through example outfits
// and their amounts, a pick from the clothing grid, the outfit kept across a reload, the re-apply reminder
// (set, counting down, kept across a reload, cancelled, falling due), and the sunscreen profiles.
import type { Page } from 'playwright-core';

import { button, openPage, screenshots, setUpByState, storedProfile, untilStored } from './flow_steps';
import { useRunningApp } from './fixture';

const flow = useRunningApp();

/**
 * Each number is a position in that row of clothing, and 0 means nothing is worn there: the
 * example with four zeros is "A person wearing nothing".
 */
interface Outfit {
  hat: number;
  upper: number;
  lower: number;
  shoes: number;
}

/**
 * How many positions each row has, the empty one included, so `hat` runs from 0 to 3. `stepRow`
 * works out the way round from these; a wrong count would make it press too often or too seldom.
 */
const Counts: Outfit = { hat: 4, upper: 5, lower: 8, shoes: 3 };
/**
 * The words the arrow buttons use, which differ from the field names: `upper` is stepped with
 * "Next top", `lower` with "Next bottoms".
 */
const Kinds = { hat: 'hat', upper: 'top', lower: 'bottoms', shoes: 'shoes' } as const;
const Bikini = 1;

/**
 * No colon in the pattern, so that it matches both "A person wearing: Cap, …" and "A person
 * wearing nothing".
 */
const figure = (page: Page) => page.getByRole('img', { name: /^A person wearing/ });
const amount = (page: Page) => page.getByTestId('sunscreen-amount');
/**
 * Matches the button in both of its states. A click through this locator therefore sets or cancels
 * the reminder depending on which label is showing, and a test has to know the state first.
 */
const reminderButton = (page: Page) =>
  page.getByRole('button', { name: /^(Remind me to re-apply in 2 hrs|Cancel sunscreen reminder \(.*\))$/ });

type SunscreenProfileRecord = Outfit & { displayName: string };
type StoredSunscreen = { sunscreenProfiles?: SunscreenProfileRecord[]; activeSunscreenProfileIndex?: number };

/** A new user, set up, on the calculator; returns the active profile's outfit as stored. */
async function openCalculator(reminderSeconds?: number) {
  const opened = await openPage(
    flow.browser,
    flow.app.url,
    {},
    reminderSeconds === undefined ? undefined : { sunscreenReminderSeconds: reminderSeconds },
  );
  await setUpByState(opened.page, 'New South Wales', 'Albury');
  await opened.page.getByTestId('tab-Sunscreen').click();
  await figure(opened.page).waitFor();
  // The figure can be on screen before the profile is in the store, so this polls until the list
  // exists instead of reading once.
  const stored = (await untilStored(opened.page, flow.app.url, (profile) =>
    Array.isArray(profile.sunscreenProfiles),
  )) as StoredSunscreen;
  const active = stored.sunscreenProfiles?.[0];
  if (!active) throw new Error('No sunscreen profile was stored');
  // Turns the stored names (`hatIndex` and so on) into those of `Outfit`, so that the result can
  // be the starting point for `stepTo`.
  const {
    hatIndex: hat,
    upperIndex: upper,
    lowerIndex: lower,
    shoesIndex: shoes,
  } = active as unknown as {
    hatIndex: number;
    upperIndex: number;
    lowerIndex: number;
    shoesIndex: number;
  };
  return { ...opened, outfit: { hat, upper, lower, shoes } };
}

/** Presses one row's arrows the fewest times from `from` to `to`, the shorter way round. */
async function stepRow(page: Page, kind: keyof Outfit, from: number, to: number): Promise<void> {
  const count = Counts[kind];
  // Adding `count` keeps the sum from going negative, since `%` in JavaScript keeps the sign. For
  // bottoms from 6 to 3 it gives (3 - 6 + 8) % 8 = 5 steps forward.
  const forward = (to - from + count) % count;
  // With 5 steps forward out of 8, going back takes 3, so "Previous" is pressed three times. A
  // tie, such as 4 of 8, goes forward, and equal positions give 0 presses.
  const [name, presses] = forward <= count - forward ? ['Next', forward] : ['Previous', count - forward];
  for (let press = 0; press < presses; press += 1) await button(page, `${name} ${Kinds[kind]}`).click();
}

/** Steps the figure with the arrows from one outfit to another; returns the outfit now shown. */
async function stepTo(page: Page, from: Outfit, to: Outfit): Promise<Outfit> {
  // A copy, because `now.upper` may change below and the caller's outfit should stay as it was.
  const now = { ...from };
  await stepRow(page, 'hat', now.hat, to.hat);
  await stepRow(page, 'shoes', now.shoes, to.shoes);
  // under the bikini the lower arrows move the top too: take it off first
  if (now.upper === Bikini) {
    // One press moves the top from 1 to 2. `now.upper` has to follow, or the last `stepRow` would
    // count its presses from the wrong place.
    await button(page, 'Next top').click();
    now.upper = (Bikini + 1) % Counts.upper;
  }
  // The bottoms are set before the top. If the target is the bikini, it goes on last, when no
  // lower arrow will be pressed any more that could move it.
  await stepRow(page, 'lower', now.lower, to.lower);
  await stepRow(page, 'upper', now.upper, to.upper);
  // This is the outfit asked for, not one read from the page; the caller has to check the figure
  // itself.
  return { ...to };
}

/**
 * Walked in this order, each outfit reached from the one before it. Bottoms at 6 are "Long pants"
 * in the last example but go unnamed beside the bikini in the second. The last entry also matters
 * later: the stored outfit is compared with it, and the clothing grid is opened while its closed
 * shoes are on.
 */
const Examples: { outfit: Outfit; words: string; amount: string }[] = [
  {
    outfit: { hat: 3, upper: 2, lower: 5, shoes: 1 },
    words: 'A person wearing: Cap, T-shirt, Shorts, Thongs',
    amount: '4 teaspoons (20 ml)',
  },
  {
    outfit: { hat: 1, upper: 1, lower: 6, shoes: 0 },
    words: 'A person wearing: Broad-brimmed hat, Bikini',
    amount: '7 teaspoons (35 ml)',
  },
  {
    outfit: { hat: 2, upper: 3, lower: 3, shoes: 2 },
    words: 'A person wearing: Bucket hat, Long-sleeved shirt, Maxi skirt, Closed shoes',
    amount: '1.5 teaspoons (7.5 ml)',
  },
  {
    outfit: { hat: 0, upper: 4, lower: 4, shoes: 2 },
    words: 'A person wearing: Singlet, Knee-length shorts, Closed shoes',
    amount: '4 teaspoons (20 ml)',
  },
  {
    outfit: { hat: 0, upper: 0, lower: 0, shoes: 0 },
    words: 'A person wearing nothing',
    amount: '7 teaspoons (35 ml)',
  },
  {
    outfit: { hat: 1, upper: 3, lower: 6, shoes: 2 },
    words: 'A person wearing: Broad-brimmed hat, Long-sleeved shirt, Long pants, Closed shoes',
    amount: '1 teaspoons (5 ml)',
  },
];

/**
 * Gives the first profile's outfit in the form the examples use, or undefined while no profile is
 * stored, so the polling predicates can call it at any time.
 */
const indexesOf = (profile: Record<string, unknown>) => {
  const entry = (profile as StoredSunscreen).sunscreenProfiles?.[0] as unknown as
    | { hatIndex: number; upperIndex: number; lowerIndex: number; shoesIndex: number }
    | undefined;
  return (
    entry && {
      hat: entry.hatIndex,
      upper: entry.upperIndex,
      lower: entry.lowerIndex,
      shoes: entry.shoesIndex,
    }
  );
};

test('the arrows dress the figure in the example outfits, each with its amount; the grid picks; a reload keeps it', async () => {
  const shot = screenshots('sunscreen-calculator');
  const { page, errors, outfit } = await openCalculator();
  await shot(page, 'calculator');
  let shown = outfit;
  for (const [index, example] of Examples.entries()) {
    shown = await stepTo(page, shown, example.outfit);
    // `and` requires one element to satisfy both locators: the figure itself has to carry exactly
    // these words.
    await figure(page)
      .and(page.getByRole('img', { name: example.words, exact: true }))
      .waitFor();
    expect(await amount(page).textContent()).toBe(example.amount);
    await shot(page, `example-${index + 1}`);
  }

  // the outfit chosen with the arrows is stored within two seconds of the last press
  await untilStored(page, flow.app.url, (profile) => {
    const stored = indexesOf(profile);
    // Comparing as JSON depends on the order of the keys. `indexesOf` builds hat, upper, lower,
    // shoes in the same order as the examples; reordering either would make this wait fail.
    return stored !== undefined && JSON.stringify(stored) === JSON.stringify(Examples[5]?.outfit);
  });

  await button(page, 'Choose shoes').click();
  await page.getByText('Choose Your Clothing').first().waitFor();
  await shot(page, 'grid-shoes');
  // the grid's options, the item worn now selected
  await page.getByRole('option', { name: 'Closed shoes', selected: true }).waitFor();
  await page.getByRole('option', { name: 'Thongs', selected: false }).click();
  await page
    .getByRole('img', { name: 'A person wearing: Broad-brimmed hat, Long-sleeved shirt, Long pants, Thongs' })
    .waitFor();
  // Position 1 is "Thongs", as in the first example.
  await untilStored(page, flow.app.url, (profile) => indexesOf(profile)?.shoes === 1);

  await page.reload();
  await page
    .getByRole('img', { name: 'A person wearing: Broad-brimmed hat, Long-sleeved shirt, Long pants, Thongs' })
    .waitFor();
  expect(await amount(page).textContent()).toBe('1 teaspoons (5 ml)');
  expect(errors).toEqual([]);
}, 120_000);

test('the reminder counts down, outlasts a reload and is cancelled', async () => {
  const shot = screenshots('sunscreen-reminder');
  // 65 seconds leaves about five in which the label still says "1 minute", and then about ten in
  // which it reads 50 to 59 seconds.
  const { page, errors } = await openCalculator(65);
  await button(page, 'Remind me to re-apply in 2 hrs').click();
  await page.getByText('You will be reminded to re-apply sunscreen in 2 hours.').waitFor();
  await button(page, 'Cancel sunscreen reminder (1 minute)').waitFor();
  await shot(page, 'set');
  // a few seconds on, the largest unit left is seconds
  await page
    .getByRole('button', { name: /^Cancel sunscreen reminder \(5\d seconds\)$/ })
    .waitFor({ timeout: 15_000 });
  await page.reload();
  // After the reload the label has to be the cancelling one before the click below; otherwise that
  // click could set a reminder instead of ending one.
  await reminderButton(page)
    .and(page.getByRole('button', { name: /^Cancel sunscreen reminder/ }))
    .waitFor();
  await reminderButton(page).click();
  await page.getByText('Your sunscreen reminder has been cancelled.').waitFor();
  await button(page, 'Remind me to re-apply in 2 hrs').waitFor();
  await shot(page, 'cancelled');
  expect(errors).toEqual([]);
}, 120_000);

test("the calculator's messages never cover the amount, and end when the user leaves for another tab", async () => {
  const shot = screenshots('sunscreen-messages');
  const { page, errors } = await openCalculator();
  const message = page
    .getByRole('status')
    .getByText('You will be reminded to re-apply sunscreen in 2 hours.');
  // Two boxes are apart when one ends before the other begins, on either axis. Touching edges
  // count as apart: a message ending at y = 40 does not cover an amount starting at 40.
  const apart = async () => {
    const [shown, figures] = [await message.boundingBox(), await amount(page).boundingBox()];
    if (!shown || !figures) throw new Error('The message or the amount is not shown');
    return (
      shown.y + shown.height <= figures.y ||
      figures.y + figures.height <= shown.y ||
      shown.x + shown.width <= figures.x ||
      figures.x + figures.width <= shown.x
    );
  };
  // Each pass ends with the reminder cancelled and no message left, so the next pass's first click
  // sets a reminder again and finds a single status.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 844, height: 390 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await reminderButton(page).click();
    await message.waitFor();
    expect(await apart()).toBe(true);
    await shot(page, `${viewport.width}x${viewport.height}`);
    // leaving for News ends it at once, well before its two and a half seconds
    await page.getByTestId('tab-News').click();
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 500 });
    await page.getByTestId('tab-Sunscreen').click();
    await reminderButton(page).click();
    await page.getByText('Your sunscreen reminder has been cancelled.').waitFor();
    await page.getByRole('status').waitFor({ state: 'detached' });
  }
  expect(errors).toEqual([]);
}, 120_000);

test('a reminder that falls due shows its notification, then the calculator offers a new one', async () => {
  const shot = screenshots('sunscreen-reminder-due');
  const { page, errors } = await openCalculator(4);
  await button(page, 'Remind me to re-apply in 2 hrs').click();
  // The label may already have ticked from 4 to 3 by the time it is looked for, so either will do.
  await button(page, 'Cancel sunscreen reminder (4 seconds)')
    .or(button(page, 'Cancel sunscreen reminder (3 seconds)'))
    .waitFor();
  // away from the calculator, the device shows the notification at its time
  await page.getByTestId('tab-Home').click();
  const banner = page.getByRole('alert').filter({ hasText: 'Sunscreen Reminder' });
  await banner.getByText('Time to re-apply your sunscreen!').waitFor({ timeout: 15_000 });
  await shot(page, 'notification');

  await page.getByTestId('tab-Sunscreen').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Time to re-apply your sunscreen.').waitFor();
  await shot(page, 'due');
  await dialog.getByRole('button', { name: 'Close', exact: true }).click();
  await button(page, 'Remind me to re-apply in 2 hrs').waitFor();
  expect(errors).toEqual([]);
}, 120_000);

test('profiles: add, rename, select and remove, each stored', async () => {
  const shot = screenshots('sunscreen-profiles');
  const { page, errors } = await openCalculator();
  await button(page, 'Profiles').click();
  await page.getByText('Tap a profile to select it.', { exact: false }).waitFor();
  // Remembered from the store because the app chose this name, and the test needs it at the end to
  // recognise the profile that is left.
  const [first] = ((await storedProfile(page, flow.app.url)) as StoredSunscreen).sunscreenProfiles ?? [];
  const firstName = first?.displayName ?? '';

  for (const name of ['Billy', 'Sam']) {
    await button(page, 'Add').click();
    await page.getByPlaceholder('e.g. Billy').fill(name);
    await button(page, 'Save').click();
    // Waiting for the new name in the list makes sure that the dialog's work is done before "Add"
    // is pressed again.
    await button(page, name).waitFor();
  }
  await shot(page, 'three');
  await untilStored(
    page,
    flow.app.url,
    (profile) => (profile as StoredSunscreen).sunscreenProfiles?.length === 3,
  );

  await button(page, 'Edit Sam').click();
  await page.getByText('Edit Profile').first().waitFor();
  await page.getByPlaceholder('e.g. Billy').fill('Samantha');
  await shot(page, 'rename');
  await button(page, 'Save').click();
  await button(page, 'Samantha').click();
  await page.getByText('Profile: Samantha').waitFor();
  await shot(page, 'selected');
  // New profiles go to the end, so after the first one and Billy, the renamed Sam is at index 2.
  await untilStored(
    page,
    flow.app.url,
    (profile) =>
      (profile as StoredSunscreen).activeSunscreenProfileIndex === 2 &&
      (profile as StoredSunscreen).sunscreenProfiles?.[2]?.displayName === 'Samantha',
  );

  // three profiles: removing one returns to the calculator, the first one active
  await button(page, 'Profiles').click();
  await button(page, 'Edit Samantha').click();
  await button(page, 'Remove profile').click();
  await page.getByText(`Profile: ${firstName}`).waitFor();
  // two: removing one returns to the list, which shows the one left
  await button(page, 'Profiles').click();
  await button(page, 'Edit Billy').click();
  await button(page, 'Remove profile').click();
  await page.getByText('Tap a profile to select it.', { exact: false }).waitFor();
  await button(page, firstName).waitFor();
  // Safe to count without waiting only because the remaining profile's button has already been
  // seen in the list.
  expect(await page.getByRole('button', { name: 'Billy', exact: true }).count()).toBe(0);
  await untilStored(
    page,
    flow.app.url,
    (profile) => (profile as StoredSunscreen).sunscreenProfiles?.length === 1,
  );
  expect(errors).toEqual([]);
}, 120_000);

test('a name too long for the rules: the typed one is cut at the limit; one kept from before is refused, the strip says why, and once shortened nothing is lost', async () => {
  const shot = screenshots('sunscreen-long-name');
  const { page, errors } = await openCalculator();
  const long = 'n'.repeat(150);

  // typed or pasted, the field stops at the limit, and what it holds is stored
  await button(page, 'Profiles').click();
  await button(page, 'Add').click();
  await page.getByPlaceholder('e.g. Billy').pressSequentially('Billy');
  // Moves the caret to the end, so the long text is added after "Billy": 5 + 150 characters
  // offered, 100 kept.
  await page.getByPlaceholder('e.g. Billy').press('End');
  // `insertText` puts the whole text in with one input event and no key presses, much as a paste
  // does.
  await page.keyboard.insertText(long);
  expect((await page.getByPlaceholder('e.g. Billy').inputValue()).length).toBe(100);
  await button(page, 'Save').click();
  await untilStored(page, flow.app.url, (profile) =>
    ((profile as StoredSunscreen).sunscreenProfiles ?? []).some((entry) => entry.displayName.length === 100),
  );

  // an edit an earlier app could not write, kept on the device: a name over the limit, and alerts turned on
  const stored = (await storedProfile(page, flow.app.url)) ?? {};
  const userId = String(stored.userId);
  const profiles = (stored as StoredSunscreen).sunscreenProfiles ?? [];
  // Everything else stays as stored; only the first profile's name and `alertEnabled` differ. The
  // second change is valid by itself and serves as a marker of whether the edit was written.
  const pending = {
    ...stored,
    alertEnabled: true,
    sunscreenProfiles: profiles.map((entry, index) =>
      index === 0 ? { ...entry, displayName: long } : entry,
    ),
  };
  // The text is passed as an argument because a function run in the page cannot see this test's
  // variables.
  await page.evaluate(
    (text) => localStorage.setItem('pending-profile-write', text),
    JSON.stringify({ userId, record: pending }),
  );
  await page.reload();
  const strip = page.getByTestId('profile-not-saved');
  await strip
    .getByText("A sunscreen profile's name may be at most 100 characters", { exact: false })
    .waitFor();
  await shot(page, 'refused');
  // Read only after the strip has appeared, when the refusal is known. It shows that the edit was
  // turned down as a whole: the valid alert setting was not stored without the name.
  expect((await storedProfile(page, flow.app.url))?.alertEnabled).not.toBe(true);

  // shortened (the reload kept the profiles list open), the whole edit is stored and the strip goes
  await page.getByRole('button', { name: /^Edit n{100,}$/ }).click();
  await page.getByPlaceholder('e.g. Billy').fill('Nell');
  await button(page, 'Save').click();
  await strip.waitFor({ state: 'detached' });
  // Both conditions have to hold in the same record: the new name alone would mean that the alert
  // setting waiting on the device had been lost.
  await untilStored(
    page,
    flow.app.url,
    (profile) =>
      profile.alertEnabled === true &&
      (profile as StoredSunscreen).sunscreenProfiles?.[0]?.displayName === 'Nell',
  );
  await page.reload();
  await button(page, 'Nell').waitFor();
  // Counted after "Nell" is visible, so that the page has been drawn again and a strip missing
  // only because of loading is less likely to pass.
  expect(await strip.count()).toBe(0);
  await shot(page, 'shortened');
  // the browser's own line for the refused write is the only one
  expect(errors.filter((error) => !error.includes('status of 403 (Forbidden)'))).toEqual([]);
}, 120_000);
