// The parts of screens that arrive as chunks of their own: each opens in the browser, and one whose chunk
// cannot be fetched says so and loads when asked again.
import type { Page } from 'playwright-core';

import { LazyPieceFailedText } from '../src/shell/components/lazy_piece_text';

import { useRunningApp } from './fixture';
import { button } from './flow_steps';
import { completeSetupByState, markWalkthroughShown, openPhonePage } from './harness';

const flow = useRunningApp();

/** The web build's chunk files, by the name of the module each is loaded through. */
const ForecastChunk = /\/_expo\/static\/js\/web\/ForecastPage-[0-9a-f]{32}\.js$/;

async function openForecast(page: Page): Promise<void> {
  await button(page, '5 day forecast').click();
}

test('the forecast page arrives as its own chunk and shows', async () => {
  const { page, errors } = await openPhonePage(flow.browser, flow.app.url);
  const chunks: string[] = [];
  page.on('response', (response) => {
    if (ForecastChunk.test(new URL(response.url()).pathname)) chunks.push(response.url());
  });
  await completeSetupByState(page);
  await openForecast(page);
  await page.getByText('5 Day Weather').waitFor();
  expect(chunks).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a chunk that cannot be fetched: the piece says so, and "Try again" loads it once the network is back', async () => {
  // without the service worker, which would serve the chunk from its copy of the app's files
  const context = await flow.browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  await page.route(ForecastChunk, (route) => route.abort('internetdisconnected'));
  await page.goto(flow.app.url);
  await completeSetupByState(page);
  await openForecast(page);
  await page.getByText(LazyPieceFailedText).waitFor();

  await page.unroute(ForecastChunk);
  await button(page, 'Try again').click();
  await page.getByText('5 Day Weather').waitFor();
  expect(await page.getByText(LazyPieceFailedText).count()).toBe(0);
});
