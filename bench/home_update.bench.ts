// A location document changed on the server to the new value on Home's screen: the back end runs in this
// process, so the write is the service side's own; the page notes, on the same clock, when the new UV value
// is first in it. Chromium headless, loopback.
import { completeSetupByState, openPhonePage } from '../e2e/harness';
import type { DocumentData } from '../src/domain/json';
import { uvNowSentence } from '../src/screens/home/uv_source_line';
import { percentile, round } from './stats';
import { withAppAndBrowser } from './app_and_browser';

const Changes = 200;
const Path = 'locations/sydney-nsw';

export async function run(): Promise<Record<string, number | string>> {
  return withAppAndBrowser(async (app, browser) => {
    const { page } = await openPhonePage(browser, app.url);
    await completeSetupByState(page);
    // the service side's own runs would change the document too
    app.backEnd.uv?.stop();
    await page.getByLabel(/^UV is now /).waitFor();

    // Plain text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
    await page.evaluate(`(() => {
      window.labelSeenAt = {};
      const note = () => {
        for (const element of document.querySelectorAll('[aria-label^="UV is now "]')) {
          const label = element.getAttribute('aria-label');
          if (window.labelSeenAt[label] === undefined) window.labelSeenAt[label] = performance.timeOrigin + performance.now();
        }
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    })();`);

    const latencies: number[] = [];
    for (let i = 0; i < Changes; i += 1) {
      const data = app.backEnd.store.documents.get(Path) as DocumentData & { current: DocumentData };
      // a value not shown before: 1.0, 1.1, ... 20.9
      const uvNow = 1 + i / 10;
      const label = uvNowSentence(
        { uvNow, uvNowIsDangerous: false, uvNowSource: '', uvNowSourceTimestampISO: '' },
        'Australia/Sydney',
        Date.now(),
      );
      const writtenAt = performance.timeOrigin + performance.now();
      app.backEnd.store.documents.set(Path, {
        ...data,
        current: { ...data.current, uvNow, uvNowIsDangerous: false },
      });
      // a function, not a string: the page's Content-Security-Policy refuses the evaluation of strings
      await page.waitForFunction(
        (seen) =>
          (window as unknown as { labelSeenAt: Record<string, number> }).labelSeenAt[seen] !== undefined,
        label,
        { timeout: 10_000, polling: 5 },
      );
      const seenAt = Number(await page.evaluate(`window.labelSeenAt[${JSON.stringify(label)}]`));
      latencies.push(seenAt - writtenAt);
    }
    return {
      [`document change to the new UV value on Home, p50 of ${Changes} (ms)`]: round(
        percentile(latencies, 50),
        2,
      ),
      [`document change to the new UV value on Home, p99 of ${Changes} (ms)`]: round(
        percentile(latencies, 99),
        2,
      ),
    };
  });
}
