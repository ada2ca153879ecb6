// The More tab in the browser: every entry opens its page with its real text, "Show Tutorial" returns to Home
// with the walkthrough armed again, "Privacy" asks first, and feedback reaches the back end under the
// sender's own uid; with the back end stopped the form says so and keeps the text.
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { useRunningApp } from './fixture';
import { button, openPage, screenshots } from './flow_steps';
import { completeSetupByState } from './harness';

const flow = useRunningApp();

/** The feedback documents the back end stored, read from its data folder. */
function storedFeedback(): { uid: string; emailAdress: string; content: string }[] {
  const db = new Database(join(flow.app.dataDir, 'umbrana.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("SELECT data FROM documents WHERE collection = 'feedback'").all() as {
      data: string;
    }[];
    return rows.map((row) => JSON.parse(row.data) as { uid: string; emailAdress: string; content: string });
  } finally {
    db.close();
  }
}

/** The signed-in user's uid, as the sign-in SDK keeps it in the page. */
async function signedInUid(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(new Error('No session store'));
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onsuccess = () => {
            const uid = (read.result as { value?: { uid?: string } }[]).find((entry) => entry.value?.uid)
              ?.value?.uid;
            if (uid) resolve(uid);
            else reject(new Error('Nobody is signed in'));
          };
        };
      }),
  );
}

const Pages = [
  { entry: 'About UV', text: 'Why 3?', shot: 'about-uv' },
  { entry: 'Sun Protection', text: 'Five steps', shot: 'sun-protection' },
  { entry: 'About Us', text: 'Data sources', shot: 'about-us' },
  { entry: 'Disclaimer', text: 'General information only', shot: 'disclaimer' },
];

test('every More entry opens its page, the tutorial, privacy and feedback', async () => {
  const shot = screenshots('more');
  const { page, errors } = await openPage(flow.browser, flow.app.url);
  // the pages' HTML renderer is a script of its own (not in the first screen's), fetched when a page opens
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const rendererScripts = () => scripts.filter((path) => /HtmlContent/.test(path));
  await completeSetupByState(page);
  expect(rendererScripts()).toEqual([]);
  await page.getByTestId('tab-More').click();
  await page.getByRole('heading', { name: 'More...' }).waitFor();
  await shot(page, 'menu');

  for (const { entry, text, shot: name } of Pages) {
    await button(page, entry).click();
    await page.getByText(text, { exact: true }).waitFor();
    await shot(page, name);
    expect(rendererScripts()).toHaveLength(1);
    // the header's back arrow is named after the tab it returns to
    await page.getByRole('link', { name: 'More, back', exact: true }).click();
    await page.getByRole('heading', { name: 'More...' }).waitFor();
  }

  // a link on a page asks first; Cancel leaves the page as it was
  await button(page, 'About Us').click();
  await page.getByRole('link', { name: 'GeoNames' }).click();
  await page.getByText('https://www.geonames.org').waitFor();
  await button(page, 'Cancel').click();
  await page.getByText('Data sources', { exact: true }).waitFor();
  await page.goBack();

  await button(page, 'Privacy').click();
  await page.getByText('Open Link?').waitFor();
  await page.getByText('https://www.umbrana.com.au/about/about-this-site/privacy').waitFor();
  await shot(page, 'privacy');
  await button(page, 'Cancel').click();
  await page.getByText('Open Link?').waitFor({ state: 'detached' });

  // feedback
  await button(page, 'Send Us Feedback').click();
  const email = page.getByLabel('Your email (optional)');
  const feedback = page.getByLabel('Your feedback');
  await email.waitFor();
  await expect(email.evaluate((field) => field === document.activeElement)).resolves.toBe(true);
  await expect(button(page, 'Send').isDisabled()).resolves.toBe(true);
  await email.fill('jo@example.com');
  await feedback.fill('The sun protection times helped at the beach today.');
  await shot(page, 'feedback');
  await button(page, 'Send').click();
  await page.getByText('Thanks!').waitFor();
  await page.getByText('Your feedback was submitted successfully.').waitFor();
  await shot(page, 'feedback-sent');
  await button(page, 'OK').click();
  await page.getByRole('heading', { name: 'More...' }).waitFor();
  const uid = await signedInUid(page);
  expect(storedFeedback()).toEqual([
    expect.objectContaining({
      uid,
      emailAdress: 'jo@example.com',
      content: 'The sun protection times helped at the beach today.',
    }),
  ]);

  // with the back end stopped the form says so and keeps the text for another try
  await button(page, 'Send Us Feedback').click();
  await feedback.fill('Sent while offline.');
  await flow.app.stop();
  await button(page, 'Send').click();
  await page.getByText('Unable to Send').waitFor({ timeout: 30_000 });
  await shot(page, 'feedback-failed');
  await button(page, 'OK').click();
  await expect(feedback.inputValue()).resolves.toBe('Sent while offline.');
  await expect(button(page, 'Send').isDisabled()).resolves.toBe(false);

  // last, since Home then starts its walkthrough over the screen: the walkthrough had been shown, and
  // "Show Tutorial" forgets it and switches to Home, where it starts again
  await page.goBack();
  await page.getByRole('heading', { name: 'More...' }).waitFor();
  await page.evaluate(() => localStorage.setItem('has-shown-walkthrough', 'true'));
  await button(page, 'Show Tutorial').click();
  await page.waitForURL(/\/home$/);
  // Home found the key gone and starts the walkthrough again (writing the key once more as it starts)
  await page.getByTestId('walkthrough-text').waitFor();
  await shot(page, 'tutorial-again');

  // the stopped back end's socket errors are expected; nothing else may fail
  expect(
    errors.filter((error) => !/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/.test(error)),
  ).toEqual([]);
});
