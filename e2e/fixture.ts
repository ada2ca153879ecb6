// The set-up every flow file shares: one real server with a fresh data folder and one headless Chromium for
// the file's tests, started before them and stopped after.
import type { Browser } from 'playwright-core';

import { launchBrowser, startApp, type RunningApp } from './harness';

export interface FlowFixture {
  /** The running server; read inside a test (it starts before the first one). */
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** `env` adds settings for the server (UMBRANA_NOW, for one). */
export function useRunningApp(env: Record<string, string> = {}): FlowFixture {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    app = await startApp({ env });
    browser = await launchBrowser();
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    await app?.stop();
  });

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The server and browser start before the first test');
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}
