// Home's texts against the pixels actually drawn behind them, with each of the two sun-protection panels and on
// the forecast page: every text meets its ratio (4.5:1, or 3:1 when large or a glyph). The back end runs in
// this process, so that the flow can switch the panel as the service side would.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { DocumentData } from '../src/domain/json';
import { button, screenshots, untilStill } from './flow_steps';
import { completeSetupByState, markWalkthroughShown } from './harness';
import { useInProcessAppAtRest } from './fixture';
import { measureTextContrast, type TextContrast } from './pixel_contrast';

const flow = useInProcessAppAtRest();

function setDangerous(uvIsDangerous: boolean): void {
  const data = flow.app.backEnd.store.documents.get('locations/sydney-nsw');
  if (!data) throw new Error('No document for Sydney');
  const current = data.current as DocumentData;
  flow.app.backEnd.store.documents.set('locations/sydney-nsw', {
    ...data,
    current: { ...current, uvIsDangerous },
  });
}

const below = (measured: TextContrast[]) => measured.filter((text) => text.ratio < text.required);

async function measure(page: Page, name: string, found: Record<string, TextContrast[]>): Promise<void> {
  // the panel's change ends before its texts are measured
  await untilStill(page);
  found[name] = await measureTextContrast(page);
}

test('every text on Home meets its contrast on the pixels behind it, with either panel and on the forecast', async () => {
  const shot = screenshots('contrast');
  const context = await flow.browser.newContext({ viewport: { width: 390, height: 844 } });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  await page.goto(flow.app.url);
  await completeSetupByState(page);
  const found: Record<string, TextContrast[]> = {};

  setDangerous(true);
  await page.getByTestId('sun-protection-recommended').waitFor();
  await measure(page, 'recommended', found);
  await shot(page, 'recommended');
  setDangerous(false);
  await page.getByTestId('sun-protection-not-required').waitFor();
  await measure(page, 'not required', found);
  await shot(page, 'not-required');
  await button(page, '5 day forecast').click();
  await page.getByText('5 Day Weather').waitFor();
  await measure(page, 'forecast', found);
  await shot(page, 'forecast');

  // the measurements beside the screenshots, for a look at the figures
  const folder = join(process.env.UMBRANA_SHOTS_DIR ?? join(tmpdir(), 'umbrana-shots'), 'contrast');
  writeFileSync(join(folder, 'measured.json'), JSON.stringify(found, null, 2));
  for (const measured of Object.values(found)) expect(measured.length).toBeGreaterThan(5);
  expect(
    Object.fromEntries(Object.entries(found).map(([name, measured]) => [name, below(measured)])),
  ).toEqual({
    recommended: [],
    'not required': [],
    forecast: [],
  });
  await context.close();
});
