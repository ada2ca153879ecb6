// Town search as a user types, in Chromium with the CPU slowed four times: from each key press in "Search for
// a town" (the key event's time stamp, so that a wait for a busy page counts) to the first frame that shows its
// results (the frame after the page's last change for that key).
// The towns are read once, at the first key; that read is reported apart from the keys after it. The back
// end runs in this process on loopback with the seeded towns.
import type { Page } from 'playwright-core';

import { buildTownSearchIndex, searchTowns, townResultLabel } from '../src/domain/town_search';
import { seedLocations } from '../server/seed';
import { openPhonePage } from '../e2e/harness';
import { median, percentile, round } from './stats';
import { withAppAndBrowser } from './app_and_browser';

const CpuSlowdown = 4;
const Words = ['ballarat', 'port macquarie', 'melbourne', 'campbelltown', 'wagga', 'alice springs'];
const GoalMillis = 50;

/** What the results show after `query`: the first label and how many (the message counts as none). */
function expected(index: ReturnType<typeof buildTownSearchIndex>, query: string) {
  const result = searchTowns(index, query);
  const towns = result.kind === 'found' ? result.towns : result.kind === 'none' ? result.nearest : [];
  return { first: towns[0] ? townResultLabel(towns[0]) : '', count: towns.length, kind: result.kind };
}

/** Presses one key and waits until the results are those of `query`; the time to their first frame. */
async function pressAndMeasure(
  page: Page,
  key: string,
  shown: { first: string; count: number; kind: string },
): Promise<number> {
  await page.evaluate(`window.keyAt = undefined; window.drawnAt = undefined`);
  await page.keyboard.press(key);
  // polled from here: the page's policy allows no script made from text, which waitForFunction would be
  const shows = `(() => {
    const results = [...document.querySelectorAll('[data-testid="town-result"]')];
    const first = results[0]?.getAttribute('aria-label') ?? '';
    return window.drawnAt > 0 && results.length === ${shown.count} && first === ${JSON.stringify(shown.first)};
  })()`;
  const deadline = Date.now() + 20_000;
  while (!(await page.evaluate(shows))) {
    if (Date.now() > deadline) throw new Error(`The results for "${key}" never showed`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // one more frame: a change that came after the check is counted too
  await page.evaluate(
    `new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`,
  );
  return Number(await page.evaluate(`window.drawnAt - window.keyAt`));
}

export async function run(): Promise<Record<string, number | string>> {
  return withAppAndBrowser(async (app, browser) => {
    const { page } = await openPhonePage(browser, app.url);
    await page.getByRole('button', { name: 'Setup Your Sunscreen Profile' }).click();
    const field = page.getByRole('textbox', { name: 'Search for a town' });
    await field.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });

    // Plain text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
    await page.evaluate(`(() => {
      // the key's own time, when the browser took it in: a key that waits for a busy page counts its wait
      document.addEventListener('keydown', (event) => (window.keyAt = event.timeStamp), { capture: true });
      new MutationObserver(() => {
        if (window.keyAt === undefined) return;
        requestAnimationFrame(() => (window.drawnAt = performance.now()));
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);

    const index = buildTownSearchIndex(seedLocations());
    await field.focus();
    const firstKey = await pressAndMeasure(page, 'b', expected(index, 'b'));
    await field.fill('');

    const keys: number[] = [];
    let slowest: { typed: string; time: number } | undefined;
    for (const word of Words) {
      let typed = '';
      let last = expected(index, '');
      for (const letter of word) {
        typed += letter;
        const now = expected(index, typed);
        const changes = now.first !== last.first || now.count !== last.count || now.kind !== last.kind;
        if (changes) {
          const time = await pressAndMeasure(page, letter === ' ' ? 'Space' : letter, now);
          keys.push(time);
          if (slowest === undefined || time > slowest.time) slowest = { typed, time };
        } else await page.keyboard.press(letter === ' ' ? 'Space' : letter);
        last = now;
      }
      await field.fill('');
      await page.waitForTimeout(100);
    }
    return {
      [`first key, towns read once (ms, ${CpuSlowdown}x CPU)`]: round(firstKey, 1),
      [`key to results drawn, median of ${keys.length} keys (ms, ${CpuSlowdown}x CPU)`]: round(
        median(keys),
        1,
      ),
      [`key to results drawn, 95th percentile (ms)`]: round(percentile(keys, 95), 1),
      [`key to results drawn, slowest (ms)`]: round(Math.max(...keys), 1),
      [`slowest key's search`]: `"${slowest?.typed ?? ''}"`,
      [`keys within ${GoalMillis} ms`]: `${keys.filter((time) => time <= GoalMillis).length} of ${keys.length}`,
    };
  });
}
