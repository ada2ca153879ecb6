// A page on another origin, open in the same browser as the app: it can neither frame the app nor spend the
// budgets of the user's address, and the app itself runs under its Content-Security-Policy.
import { mkdtempSync, rmSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../scripts/web_build';
import { startBackEnd, type RunningBackEnd } from '../server/api/server';

import { button } from './flow_steps';
import { completeSetupByState, launchBrowser, openPhonePage, setupButton } from './harness';

let dataDir: string;
let backEnd: RunningBackEnd;
let browser: Browser;
let otherSite: http.Server;
let otherUrl: string;

/** The other site's page: frames the app and posts sign-ups and feedback to it every way a page can. */
function otherPage(appUrl: string): string {
  return `<!doctype html><html><body>
<iframe id="framed" src="${appUrl}/" width="390" height="600"></iframe>
<form id="form" method="POST" target="sink" enctype="text/plain"
  action="${appUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k">
  <input name='{"returnSecureToken":true,"x":"' value='"}'>
</form>
<iframe name="sink"></iframe>
<script>
  const signUp = '${appUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k';
  const feedback = '${appUrl}/umbrana-local/australia-southeast1/sendFeedback';
  window.attack = (async () => {
    for (let i = 0; i < 3; i++) {
      await fetch(signUp, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ returnSecureToken: true }) }).catch(() => undefined);
      await fetch(signUp, { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }) }).catch(() => undefined);
      await fetch(feedback, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ data: { emailAdress: '', content: 'spam' } }) }).catch(() => undefined);
    }
    navigator.sendBeacon(signUp, JSON.stringify({ returnSecureToken: true }));
    // the form's answer arrives in the sink frame; without one in 10 s the attack fails
    const formAnswered = new Promise((resolve, reject) => {
      document.querySelector('iframe[name="sink"]').addEventListener('load', resolve, { once: true });
      setTimeout(() => reject(new Error('The form was never answered')), 10000);
    });
    document.getElementById('form').submit();
    await formAnswered;
    // a later request answered: the beacon, sent before it, has reached the back end
    await fetch('${appUrl}/', { mode: 'no-cors' }).catch(() => undefined);
    return 'done';
  })();
</script></body></html>`;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'umbrana-e2e-'));
  // room for exactly the user's own account: one spent elsewhere would leave the user without one
  backEnd = await startBackEnd({
    dataDir,
    port: 0,
    webRoot: ensureWebBuild(() => undefined),
    uv: false,
    alerts: false,
    budgets: { signUpsPerHourPerAddress: 1, feedbackPerDayPerAddress: 1 },
  });
  otherSite = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(otherPage(backEnd.server.url));
  });
  await new Promise<void>((resolve) => otherSite.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}`;
  browser = await launchBrowser();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => otherSite?.close(resolve));
  await backEnd?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const accounts = () =>
  (backEnd.store.sqlite.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;

test('another site can neither frame the app nor spend its budgets; the app still sets up under its policy', async () => {
  const { page: other } = await openPhonePage(browser, 'about:blank');
  // the framed app never starts: the browser refuses to draw it inside another site and shows its error page
  const framedRefused = other.waitForEvent('framenavigated', {
    predicate: (frame) => frame.name() === 'framed' && frame.url().startsWith('chrome-error:'),
    timeout: 10_000,
  });
  await other.goto(otherUrl);
  expect(await other.evaluate('window.attack')).toBe('done');
  await framedRefused;
  expect(other.frame('framed')?.url()).toMatch(/^chrome-error:/);
  expect(
    await other.frameLocator('#framed').getByRole('button', { name: 'Setup Your Sunscreen Profile' }).count(),
  ).toBe(0);
  expect(accounts()).toBe(0);
  await other.context().close();

  // the user's own set-up has its one account, with every script, chunk, font and connection allowed
  const { page, errors } = await openPhonePage(browser, 'about:blank');
  await page.addInitScript(`document.addEventListener('securitypolicyviolation', (event) => {
    (window.violations = window.violations || []).push(event.violatedDirective + ' ' + event.blockedURI);
  })`);
  await page.goto(backEnd.server.url);
  await setupButton(page).waitFor();
  // the service worker that keeps the app's files is allowed to start
  // a function, not a string: the page's Content-Security-Policy refuses the evaluation of strings
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true));
  await completeSetupByState(page);
  await page.getByTestId('tab-News').click();
  await page.getByTestId('tab-More').click();
  // and the address's one feedback of the day is still the user's
  await button(page, 'Send Us Feedback').click();
  await page.getByLabel('Your feedback').fill('Clear skies today.');
  await button(page, 'Send').click();
  await page.getByText('Your feedback was submitted successfully.').waitFor();
  expect(accounts()).toBe(1);
  expect(await page.evaluate('window.violations || []')).toEqual([]);
  expect(errors.filter((error) => /Content Security Policy|Refused to/i.test(error))).toEqual([]);
  const response = await page.request.get(backEnd.server.url);
  expect(response.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(response.headers()['referrer-policy']).toBe('no-referrer');
});
