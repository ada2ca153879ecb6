// Steps the browser flows share: screenshots of each step, the set-up flow by state and town, and the profile
// as the back end stores it, read through its document API with the page's own session.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { markWalkthroughShown } from './harness';

/** What a flow may set on the page before the app starts (the app reads `window.umbranaTestSettings`). */
export interface FlowTestSettings {
  /** Seconds that stand in for the sunscreen reminder's two hours. */
  sunscreenReminderSeconds?: number;
}

/**
 * The phone-sized page of the harness, with browser options (a position, its permission) added, and the
 * app's test settings when a flow gives them.
 */
export async function openPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
  testSettings?: FlowTestSettings,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...options,
  });
  await markWalkthroughShown(context);
  if (testSettings) {
    await context.addInitScript((settings) => {
      (window as { umbranaTestSettings?: FlowTestSettings }).umbranaTestSettings = settings;
    }, testSettings);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { page, errors };
}

/**
 * Resolves once nothing on the page has moved for `frames` animation frames in a row: no element added or
 * removed, no inline style changed (the app's animations write their values there) and no scroll offset
 * changed. A CSS animation, such as the spinner's turn, writes no inline style and does not count. A screen
 * that is already still ends the wait at once; one that keeps moving fails it after `timeout` ms.
 */
export async function untilStill(page: Page, frames = 10, timeout = 5_000): Promise<void> {
  await page.evaluate(
    ({ frames, timeout }) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const measure = () => {
          const elements = document.body.getElementsByTagName('*');
          const parts: string[] = [String(elements.length)];
          for (let index = 0; index < elements.length; index += 1) {
            const element = elements[index];
            if (!element) continue;
            parts.push(element.getAttribute('style') ?? '');
            if (element.scrollTop !== 0 || element.scrollLeft !== 0)
              parts.push(`${Math.round(element.scrollTop)},${Math.round(element.scrollLeft)}`);
          }
          return parts.join('|');
        };
        let last = measure();
        let same = 0;
        const step = () => {
          const now = measure();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= frames) resolve();
          else if (performance.now() - started > timeout) reject(new Error('The page kept moving'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { frames, timeout },
  );
}

/**
 * Screenshots of one flow, numbered in order, in a folder of their own under the system's temp folder; each
 * screen shot is also checked for accessibility (axe.ts), so every step a flow pictures is checked.
 */
export function screenshots(flow: string): (page: Page, step: string) => Promise<void> {
  const folder = join(process.env.UMBRANA_SHOTS_DIR ?? join(tmpdir(), 'umbrana-shots'), flow);
  mkdirSync(folder, { recursive: true });
  let count = 0;
  return async (page, step) => {
    count += 1;
    // entrance animations end, so that the picture shows the screen as the user sees it
    await untilStill(page);
    await page.screenshot({ path: join(folder, `${String(count).padStart(2, '0')}-${step}.png`) });
    await expectAccessible(page, `${flow}: ${step}`);
  };
}

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The user's session as the sign-in SDK keeps it in the page (its own IndexedDB store). */
async function session(page: Page): Promise<{ uid: string; token: string }> {
  return page.evaluate(
    () =>
      new Promise<{ uid: string; token: string }>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(new Error('No session store'));
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onerror = () => reject(new Error('The session could not be read'));
          read.onsuccess = () => {
            const entries = read.result as {
              value?: { uid?: string; stsTokenManager?: { accessToken?: string } };
            }[];
            const user = entries.map((entry) => entry.value).find((value) => value?.uid);
            const token = user?.stsTokenManager?.accessToken;
            if (user?.uid && token) resolve({ uid: user.uid, token });
            else reject(new Error('Nobody is signed in'));
          };
        };
      }),
  );
}

/** The signed-in user's profile document as the back end holds it (undefined when there is none). */
export async function storedProfile(
  page: Page,
  baseUrl: string,
): Promise<Record<string, unknown> | undefined> {
  const { uid, token } = await session(page);
  const response = await fetch(`${baseUrl}/v1/documents/userProfiles/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`The profile could not be read: ${response.status}`);
  const body = (await response.json()) as { exists: boolean; data?: Record<string, unknown> };
  return body.exists ? body.data : undefined;
}

/** Waits until the stored profile satisfies the check; fails with the last profile seen. */
export async function untilStored(
  page: Page,
  baseUrl: string,
  check: (profile: Record<string, unknown>) => boolean,
  limitMillis = 10_000,
): Promise<Record<string, unknown>> {
  const deadline = Date.now() + limitMillis;
  let last: Record<string, unknown> | undefined;
  for (;;) {
    last = await storedProfile(page, baseUrl);
    if (last && check(last)) return last;
    if (Date.now() > deadline) throw new Error(`The stored profile never matched: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A new user's way through set-up by choosing a state and a town, finished from the header. Home names the
 * town `shownAs` (a town whose name another state's town shares carries its state's short name there).
 */
export async function setUpByState(page: Page, state: string, town: string, shownAs = town): Promise<void> {
  await button(page, 'Setup Your Sunscreen Profile').click();
  await button(page, state).click();
  await button(page, town).click();
  await page.getByText('UV Alert Settings').first().waitFor();
  await button(page, 'Finish').click();
  await homeShows(page, shownAs);
}

/** Home's location control, named by the location it shows. */
export const homeLocation = (page: Page, town: string) =>
  page.getByTestId('home-location').and(button(page, town));

/** Home shows this location. */
export async function homeShows(page: Page, town: string): Promise<void> {
  await homeLocation(page, town).waitFor();
}
