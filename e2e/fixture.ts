// The set-up every flow file shares: one real server with a fresh data folder and one headless Chromium for
// the file's tests, started before them and stopped after.
import type { Browser } from 'playwright-core';

import type { DocumentData } from '../src/domain/json';
import { launchBrowser, startApp, startAppInProcess, type InProcessApp, type RunningApp } from './harness';

export interface Fixture<App> {
  /** The running server; read inside a test (it starts before the first one). */
  readonly app: App;
  readonly browser: Browser;
}

export type FlowFixture = Fixture<RunningApp>;
/** The server in this process, whose documents a test may change as the service side does. */
export type InProcessFlowFixture = Fixture<InProcessApp>;

/** Starts the app with `start` and a Chromium before the file's tests, and stops both after them. */
function useStarted<App extends { stop(): Promise<void> }>(start: () => Promise<App>): Fixture<App> {
  let app: App | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    app = await start();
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

/** `env` adds settings for the server (UMBRANA_NOW, for one). */
export function useRunningApp(env: Record<string, string> = {}): FlowFixture {
  return useStarted(() => startApp({ env }));
}

/** How long the service side may take for its first values; the files' start-up allows 240 s in all. */
const FirstValuesLimitMillis = 60_000;

/**
 * The server in this process and one Chromium for the file's tests. The service side's first values are in the
 * documents before the first test, and its updater is stopped: from then on only the tests change them.
 */
export function useInProcessAppAtRest(): InProcessFlowFixture {
  return useStarted(async () => {
    const app = await startAppInProcess();
    const computed = () =>
      app.backEnd.store.documents.get('locations/sydney-nsw')?.current as DocumentData | undefined;
    const deadline = Date.now() + FirstValuesLimitMillis;
    while (!computed()?.uvMessage) {
      if (Date.now() > deadline) {
        await app.stop();
        throw new Error(
          `The service side's first values (a UV message in locations/sydney-nsw) did not arrive within ${FirstValuesLimitMillis / 1000} s`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    app.backEnd.uv?.stop();
    return app;
  });
}
