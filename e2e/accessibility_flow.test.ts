// Every screen of the app checked by axe at four window sizes (a phone upright and on its side, a small phone,
// a desktop); the keyboard's way through each tab, which must never reach a control nobody can see; and the
// dialogs, which hold the focus, close on Escape and give the focus back.
import type { Browser, Page } from 'playwright-core';

import { axeViolations, describeViolations } from './axe';
import { useRunningApp } from './fixture';
import { button, openPage, screenshots, setUpByState, untilStill } from './flow_steps';
import { markWalkthroughShown, waitForTabs } from './harness';

const flow = useRunningApp();

const Windows = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'phone on its side', width: 844, height: 390 },
  { name: 'small phone', width: 320, height: 640 },
  { name: 'desktop', width: 1280, height: 800 },
];

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The screens after set-up: how each is opened from an address, and what shows once it is drawn. */
const Screens: { name: string; path: string; shown: (page: Page) => ReturnType<Page['getByRole']> }[] = [
  { name: 'Home', path: '/home', shown: (page) => page.getByTestId('home-location') },
  { name: 'Sunscreen', path: '/sunscreen', shown: (page) => button(page, 'Profiles') },
  {
    name: 'Sunscreen Profiles',
    path: '/sunscreen/profiles',
    shown: (page) => heading(page, 'Sunscreen Profiles'),
  },
  {
    name: 'Edit Profile',
    path: '/sunscreen/profiles/edit?isAdd=true',
    shown: (page) => page.getByPlaceholder('e.g. Billy'),
  },
  {
    name: 'Choose Your Clothing',
    path: '/sunscreen/clothing/shoes',
    shown: (page) => page.getByRole('option', { name: 'Thongs' }),
  },
  { name: 'More', path: '/more', shown: (page) => heading(page, 'More...') },
  { name: 'Your Locations', path: '/locations', shown: (page) => heading(page, 'Your Locations') },
  { name: 'Choose a Location', path: '/locations/states', shown: (page) => button(page, 'Victoria') },
  { name: 'UV Alert Settings', path: '/alerts', shown: (page) => heading(page, 'UV Alert Settings') },
  { name: 'UV high', path: '/uv/high', shown: (page) => button(page, 'Close') },
  { name: 'UV low', path: '/uv/low', shown: (page) => button(page, 'Close') },
  { name: 'About UV', path: '/about-uv', shown: (page) => page.getByText('Why 3?', { exact: true }) },
  {
    name: 'Sun Protection',
    path: '/sun-protection',
    shown: (page) => page.getByText('Five steps', { exact: true }),
  },
  { name: 'About Us', path: '/about-us', shown: (page) => page.getByText('Data sources', { exact: true }) },
  { name: 'Send Us Feedback', path: '/feedback', shown: (page) => page.getByLabel('Your feedback') },
  {
    name: 'Disclaimer',
    path: '/disclaimer',
    shown: (page) => page.getByText('General information only', { exact: true }),
  },
];

/**
 * Shown elements that carry a name without a role: a browser may ignore the name (axe only asks for a review of
 * these), so nothing the app draws may have one.
 */
const NamedWithoutRole = `[...document.querySelectorAll('[aria-label]:not([role])')]
  .filter((element) => !element.closest('[aria-hidden="true"], [inert]'))
  .filter((element) => !['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'NAV', 'MAIN', 'IMG'].includes(element.tagName))
  .map((element) => element.tagName.toLowerCase() + ' "' + element.getAttribute('aria-label') + '"')`;

/** axe's serious and critical findings on the screen shown now, as one text each; none when it is clean. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // entrance animations end, so that axe sees the screen as the user does
  await untilStill(page);
  const failing = (await axeViolations(page)).filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  const unnamed = await page.evaluate<string[]>(NamedWithoutRole);
  return [
    ...(failing.length > 0 ? [describeViolations(screen, failing)] : []),
    ...unnamed.map((element) => `${screen}: ${element} has a name but no role`),
  ];
}

async function pageOfSize(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  await page.goto(flow.app.url);
  return page;
}

describe.each(Windows)('at $width×$height ($name)', (size) => {
  test('no screen has a serious or critical violation', async () => {
    const shot = screenshots(`accessibility-${size.width}x${size.height}`);
    const page = await pageOfSize(flow.browser, size);
    const found: string[] = [];

    await button(page, 'Setup Your Sunscreen Profile').waitFor();
    found.push(...(await findings(page, 'set-up')));
    await button(page, 'Setup Your Sunscreen Profile').click();
    await button(page, 'New South Wales').waitFor();
    found.push(...(await findings(page, 'set-up: states')));
    await button(page, 'New South Wales').click();
    // a town near the top of the list: a short window draws only the first part of a long list
    await button(page, 'Albury').waitFor();
    found.push(...(await findings(page, 'set-up: towns')));
    await button(page, 'Albury').click();
    await button(page, 'Finish').waitFor();
    found.push(...(await findings(page, 'set-up: alerts')));
    await button(page, 'Finish').click();
    await waitForTabs(page);

    for (const screen of Screens) {
      await page.goto(`${flow.app.url}${screen.path}`);
      await screen.shown(page).first().waitFor();
      found.push(...(await findings(page, screen.name)));
      await shot(page, screen.name.toLowerCase().replaceAll(' ', '-'));
    }
    // the news feed from its tab (its address is shared with an item's)
    await page.goto(`${flow.app.url}/home`);
    await page.getByTestId('tab-News').click();
    await heading(page, 'News').waitFor();
    found.push(...(await findings(page, 'News')));
    await shot(page, 'news');
    expect(found).toEqual([]);
    await page.context().close();
  }, 180_000);
});

/** Why the focused element is not a control the user can see, or null when it is one. */
function unseenFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing has the focus';
    const name = `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? element.innerText.slice(0, 40)}"`;
    if (element.closest('[aria-hidden="true"], [inert]')) return `${name} is in a hidden screen`;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return `${name} has no size`;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
      return `${name} is outside the window`;
    }
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    if (!top || !(element.contains(top) || top.contains(element))) return `${name} is covered`;
    return null;
  });
}

