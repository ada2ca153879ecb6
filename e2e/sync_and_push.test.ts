// Two tabs of one user stay in step, and a push sent by hand reaches the page.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { completeSetupByState, markWalkthroughShown, waitForTabs } from './harness';
import { useRunningApp } from './fixture';

/**
 * The promise rejects when the command exits with an error, so a failed push stops the test there
 * and not at a later wait.
 */
const run = promisify(execFile);
const AlertEnabledLabel = 'Send me UV alerts when sun protection is required at my location';
const root = join(__dirname, '..');

const flow = useRunningApp();

test('an edit in one tab shows in the other, and a push sent with `npm run push` is shown', async () => {
  // one browser profile: both tabs share the signed-in anonymous user
  const context = await flow.browser.newContext({ viewport: { width: 390, height: 844 } });
  // Done before any page opens, so it holds for both tabs from their first load.
  await markWalkthroughShown(context);
  const first = await context.newPage();
  await first.goto(flow.app.url);
  await completeSetupByState(first);
  const second = await context.newPage();
  // Opened only after the first tab has finished set-up, so this one goes straight to the tabs
  // without a set-up of its own.
  await second.goto(flow.app.url);
  await waitForTabs(second);

  await second.getByRole('button', { name: 'Alerts', exact: true }).click();
  const alertsInSecond = second.getByRole('switch', { name: AlertEnabledLabel });
  // Read before the edit, so the test does not depend on the default: if the switch starts on, the
  // second tab must come to show it off, and the reverse.
  const before = await alertsInSecond.isChecked();
  await first.getByRole('button', { name: 'Alerts', exact: true }).click();
  await first.getByRole('switch', { name: AlertEnabledLabel }).click();
  // Matches only once the second tab's switch has flipped, with no reload in between.
  await second.getByRole('switch', { name: AlertEnabledLabel, checked: !before }).waitFor();

  // every signed-in device follows the common news topic
  await run(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'server/messaging/push_cli.ts'),
      '--topic',
      'news-alerts-common',
      '--type',
      'news-alert',
      '--item',
      'welcome',
      '--title',
      'Heatwave this weekend',
      '--body',
      'UV will be extreme across the state.',
      '--url',
      flow.app.url,
    ],
    { cwd: root, env: { ...process.env, UMBRANA_DATA_DIR: flow.app.dataDir } },
  );
  // The text may stand in more than one place, and waitFor refuses several matches, so the first
  // is taken.
  await first.getByText('Heatwave this weekend').first().waitFor();
  await first.getByText('UV will be extreme across the state.').first().waitFor();
  // This test made its own context, so it closes it itself, and both tabs with it.
  await context.close();
});
