// The launch decision without the auth SDK: a new user's set-up screen is drawn before the SDK's chunk is even
// asked for, and every start with a session the SDK stored still reaches Home, also when the app's note of the
// signed-in user is missing or wrong.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { useRunningApp } from './fixture';
import { completeSetupByState, markWalkthroughShown, setupButton, waitForTabs } from './harness';

const flow = useRunningApp();

const SignedInUserKey = 'signed-in-user';
const AuthChunk = /\/_expo\/static\/js\/web\/firebase_auth-[0-9a-f]{32}\.js$/;
const LaterScreensChunk = /\/_expo\/static\/js\/web\/later_navigators-[0-9a-f]{32}\.js$/;

/**
 * A phone page whose own clock records when the set-up screen's title first shows (`setupShownAt`), beside
 * the console errors; without the service worker, so that every chunk is a request the page times.
 */
async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await markWalkthroughShown(context);
  await context.addInitScript(`(() => {
    const observer = new MutationObserver(() => {
      if (document.body && document.body.textContent.includes('SETUP YOUR SUNSCREEN PROFILE')) {
        window.setupShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

/** When the page asked for the auth SDK's chunk, on its own clock; undefined when it has not. */
const askedAt = `(performance.getEntriesByType('resource').find((entry) => ${AuthChunk}.test(new URL(entry.name).pathname)) || {}).startTime`;
const authChunkAskedAt = (page: Page) => page.evaluate(askedAt) as Promise<number | undefined>;

const note = (page: Page) => page.evaluate(`localStorage.getItem(${JSON.stringify(SignedInUserKey)})`);

test('a new user: the set-up screen shows before the auth chunk is asked for, which follows after it', async () => {
  const { context, page, errors } = await phonePage(flow.browser);
  await page.goto(flow.app.url);
  await setupButton(page).waitFor();
  const shownAt = Number(await page.evaluate('window.setupShownAt'));
  // loaded once the first screen is shown, ready for the sign-in at the end of set-up
  // functions, not strings: the page's Content-Security-Policy refuses the evaluation of strings, which a wait
  // whose condition is not met at once would need
  await page.waitForFunction(
    (chunk) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new RegExp(chunk).test(new URL(entry.name).pathname)),
    AuthChunk.source,
    { timeout: 10_000 },
  );
  expect(await authChunkAskedAt(page)).toBeGreaterThan(shownAt);
  expect(await note(page)).toBe('');
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  { start: 'with the note of the signed-in user', change: '' },
  {
    start: 'with a session stored before the app kept the note',
    change: `localStorage.removeItem('${SignedInUserKey}')`,
  },
])('a returning user $start reaches Home', async ({ change }) => {
  const { context, page, errors } = await phonePage(flow.browser);
  await page.goto(flow.app.url);
  await completeSetupByState(page);
  const uid = await note(page);
  expect(uid).toEqual(expect.stringMatching(/.+/));
  if (change) await page.evaluate(change);

  await page.reload();
  await waitForTabs(page);
  await page.getByRole('button', { name: 'Sydney', exact: true }).waitFor();
  expect(await note(page)).toBe(uid);
  // with the note, the page asked for the auth chunk and the later screens' beside the start-up scripts;
  // either way each came once
  const preloaded = (await page.evaluate(
    `Array.from(document.querySelectorAll('link[rel=preload][as=script]'), (link) => new URL(link.href).pathname)`,
  )) as string[];
  for (const chunk of [AuthChunk, LaterScreensChunk]) {
    expect(preloaded.filter((path) => chunk.test(path))).toHaveLength(change ? 0 : 1);
    expect(
      await page.evaluate(
        `performance.getEntriesByType('resource').filter((entry) => ${chunk}.test(new URL(entry.name).pathname)).length`,
      ),
    ).toBe(1);
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('a note of a signed-in user whose session is gone: the set-up screen, and the note corrected', async () => {
  const { context, page, errors } = await phonePage(flow.browser);
  await context.addInitScript(
    `if (localStorage.getItem('${SignedInUserKey}') === null) localStorage.setItem('${SignedInUserKey}', 'gone-user');`,
  );
  await page.goto(flow.app.url);
  await setupButton(page).waitFor();
  await page.waitForFunction((key) => localStorage.getItem(key) === '', SignedInUserKey);
  // and the set-up goes on to Home as for any new user
  await completeSetupByState(page);
  expect(errors).toEqual([]);
  await context.close();
});

test('a returning user whose auth chunk cannot be fetched sees the launch screen say so, and reaches Home once it can', async () => {
  const { context, page } = await phonePage(flow.browser);
  await page.goto(flow.app.url);
  await completeSetupByState(page);

  await page.route(AuthChunk, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByText('Connecting to Umbrana…', { exact: true }).waitFor();
  expect(await page.getByTestId('tab-Home').count()).toBe(0);
  await page.screenshot({ path: 'test-results/auth-chunk-unavailable.png' });

  await page.unroute(AuthChunk);
  await waitForTabs(page);
  await page.getByRole('button', { name: 'Sydney', exact: true }).waitFor();
  await context.close();
});
