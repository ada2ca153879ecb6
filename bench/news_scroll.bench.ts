// The news feed of 200 items (for everybody, the user's state and the user's location) scrolled from top to
// bottom in Chromium with the CPU 4× slower: the long tasks (over 50 ms) of each pass, the longest, and the
// longest and p99 frame. Three passes, each from the top; the figures are their medians. Loopback only.
import type { CDPSession, Page } from 'playwright-core';

import { completeSetupByState, openPhonePage, type InProcessApp } from '../e2e/harness';
import { newsItemDocuments, newsItemRecord } from '../server/news/news_item';
import { median, round } from './stats';
import { withAppAndBrowser } from './app_and_browser';

/**
 * The titles that `run` looks for depend on this count: the newest item is number 199, and 199 % 3
 * is 1, so its title ends in "Sydney". A count whose last index is divisible by 3 would give that
 * item the long title, and the wait for it would time out.
 */
const Items = 200;
const Passes = 3;
const CpuSlowdown = 4;
/**
 * A pass turns the wheel 80 × 400 = 32,000 pixels in all, which must exceed the height of the
 * whole list for the last item to be reached.
 */
const WheelSteps = 80;
const WheelPixels = 400;

const Content = `**Extreme** UV is forecast for the weekend. Slip, slop, slap, seek and slide from 9 am to 5 pm, and
check the [sun protection times](https://example.org/uv) before you go out.

- Sunscreen SPF 50+, every two hours
- A broad-brimmed hat`;

/**
 * Stores the items straight through the back end's store, inside one transaction. Item `i` is
 * dated `i` hours after the start, so a higher index is a newer item and item 0 is the oldest.
 */
function seedNews(app: InProcessApp): void {
  const { documents } = app.backEnd.store;
  const start = Date.parse('2026-12-01T00:00:00Z');
  documents.transaction(() => {
    for (let i = 0; i < Items; i++) {
      // 80 for everybody, 60 for the state, 60 for the location: each feed within its 100
      const audience =
        i % 10 < 4
          ? { everybody: true, states: [], locations: [] }
          : i % 10 < 7
            ? { everybody: false, states: ['nsw'], locations: [] }
            : { everybody: false, states: [], locations: ['sydney-nsw'] };
      const id = `bench-item-${i}`;
      const record = newsItemRecord(
        id,
        {
          title: `UV alert ${i}: ${i % 3 === 0 ? 'a long title that wraps onto a second line' : 'Sydney'}`,
          content: Content,
          links: [],
          ...audience,
          sendPushNotification: false,
        },
        { nowMs: start + i * 3_600_000, notificationSentMs: -1 },
      );
      // One item can take several documents, so each path and data pair it yields is written.
      for (const { path, data } of newsItemDocuments(record, audience.everybody)) documents.set(path, data);
    }
  });
}

/** Collects long tasks and frame times in the page from now on. */
const StartRecording = `(() => {
  window.benchLongTasks = [];
  window.benchFrames = [];
  window.benchObserver?.disconnect();
  window.benchObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  });
  window.benchObserver.observe({ type: 'longtask' });
  let last = performance.now();
  window.benchRecording = true;
  const frame = (now) => {
    window.benchFrames.push(now - last);
    last = now;
    if (window.benchRecording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Pass {
  /**
   * Durations in milliseconds. The list is empty when nothing blocked the page for long, which is
   * why `run` puts a 0 beside them before taking the maximum.
   */
  longTasks: number[];
  /**
   * Milliseconds between successive animation frames; the first gap counts from the start of the
   * recording.
   */
  frames: number[];
}

async function scrollPass(page: Page): Promise<Pass> {
  const list = page.locator('[data-testid="news-list"]');
  // Later passes begin where the one before ended, at the bottom. The jump back and the pause
  // after it come before the recording, so their work is not in the figures.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  await page.evaluate(StartRecording);
  const box = await list.boundingBox();
  if (box === null) throw new Error('the news list is not shown');
  // Wheel events go to whatever is under the pointer, so it has to rest over the list before the
  // first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < WheelSteps; i++) {
    await page.mouse.wheel(0, WheelPixels);
    await page.waitForTimeout(50);
  }
  // Work still going on after the last wheel step gets time to finish and be recorded before the
  // recording is switched off.
  await page.waitForTimeout(500);
  return (await page.evaluate(`(() => {
    window.benchRecording = false;
    return { longTasks: window.benchLongTasks, frames: window.benchFrames };
  })()`)) as Pass;
}

export async function run(): Promise<Record<string, number | string>> {
  return withAppAndBrowser(async (app, browser) => {
    app.backEnd.uv?.stop();
    // The items are stored before the page opens, so the feed is complete when it is first read
    // and no arrivals mix with the scrolling.
    seedNews(app);
    const { page } = await openPhonePage(browser, app.url);
    await completeSetupByState(page);
    await page.getByTestId('tab-News').click();
    await page.getByRole('button', { name: `UV alert ${Items - 1}: Sydney` }).waitFor();
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // Set only now, so that setup and the first showing of the list run at full speed; the
    // slowdown then holds for all the passes.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });
    const passes: Pass[] = [];
    for (let i = 0; i < Passes; i++) passes.push(await scrollPass(page));
    const reachedEnd = await page
      .getByRole('button', { name: 'UV alert 0: a long title that wraps onto a second line' })
      .isVisible();
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    // Nearest rank on a sorted copy: of 240 frames, ceil(237.6) = 238, so index 237. Without
    // values the index is -1 and the result 0.
    const p99 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.99) - 1] ?? 0;
    return {
      items: Items,
      'CPU slowdown': `${CpuSlowdown}×`,
      'scrolled to the last item': reachedEnd ? 'yes' : 'no',
      [`long tasks (> 50 ms) per pass, median of ${Passes}`]: median(passes.map((p) => p.longTasks.length)),
      'longest long task, median of the passes (ms)': round(
        median(passes.map((p) => Math.max(0, ...p.longTasks))),
        1,
      ),
      'longest frame, median of the passes (ms)': round(median(passes.map((p) => Math.max(...p.frames))), 1),
      'p99 frame, median of the passes (ms)': round(median(passes.map((p) => p99(p.frames))), 1),
    };
  });
}
