// News in the browser: an item published with `npm run news` appears in the open feed and opens in full, and
// a news push opened from the in-app banner lands on its item.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { useRunningApp } from './fixture';
import { button, openPage, screenshots } from './flow_steps';
import { completeSetupByState } from './harness';

const run = promisify(execFile);
const root = join(__dirname, '..');

const flow = useRunningApp();

/** `npm run news -- publish …` against the running server's data folder. */
async function publish(...args: string[]): Promise<void> {
  await run(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/news/news_cli.ts'), 'publish', ...args],
    { cwd: root, env: { ...process.env, UMBRANA_DATA_DIR: flow.app.dataDir } },
  );
}

test('a published item appears in the open feed, opens in full, and a news push opens its item', async () => {
  const shot = screenshots('news');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  await completeSetupByState(page);

  await page.getByTestId('tab-News').click();
  await page.getByRole('heading', { name: 'News' }).waitFor();
  await shot(page, 'feed');

  await publish(
    '--title',
    'Extreme UV this weekend',
    '--content',
    '**Extreme** UV is forecast across New South Wales on Saturday and Sunday. Slip, slop, slap, seek and slide from 9 am. Read more at [the Bureau](https://www.bom.gov.au/uv/).',
    '--link',
    'Sun protection advice|https://www.cancer.org.au/cancer-information/causes-and-prevention/sun-safety',
    '--everybody',
    '--no-push',
  );
  // the feed follows its listener: no reload
  // named by its title, date and preview
  const row = page.getByRole('button', { name: /^Extreme UV this weekend \d\d\/\d\d\/\d{4} Extreme UV is/ });
  await row.waitFor();
  // the preview is cut and loses its asterisks
  await row.getByText(/^Extreme UV is forecast across New South Wales/).waitFor();
  await shot(page, 'feed-with-item');

  await row.click();
  await page.getByText('Slip, slop, slap, seek and slide from 9 am.', { exact: false }).waitFor();
  await page.getByRole('link', { name: 'Sun protection advice' }).waitFor();
  await page.getByRole('link', { name: 'the Bureau' }).click();
  await page.getByText('Open Link?').waitFor();
  await page.getByText('https://www.bom.gov.au/uv/').waitFor();
  await shot(page, 'detail-open-link');
  await button(page, 'Cancel').click();
  await page.getByText('Open Link?').waitFor({ state: 'detached' });
  await shot(page, 'detail');

  // a pushed item opened from the banner, while another item's page is shown
  await publish(
    '--title',
    'Sun protection times are back',
    '--content',
    'From today the UV Index reaches 3 again in Sydney.',
    '--everybody',
  );
  const banner = page.getByRole('button', { name: /Sun protection times are back/ }).first();
  await banner.waitFor();
  await shot(page, 'banner');
  await banner.click();
  await page.getByRole('heading', { name: 'Sun protection times are back' }).waitFor();
  await shot(page, 'pushed-detail');

  expect(errors).toEqual([]);
});
