// Cold start of the web app in Chromium: from navigation start to the first text of the set-up screen (a new
// user) and to the UV value on Home (a returning user), each in a fresh browser context (nothing cached), beside
// a blank Expo app built from a tiny entry and measured in the same run, served by the same static route with
// the same compressed copies. Once in plain headless Chromium and once with 4× CPU throttling and a slow
// mobile network through the DevTools protocol. Also the start-up JavaScript, the bytes before the first text
// and the JS heap after load.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { completeSetupByState, launchBrowser, markWalkthroughShown, startApp } from '../e2e/harness';
import { ApiError, sendError } from '../server/api/http_util';
import { createStaticHandler } from '../server/api/static_files';
import { precompressFolder } from '../scripts/precompress';
import { ensureWebBuild } from '../scripts/web_build';
import { median, round } from './stats';

const root = join(__dirname, '..');
const Runs = 10;
const Phone: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** What each start waits for: a text in the page, or an element by test id. */
type Target = { text: string } | { labelStartsWith: string };
const SetupTarget: Target = { text: 'SETUP YOUR SUNSCREEN PROFILE' };
/** Home's UV-now value carries a label that reads "UV is now 7". */
const HomeUVTarget: Target = { labelStartsWith: 'UV is now ' };
const BlankTarget = { text: 'Blank' } satisfies Target;

/**
 * DevTools' "Fast 3G" profile, the slow mobile network of these figures: 562.5 ms round trip, 180 KiB/s down,
 * 84 KiB/s up; with the CPU 4× slower.
 */
const SlowPhone = {
  network: { offline: false, latency: 562.5, downloadThroughput: 180 * 1024, uploadThroughput: 84 * 1024 },
  cpuRate: 4,
};

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(files: readonly string[]): Sizes {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = readFileSync(file);
    sizes.raw += content.length / 1024;
    sizes.gzip += gzipSync(content, { level: 9 }).length / 1024;
    sizes.brotli += brotliCompressSync(content).length / 1024;
  }
  return sizes;
}

/** All of the web build's JavaScript, chunks included. */
function allJavaScript(distDir: string): string[] {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => join(folder, file));
}

/** The JavaScript the page loads at start-up: the scripts index.html names. */
function startupJavaScript(distDir: string): string[] {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(distDir, match[1] ?? ''));
}

/**
 * A blank Expo app (one View with one Text), exported for the web into a temporary folder; the project's own
 * packages serve it through a link, so the build stays offline.
 */
