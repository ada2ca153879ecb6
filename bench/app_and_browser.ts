// The browser benches' frame: the app served in this process with a fresh data folder, and Chromium; both end
// when the bench does, whether it finishes or fails.
import type { Browser } from 'playwright-core';

import { launchBrowser, startAppInProcess, type InProcessApp } from '../e2e/harness';

export async function withAppAndBrowser<R>(
  use: (app: InProcessApp, browser: Browser) => Promise<R>,
): Promise<R> {
  const app = await startAppInProcess();
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    return await use(app, browser);
  } finally {
    await browser?.close();
    await app.stop();
  }
}
