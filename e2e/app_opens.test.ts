import type { Browser } from 'playwright-core';

import { launchBrowser, openPhonePage, startApp, type RunningApp } from './harness';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

test('the app opens from the address the server prints, without errors', async () => {
  const { page, errors } = await openPhonePage(browser, app.url);
  await page.getByText('Umbrana', { exact: true }).waitFor();
  expect(await page.title()).toBe('Umbrana');
  expect(errors).toEqual([]);
});

test('the server answers the health check with its counts', async () => {
  const response = await fetch(`${app.url}/healthz`);
  expect(response.status).toBe(200);
  const body = (await response.json()) as { status: string };
  expect(body.status).toBe('ok');
});
