// Real data in the browser: the server fetches every feed from loopback stand-ins (the measured UV, a précis
// product and the forecast with cloud), and Home shows a town the précis does not name and no monitor is near
// with the forecast's weather, its five days, and UV now from the forecast with cloud instead of the clear sky.
import type { Browser } from 'playwright-core';

import { startFakeSources, type FakeSources } from '../server/uv/feeds/test_support/fake_sources';

import { button, homeShows, screenshots } from './flow_steps';
import { completeSetupByState, launchBrowser, openPhonePage, startApp, type RunningApp } from './harness';

// Noon on a summer day, five minutes after the sample feeds' readings.
const Now = '2026-12-23T12:05:00+11:00';

let fake: FakeSources;
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  fake = await startFakeSources({ nowMs: Date.parse(Now) });
  app = await startApp({
    env: {
      UMBRANA_NOW: Now,
      UMBRANA_UV_FEED_URL: fake.realtimeUrl,
      UMBRANA_PRECIS_FEED_URLS: fake.precisUrl,
      UMBRANA_FORECAST_URL: fake.forecastUrl,
    },
  });
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  await fake?.close();
});

test("Home shows the forecast's temperatures and glyph and UV now with cloud; the forecast page five days of weather", async () => {
  const shot = screenshots('real-data');
  const { page, errors } = await openPhonePage(browser, app.url);
  await completeSetupByState(page, 'New South Wales', 'Newcastle');
  await homeShows(page, 'Newcastle');

  // The forecast's day peaks at 6.2 under cloud, where the clear sky would give about 12.
  // The page's clock is the real one, later than the service's, so the line may add how old the value is.
  const source = page.getByTestId('uv-now-source');
  await source
    .getByText(/^Forecast with cloud/)
    .first()
    .waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('uv-now').innerText()).toBe('6');
  expect(await page.getByTestId('today-max').innerText()).toMatch(/31/);
  expect(await page.getByTestId('today-min').innerText()).toMatch(/19/);
  expect(await page.getByText('Partly cloudy.', { exact: true }).first().isVisible()).toBe(true);
  expect((await page.getByTestId('today-weather-glyph').innerText()).length).toBeGreaterThan(0);
  await shot(page, 'home');

  await button(page, '5 day forecast').click();
  await page.getByText('5 Day Weather').waitFor();
  const days: string[] = [];
  for (let index = 0; index < 5; index += 1) {
    const row = page.getByTestId(`forecast-day-${index}`);
    days.push(await row.innerText());
    expect((await page.getByTestId(`forecast-glyph-${index}`).innerText()).length).toBeGreaterThan(0);
  }
  const descriptions = ['Partly cloudy.', 'Rain.', 'Cloudy.', 'Light showers.', 'Thunderstorms.'];
  days.forEach((row, index) => {
    expect(row).toContain(descriptions[index]);
    expect(row).toMatch(/19[\s\S]*31/);
  });
  await shot(page, 'forecast');
  // Every forecast was fetched in five requests, each naming the app.
  const forecasts = fake.requests.filter((request) => request.source === 'forecast');
  expect(forecasts.length).toBeGreaterThanOrEqual(5);
  expect(forecasts.every((request) => request.userAgent.startsWith('Umbrana/'))).toBe(true);
  expect(errors).toEqual([]);
}, 120_000);
