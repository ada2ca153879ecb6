// "UV today" drawn after the press on Home's UV value: the page notes the press and, on the same clock, the
// first frame after the curve is in it (the next animation frame once it is). Chromium headless, CPU slowed
// four times, the back end in this process on loopback; the median of ten presses, each from Home.
import { completeSetupByState, openPhonePage } from '../e2e/harness';
import { median, round } from './stats';
import { withAppAndBrowser } from './app_and_browser';

const Presses = 10;
const CpuSlowdown = 4;

export async function run(): Promise<Record<string, number | string>> {
  return withAppAndBrowser(async (app, browser) => {
    const { page } = await openPhonePage(browser, app.url);
    await completeSetupByState(page);
    const value = page.getByRole('button', { name: 'UV through the day', exact: true }).first();
    await value.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CpuSlowdown });

    // Plain text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
    await page.evaluate(`(() => {
      window.curveDrawnAt = undefined;
      new MutationObserver(() => {
        if (window.curveDrawnAt !== undefined || window.pressedAt === undefined) return;
        if (!document.querySelector('[data-testid="uv-today-curve"]')) return;
        window.curveDrawnAt = -1;
        requestAnimationFrame(() => (window.curveDrawnAt = performance.now()));
      }).observe(document, { subtree: true, childList: true, attributes: true });
    })()`);

    const times: number[] = [];
    for (let i = 0; i < Presses; i += 1) {
      await value.waitFor();
      await page.evaluate(`window.curveDrawnAt = undefined; window.pressedAt = undefined`);
      const box = await value.boundingBox();
      if (!box) throw new Error('No UV value on Home');
      await page.evaluate(
        `document.addEventListener('pointerdown', () => (window.pressedAt = performance.now()), { once: true, capture: true })`,
      );
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // a function, not a string: the page's Content-Security-Policy refuses the evaluation of strings
      await page.waitForFunction(
        () => Number((window as unknown as { curveDrawnAt?: number }).curveDrawnAt) > 0,
        null,
        { timeout: 20_000, polling: 10 },
      );
      times.push(Number(await page.evaluate(`window.curveDrawnAt - window.pressedAt`)));
      await page.getByRole('button', { name: 'Close', exact: true }).click();
    }
    return {
      [`"UV today" first draw after the press, ${CpuSlowdown}x CPU, median of ${Presses} (ms)`]: round(
        median(times),
        1,
      ),
      [`"UV today" first draw after the press, slowest (ms)`]: round(Math.max(...times), 1),
      [`"UV today" first draw after the press, first press (ms)`]: round(times[0] ?? Number.NaN, 1),
      goalMs: 100,
    };
  });
}
