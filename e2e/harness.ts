// Starts the real back end (as `npm start` does) on port 0 with a fresh data folder, reading back the address
// it prints, and a headless Chromium driven by playwright-core. Everything stays on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startBackEnd, type RunningBackEnd } from '../server/api/server';
import { ensureWebBuild } from '../scripts/web_build';

import { findChromium } from './chromium';

const root = join(__dirname, '..');

/** The line the server prints once it listens. */
const RunningAt = /Umbrana is running at (http:\/\/127\.0\.0\.1:\d+)/;

export interface RunningApp {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** `env` adds settings for the server, e.g. UMBRANA_NOW to fix where the service clock starts. */
export async function startApp(options: { env?: Record<string, string> } = {}): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'umbrana-e2e-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/main.ts'), '--serve-app'],
    {
      cwd: root,
      env: { ...process.env, ...options.env, PORT: '0', UMBRANA_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));

  // the first run may build the web app: allow for it
  const deadline = Date.now() + 180_000;
  let url: string | undefined;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped during start-up:\n${output}`);
    url ??= RunningAt.exec(output)?.[1];
    if (url) {
      try {
        const response = await fetch(`${url}/healthz`);
        if (response.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The server did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  const address = url;

  return {
    url: address,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface InProcessApp extends RunningApp {
  /** The server's own store and services: a flow can change a document as the service side would. */
  backEnd: RunningBackEnd;
}

/**
 * The same back end and web app as `startApp`, run inside the test's own process on a free port with a fresh
 * data folder, for flows that change documents on the server while the page watches.
 */
export async function startAppInProcess(): Promise<InProcessApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'umbrana-e2e-'));
  const webRoot = ensureWebBuild(() => undefined);
  const backEnd = await startBackEnd({ dataDir, port: 0, webRoot });
  return {
    url: backEnd.server.url,
    dataDir,
    backEnd,
    async stop() {
      await backEnd.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/**
 * Flows about other screens begin with the Home walkthrough marked as shown (in the page's storage, where the
 * app keeps it), so that its overlay does not cover what they tap. The walkthrough's own flow leaves it out.
 */
export async function markWalkthroughShown(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    "if (!localStorage.getItem('has-shown-walkthrough')) localStorage.setItem('has-shown-walkthrough', 'true');",
  );
}

/** A phone-sized page with the browser's console errors collected. */
export async function openPhonePage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { page, errors };
}

/** A desktop-sized page (wider than the app's phone-width column), with console errors collected. */
export async function openDesktopPage(
  browser: Browser,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { page, errors };
}

/** The first screen of a new user: the set-up screen's button. */
export const setupButton = (page: Page) => page.getByRole('button', { name: 'Setup Your Sunscreen Profile' });

/** The main tabs are shown: their four buttons. */
export async function waitForTabs(page: Page, timeout = 20_000): Promise<void> {
  for (const tab of ['Home', 'Sunscreen', 'News', 'More']) {
    await page.getByTestId(`tab-${tab}`).waitFor({ timeout });
  }
}

/**
 * A new user's whole set-up by choosing a state and one of its locations, with the alert settings left as they
 * are, until the main tabs show.
 */
export async function completeSetupByState(
  page: Page,
  state = 'New South Wales',
  location = 'Sydney',
): Promise<void> {
  await setupButton(page).click();
  await page.getByText(state, { exact: true }).click();
  await page.getByText(location, { exact: true }).click();
  await page.getByRole('button', { name: 'Finish', exact: true }).click();
  await waitForTabs(page);
}
