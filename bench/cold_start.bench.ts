// Cold start of the web app in Chromium: from navigation start to the first text of the set-up screen (a new
// user), of the main tabs and of the UV value on Home (a returning user), each in a fresh browser context
// (nothing cached), beside a blank Expo app built from a tiny entry and measured in the same run; the Home
// figure and the blank app also with the CPU slowed four times, as on a modest phone. Also the size of the
// web bundles.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { completeSetupByState, launchBrowser, markWalkthroughShown, startApp } from '../e2e/harness';
import { ensureWebBuild } from '../scripts/web_build';
import { median } from './stats';

const root = join(__dirname, '..');
const Runs = 10;
const Phone: BrowserContextOptions = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** The first text each screen shows, as it stands in the page. */
const SetupText = 'SETUP YOUR SUNSCREEN PROFILE';
const TabsText = 'Home';
const BlankText = 'Blank';
/** Home's UV-now value carries a label that reads "UV is now 7". */
const HomeUVValue = { labelStartsWith: 'UV is now ' };
/** Chromium's CPU slow-down factor for the throttled runs. */
const Throttle = 4;

type Wanted = string | typeof HomeUVValue;

/** The web bundle's JavaScript files, raw and gzipped, in KiB. */
function bundleSize(distDir: string): { raw: number; gzip: number } {
  const folder = join(distDir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const content = readFileSync(join(folder, name));
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw: raw / 1024, gzip: gzip / 1024 };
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
      `    createElement(Text, null, '${BlankText}'));`,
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

const ContentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/** A static server for an exported web app on 127.0.0.1; unknown paths get the page, as a web app needs. */
async function serveFolder(folder: string): Promise<{ url: string; server: Server }> {
  const base = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    let file = resolve(base, `.${path}`);
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(base, 'index.html');
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': ContentTypes[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

/**
 * Milliseconds from navigation start until the text (or an element whose label starts so) is first in the
 * page, in a fresh context, with the CPU slowed by `throttle`.
 */
async function coldStart(
  browser: Browser,
  url: string,
  wanted: Wanted,
  storageState?: BrowserContextOptions['storageState'],
  throttle = 1,
): Promise<number> {
  const context = await browser.newContext({ ...Phone, ...(storageState ? { storageState } : {}) });
  try {
    const page = await context.newPage();
    if (throttle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const text = typeof wanted === 'string' ? wanted : '';
    const label = typeof wanted === 'string' ? '' : wanted.labelStartsWith;
    // watches the page from its first byte: the moment the text is first in it, on the page's own clock.
    // Plain text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
    await page.addInitScript(`(() => {
      const wanted = ${JSON.stringify(text)};
      const label = ${JSON.stringify(label)};
      const present = () =>
        label
          ? document.querySelector('[aria-label^="' + label + '"]') !== null
          : document.body.textContent.includes(wanted);
      const observer = new MutationObserver(() => {
        if (window.firstTextAt === undefined && document.body && present()) {
          window.firstTextAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    })();`);
    await page.goto(url);
    await page.waitForFunction('window.firstTextAt !== undefined', null, { timeout: 30_000 });
    const at = Number(await page.evaluate('window.firstTextAt'));
    if (storageState && (await page.getByTestId('tab-Home').count()) === 0) {
      throw new Error('The returning user did not reach the main tabs');
    }
    return at;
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

    // a returning user: the browser storage of a user who went through set-up once
    const setupContext = await browser.newContext(Phone);
    const setupPage = await setupContext.newPage();
    // (the walkthrough marked as shown, so that the returning user's Home is the plain one)
    await markWalkthroughShown(setupContext);
    await setupPage.goto(app.url);
    await completeSetupByState(setupPage);
    const returning = await setupContext.storageState({ indexedDB: true });
    await setupContext.close();

    const times = {
      newUser: [] as number[],
      returningUser: [] as number[],
      homeUV: [] as number[],
      blank: [] as number[],
      homeUVThrottled: [] as number[],
      blankThrottled: [] as number[],
    };
    // interleaved, so that a slow moment of the machine falls on all of them alike
    for (let i = 0; i < Runs; i += 1) {
      times.newUser.push(await coldStart(browser, app.url, SetupText));
      times.returningUser.push(await coldStart(browser, app.url, TabsText, returning));
      times.homeUV.push(await coldStart(browser, app.url, HomeUVValue, returning));
      times.blank.push(await coldStart(browser, blank.url, BlankText));
      times.homeUVThrottled.push(await coldStart(browser, app.url, HomeUVValue, returning, Throttle));
      times.blankThrottled.push(await coldStart(browser, blank.url, BlankText, undefined, Throttle));
    }

    figures[`new user to the set-up screen, median of ${Runs} (ms)`] = median(times.newUser);
    figures[`returning user to the main tabs, median of ${Runs} (ms)`] = median(times.returningUser);
    figures[`returning user to the UV value on Home, median of ${Runs} (ms)`] = median(times.homeUV);
    figures[`blank Expo app to its text, median of ${Runs} (ms)`] = median(times.blank);
    figures[`${Throttle}× CPU: returning user to the UV value on Home (ms)`] = median(times.homeUVThrottled);
    figures[`${Throttle}× CPU: blank Expo app to its text (ms)`] = median(times.blankThrottled);
    const appSize = bundleSize(appDist);
    const blankSize = bundleSize(join(scratch, 'app', 'dist'));
    figures['web bundle, raw (KiB)'] = appSize.raw;
    figures['web bundle, gzip (KiB)'] = appSize.gzip;
    figures['blank Expo app bundle, raw (KiB)'] = blankSize.raw;
    figures['blank Expo app bundle, gzip (KiB)'] = blankSize.gzip;
  } finally {
    await browser?.close();
    blank?.server.close();
    await app.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
  return figures;
}