function buildBlankApp(folder: string): string {
  mkdirSync(folder, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  writeFileSync(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(folder, 'app.json'),
    JSON.stringify({ expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    join(folder, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },",
      `    createElement(Text, null, '${BlankTarget.text}'));`,
      '}',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  // Metro follows the link to the real folder, which must then be watched too
  writeFileSync(
    join(folder, 'metro.config.js'),
    [
      "const { realpathSync } = require('node:fs');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [realpathSync(__dirname + '/node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`The blank app's web build failed (${String(result.status)})`);
  return join(folder, 'dist');
}

/** The exported folder served on 127.0.0.1 by the app's own static route, with its compressed copies. */
async function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  precompressFolder(folder);
  const handle = createStaticHandler(folder);
  const server = createServer((request, response) => {
    handle(request, response, new URL(request.url ?? '/', 'http://127.0.0.1')).catch((error: unknown) =>
      sendError(response, error instanceof ApiError ? error : new ApiError('internal', String(error))),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

interface Start {
  /** Milliseconds from navigation start to the target in the page. */
  at: number;
  /** Bytes that had arrived by then (every resource finished before it, the page included), in KiB. */
  bytesBefore: number;
  /** The JS heap in use once the target showed, in MiB. */
  heap: number;
}

/** One start in a fresh context (nothing cached), until the target is in the page. */
async function coldStart(
  browser: Browser,
  url: string,
  target: Target,
  options: { storageState?: BrowserContextOptions['storageState']; slow?: boolean } = {},
): Promise<Start> {
  const context = await browser.newContext({
    ...Phone,
    ...(options.storageState ? { storageState: options.storageState } : {}),
    serviceWorkers: 'block',
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.slow) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SlowPhone.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SlowPhone.cpuRate });
    }
    // watches the page from its first byte: the moment the target is first in it, on the page's own clock,
    // and the bytes that had arrived by then. Plain text, not a function: the TypeScript runner adds helpers
    // to functions that the page lacks.
    const found =
      'text' in target
        ? `document.body.textContent.includes(${JSON.stringify(target.text)})`
        : `document.querySelector(${JSON.stringify(`[aria-label^="${target.labelStartsWith}"]`)}) !== null`;
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (window.firstTextAt === undefined && document.body && ${found}) {
          window.firstTextAt = performance.now();
          const finished = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= window.firstTextAt);
          const page = performance.getEntriesByType('navigation')[0];
          window.bytesBefore = finished.reduce((sum, entry) => sum + entry.transferSize, page ? page.transferSize : 0);
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    await page.goto(url);
    // polled from here: the page's policy allows no script made from text, which waitForFunction would be
    const deadline = Date.now() + 60_000;
    while ((await page.evaluate('window.firstTextAt')) === undefined) {
      if (Date.now() > deadline) throw new Error(`No first text at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const at = Number(await page.evaluate('window.firstTextAt'));
    const bytesBefore = Number(await page.evaluate('window.bytesBefore')) / 1024;
    const metrics = (await cdp.send('Performance.enable').then(() => cdp.send('Performance.getMetrics'))) as {
      metrics: { name: string; value: number }[];
    };
    const heap =
      (metrics.metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN) / 1024 / 1024;
    if (options.storageState && (await page.getByTestId('tab-Home').count()) === 0) {
      throw new Error('The returning user did not reach the main tabs');
    }
    return { at, bytesBefore, heap };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, number | string>> {
  const appDist = ensureWebBuild(() => undefined);
  const scratch = mkdtempSync(join(tmpdir(), 'umbrana-bench-blank-'));
  const figures: Record<string, number | string> = {};
  let blank: { url: string; server: Server } | undefined;
  const app = await startApp();
  let browser: Browser | undefined;
  try {
    blank = await serveFolder(buildBlankApp(join(scratch, 'app')));
    browser = await launchBrowser();
    const chromium = browser;

    // a returning user: the browser storage of a user who went through set-up once
    // (the walkthrough marked as shown, so that the returning user's Home is the plain one)
    const setupContext = await browser.newContext(Phone);
    await markWalkthroughShown(setupContext);
    const setupPage = await setupContext.newPage();
    await setupPage.goto(app.url);
    await completeSetupByState(setupPage);
    const stored = await setupContext.storageState({ indexedDB: true });
    await setupContext.close();
    // without the saved copies of the documents, so that the UV value timed is the live one
    type StoredOrigin = (typeof stored.origins)[number] & { indexedDB?: { name: string }[] };
    const returning = {
      ...stored,
      origins: stored.origins.map((origin: StoredOrigin) => ({
        ...origin,
        ...(origin.indexedDB
          ? { indexedDB: origin.indexedDB.filter((database) => database.name !== 'umbrana-saved-copies') }
          : {}),
      })),
    };

    const blankUrl = blank.url;
    const kinds = {
      newUser: (slow: boolean) => coldStart(chromium, app.url, SetupTarget, { slow }),
      returningUser: (slow: boolean) =>
        coldStart(chromium, app.url, HomeUVTarget, { slow, storageState: returning }),
      blank: (slow: boolean) => coldStart(chromium, blankUrl, BlankTarget, { slow }),
    };
    for (const slow of [false, true]) {
      const starts: Record<keyof typeof kinds, Start[]> = { newUser: [], returningUser: [], blank: [] };
      // interleaved, so that a slow moment of the machine falls on all three alike
      for (let i = 0; i < Runs; i += 1) {
        for (const kind of Object.keys(kinds) as (keyof typeof kinds)[])
          starts[kind].push(await kinds[kind](slow));
      }
      const at = (kind: keyof typeof kinds) => median(starts[kind].map((start) => start.at));
      const how = slow ? '4x CPU + slow network' : 'plain';
      figures[`[${how}] new user to the set-up screen, median of ${Runs} (ms)`] = at('newUser');
      figures[`[${how}] returning user to the UV value on Home (ms)`] = at('returningUser');
      figures[`[${how}] blank Expo app to its text (ms)`] = at('blank');
      figures[`[${how}] new user / blank (goal <= 2.5)`] = round(at('newUser') / at('blank'), 2);
      figures[`[${how}] returning user / blank (goal <= 3.5)`] = round(at('returningUser') / at('blank'), 2);
      if (!slow) {
        const bytes = (kind: keyof typeof kinds) => median(starts[kind].map((start) => start.bytesBefore));
        const heap = (kind: keyof typeof kinds) => median(starts[kind].map((start) => start.heap));
        figures['new user: bytes before the first text (KiB)'] = bytes('newUser');
        figures['returning user: bytes before the UV value (KiB)'] = bytes('returningUser');
        figures['blank Expo app: bytes before its text (KiB)'] = bytes('blank');
        figures['new user: JS heap after load (MiB)'] = heap('newUser');
        figures['returning user: JS heap after load (MiB)'] = heap('returningUser');
        figures['blank Expo app: JS heap after load (MiB)'] = heap('blank');
      }
    }

    const blankDist = join(scratch, 'app', 'dist');
    const startup = sizesOf(startupJavaScript(appDist));
    const blankStartup = sizesOf(startupJavaScript(blankDist));
    const all = sizesOf(allJavaScript(appDist));
    figures['start-up JS, raw / gzip / brotli (KiB)'] =
      `${startup.raw.toFixed(0)} / ${startup.gzip.toFixed(0)} / ${startup.brotli.toFixed(0)}`;
    figures['blank Expo app JS, raw / gzip / brotli (KiB)'] =
      `${blankStartup.raw.toFixed(0)} / ${blankStartup.gzip.toFixed(0)} / ${blankStartup.brotli.toFixed(0)}`;
    figures['start-up JS gzip / blank (goal <= 3)'] = round(startup.gzip / blankStartup.gzip, 2);
    figures['all JS with the chunks, raw / gzip (KiB)'] = `${all.raw.toFixed(0)} / ${all.gzip.toFixed(0)}`;
    figures['JS chunks loaded later'] = allJavaScript(appDist).length - startupJavaScript(appDist).length;
  } finally {
    await browser?.close();
    blank?.server.close();
    await app.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  return figures;
}
