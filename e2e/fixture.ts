// The set-up every flow file shares: one real server with a fresh data folder and one headless Chromium for
// the file's tests, started before them and stopped after.
import type { Browser } from 'playwright-core';

import type { DocumentData } from '../src/platform/docdb/types';

import { launchBrowser, startApp, startAppInProcess, type InProcessApp, type RunningApp } from './harness';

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

export interface InProcessFlowFixture {
  /** The server in this process, whose documents a test may change as the service side does. */
  readonly app: InProcessApp;
  readonly browser: Browser;
}

/**
 * The server in this process and one Chromium for the file's tests. The service side's first values are in the
 * documents before the first test, and its updater is stopped: from then on only the tests change them.
 */
export function useInProcessAppAtRest(): InProcessFlowFixture {
  let app: InProcessApp | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const started = await startAppInProcess();
    app = started;
    browser = await launchBrowser();
    const computed = () =>
      started.backEnd.store.documents.get('locations/sydney-nsw')?.current as DocumentData | undefined;
    while (!computed()?.uvMessage) await new Promise((resolve) => setTimeout(resolve, 100));
    started.backEnd.uv?.stop();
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