/** What has the focus now, to tell one stop from another. */
const focusedKey = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element instanceof HTMLElement ? element.outerHTML.slice(0, 200) : '';
  });

test('Tab goes through each tab’s screen and never reaches a control that is not shown', async () => {
  const { page } = await openPage(flow.browser, flow.app.url);
  // Chromium refuses to hide a screen that keeps the focus, and says so
  const refusedHiding: string[] = [];
  page.on('console', (message) => {
    if (/Blocked aria-hidden/i.test(message.text())) refusedHiding.push(message.text());
  });
  await button(page, 'Setup Your Sunscreen Profile').click();
  await button(page, 'New South Wales').click();
  await button(page, 'Sydney').click();
  await button(page, 'Finish').click();
  await waitForTabs(page);

  const problems: string[] = [];
  for (const tab of ['Home', 'Sunscreen', 'News', 'More']) {
    await page.getByTestId(`tab-${tab}`).click();
    // a newly shown screen takes the focus at its first heading; Home, shown already, leaves it on its tab
    if (tab !== 'Home') {
      await page.waitForFunction(
        () => document.activeElement?.matches('[role="heading"], h1, h2, h3, h4, h5, h6') === true,
        null,
        { timeout: 5_000 },
      );
    }
    await untilStill(page);
    const seen = new Set<string>();
    // around the page once: until a stop comes round again
    for (let press = 0; press < 60; press += 1) {
      await page.keyboard.press('Tab');
      const key = await focusedKey(page);
      if (seen.has(key)) break;
      seen.add(key);
      const problem = await unseenFocus(page);
      // the page itself between the last control and the first is not a control
      if (problem && problem !== 'nothing has the focus') problems.push(`${tab}: ${problem}`);
    }
    expect(seen.size).toBeGreaterThan(4);
  }
  expect(problems).toEqual([]);
  expect(refusedHiding).toEqual([]);
});

/** Tab and Shift+Tab a few times each; every stop must be inside the dialog. */
async function expectFocusHeldBy(page: Page, dialog: ReturnType<Page['getByRole']>): Promise<void> {
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(dialog.evaluate((element) => element.contains(document.activeElement))).resolves.toBe(true);
  }
}

test('"Open Link?" holds the focus, closes on Escape and gives the focus back to the link', async () => {
  const { page } = await openPage(flow.browser, flow.app.url);
  await setUpByState(page, 'New South Wales', 'Sydney');

  await page.getByTestId('tab-More').click();
  await button(page, 'About Us').click();
  const link = page.getByRole('link', { name: 'GeoNames' });
  await link.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Open Link?' });
  await dialog.waitFor();
  await expectFocusHeldBy(page, dialog);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await link.evaluate(
    (element) =>
      new Promise<void>((resolve, reject) => {
        const started = Date.now();
        const check = () => {
          if (element === document.activeElement) resolve();
          else if (Date.now() - started > 2000) reject(new Error('The focus did not return to the link'));
          else setTimeout(check, 20);
        };
        check();
      }),
  );
});

test('the walkthrough is a dialog named "Tutorial" that holds the focus and closes on Escape', async () => {
  const context = await flow.browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(flow.app.url);
  await button(page, 'Setup Your Sunscreen Profile').click();
  await button(page, 'New South Wales').click();
  await button(page, 'Sydney').click();
  await button(page, 'Finish').click();
  const dialog = page.getByRole('dialog', { name: 'Tutorial' });
  await dialog.waitFor();
  await page.getByTestId('walkthrough-text').waitFor();
  expect(await findings(page, 'walkthrough')).toEqual([]);
  await expectFocusHeldBy(page, dialog);
  await page.keyboard.press('Escape');
  await page.getByTestId('walkthrough-text').waitFor({ state: 'detached' });
  await context.close();
});

test('a new screen takes the focus at its first heading, and a closed one gives it back to its opener', async () => {
  const { page } = await openPage(flow.browser, flow.app.url);
  await setUpByState(page, 'New South Wales', 'Sydney');
  const focusedName = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element instanceof HTMLElement ? (element.getAttribute('aria-label') ?? element.innerText) : '';
    });

  const focusMovesTo = async (name: string) => {
    try {
      await page.waitForFunction(
        (wanted) => {
          const element = document.activeElement;
          const shown =
            element instanceof HTMLElement ? (element.getAttribute('aria-label') ?? element.innerText) : '';
          return shown === wanted;
        },
        name,
        { timeout: 5_000 },
      );
    } catch {
      throw new Error(`The focus is on "${await focusedName()}", not "${name}"`);
    }
  };

  await page.getByTestId('tab-More').click();
  await focusMovesTo('More...');
  await page.getByTestId('tab-Home').click();
  const opener = button(page, 'Alerts');
  await opener.focus();
  await page.keyboard.press('Enter');
  await focusMovesTo('UV Alert Settings');
  await button(page, 'Close').click();
  await focusMovesTo('Alerts');
});
