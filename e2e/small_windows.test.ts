// Every screen a new user passes through, on each window the app supports (a phone upright, on its side, a
// small phone, a desktop): no text drawn below the smallest readable size, the calculator's header and
// reminder readable whole, a long profile name cut with an ellipsis, nothing over anything else.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

import type { Page } from 'playwright-core';

import { button, screenshots, setUpByState, untilStill } from './flow_steps';
import { useRunningApp } from './fixture';
import { markWalkthroughShown } from './harness';

const flow = useRunningApp();

/** The smallest size any text of the app is drawn at. */
const MinimumTextSize = 11;

const Windows = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 320, height: 640 },
  { width: 1280, height: 800 },
];

interface TextMeasure {
  /** The smallest size a text is drawn at (its font size times any scaling of the box it is in). */
  smallest: number;
  smallestTexts: string[];
}

/** The texts the user sees now: in the window, not covered by another screen, with their drawn sizes. */
function measureTexts(page: Page): Promise<TextMeasure> {
  return page.evaluate(() => {
    const shown: { text: string; size: number }[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!ownText || !element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const onTop = [0.1, 0.5, 0.9].some((share) => {
        const x = Math.min(innerWidth - 1, Math.max(0, box.left + box.width * share));
        const y = Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2));
        const top = document.elementFromPoint(x, y);
        return top !== null && (element.contains(top) || top.contains(element));
      });
      if (!onTop) continue;
      const drawnScale = element.offsetHeight > 0 ? box.height / element.offsetHeight : 1;
      const size = Math.round(parseFloat(getComputedStyle(element).fontSize) * drawnScale * 10) / 10;
      shown.push({ text: (element.textContent ?? '').trim().slice(0, 40), size });
    }
    const smallest = Math.min(...shown.map((item) => item.size));
    return {
      smallest,
      smallestTexts: shown.filter((item) => item.size === smallest).map((item) => item.text),
    };
  });
}

async function boxOf(page: Page, locator: ReturnType<Page['getByText']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not shown');
  return box;
}

const apart = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test.each(Windows)(
  'on a $width × $height window every screen draws its text at 11 points or more, nothing overlapping',
  async (window) => {
    const size = `${window.width}x${window.height}`;
    const shot = screenshots(`small-windows-${size}`);
    const context = await flow.browser.newContext({ viewport: window });
    await markWalkthroughShown(context);
    const page = await context.newPage();
    const figures: Record<string, TextMeasure> = {};
    const measure = async (screen: string) => {
      await untilStill(page);
      figures[screen] = await measureTexts(page);
      await shot(page, screen);
    };
    await page.goto(flow.app.url);
    await button(page, 'Setup Your Sunscreen Profile').waitFor();
    await measure('setup');
    await setUpByState(page, 'New South Wales', 'Campbelltown', 'Campbelltown, NSW');
    await measure('home');
    // the location control names the town whole with its state: a long name takes a second line, not an ellipsis
    const homeLabel = page.getByTestId('home-location').getByText('CAMPBELLTOWN, NSW', { exact: true });
    const labelCut = await homeLabel.evaluate(
      (element) =>
        element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
    );
    expect(labelCut).toBe(false);
    await button(page, '5 day forecast').click();
    await measure('forecast');
    await button(page, 'Back to today').click();
    await button(page, 'UV through the day').first().click();
    // the day's curve names the town as Home does, with its state's short name
    await page.getByRole('heading', { name: 'Campbelltown, NSW', exact: true }).waitFor();
    await measure('uv-today');
    await button(page, 'Close').click();

    await page.getByTestId('tab-Sunscreen').click();
    await page.getByTestId('sunscreen-amount').waitFor();
    await button(page, 'Profiles').click();
    await button(page, 'Add').click();
    await page.getByPlaceholder('e.g. Billy').fill('Bartholomew Fitzwilliam-Montgomery');
    await button(page, 'Save').click();
    await button(page, 'Bartholomew Fitzwilliam-Montgomery').click();
    const profileLine = page.getByText('Profile: Bartholomew Fitzwilliam-Montgomery');
    await profileLine.waitFor();
    await page.getByRole('button', { name: /^Remind me to re-apply/ }).click();
    const reminder = page.getByText(/^CANCEL SUNSCREEN REMINDER/);
    await reminder.waitFor();
    await measure('calculator');
    // the header's three texts apart; the long name cut with an ellipsis, the reminder's label whole
    const title = await boxOf(page, page.getByText('Sunscreen', { exact: true }).first());
    const subtitle = await boxOf(page, page.getByText('Calculator', { exact: true }));
    const profiles = await boxOf(page, page.getByText('PROFILES', { exact: true }));
    const line = await boxOf(page, profileLine);
    for (const [a, b] of [
      [title, profiles],
      [subtitle, profiles],
      [title, line],
      [subtitle, line],
    ] as const) {
      expect(apart(a, b)).toBe(true);
    }
    const cut = (locator: ReturnType<Page['getByText']>) =>
      locator.evaluate((element) => ({
        overflows: element.scrollWidth > element.clientWidth + 1,
        ellipsis: getComputedStyle(element).textOverflow === 'ellipsis',
      }));
    const lineCut = await cut(profileLine);
    expect(!lineCut.overflows || lineCut.ellipsis).toBe(true);
    expect((await cut(reminder)).overflows).toBe(false);
    expect(await reminder.innerText()).toMatch(/\)$/);

    await page.getByTestId('tab-News').click();
    await measure('news');
    await page.getByTestId('tab-More').click();
    await measure('more');
    await page.getByTestId('tab-Home').click();
    await button(page, 'Alerts').click();
    await measure('alerts');

    const folder = join(process.env.UMBRANA_SHOTS_DIR ?? join(tmpdir(), 'umbrana-shots'));
    writeFileSync(join(folder, `small-windows-${size}.json`), JSON.stringify(figures, null, 2));
    for (const [screen, figure] of Object.entries(figures)) {
      expect({ screen, smallest: figure.smallest >= MinimumTextSize ? 'readable' : figure }).toEqual({
        screen,
        smallest: 'readable',
      });
    }
    await context.close();
  },
  180_000,
);
