// The parts of screens that arrive as chunks of their own: each opens in the browser with its chunk fetched
// once, and each whose chunk cannot be fetched says so and loads when asked again.
import type { Browser, Page } from 'playwright-core';

import { LazyPieceFailedText } from '../src/shell/components/lazy_piece_text';

import { useRunningApp } from './fixture';
import { button } from './flow_steps';
import { completeSetupByState, markWalkthroughShown, setupButton } from './harness';

const flow = useRunningApp();

/** A web build's chunk, by the name of the module it is loaded through. */
const chunk = (module: string) => new RegExp(`/_expo/static/js/web/${module}-[0-9a-f]{32}\\.js$`);

interface Piece {
  name: string;
  chunk: RegExp;
  /** From Home, to where the piece is drawn. */
  open(page: Page): Promise<void>;
  /** A text that only the loaded piece draws. */
  shows: string | RegExp;
}

const Pieces: Piece[] = [
  {
    name: 'the news Markdown renderer',
    chunk: chunk('MarkdownRenderer'),
    // the feed's previews are plain text: the renderer comes with the first item opened
    open: async (page) => {
      await page.getByTestId('tab-News').click();
      // a row is named by its title, date and preview
      await page.getByRole('button', { name: /^Welcome to Umbrana \d/ }).click();
    },
    shows: /Seek shade/,
  },
  {
    name: "the information pages' HTML renderer",
    chunk: chunk('HtmlContent'),
    open: async (page) => {
      await page.getByTestId('tab-More').click();
      await button(page, 'About UV').click();
    },
    shows: /ultraviolet/i,
  },
];

/** A phone page past set-up; without the service worker, which would serve chunks from its own copy. */
async function phonePage(
  browser: Browser,
  failing?: RegExp,
): Promise<{ page: Page; fetched: string[]; asked: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await markWalkthroughShown(context);
  const page = await context.newPage();
  const fetched: string[] = [];
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname));
  if (failing) await page.route(failing, (route) => route.abort('internetdisconnected'));
  return { page, fetched, asked };
}

async function setUpPage(
  browser: Browser,
  url: string,
  failing?: RegExp,
): Promise<{ page: Page; fetched: string[] }> {
  const { page, fetched } = await phonePage(browser, failing);
  await page.goto(url);
  await completeSetupByState(page);
  return { page, fetched };
}

describe.each(Pieces)('$name', (piece) => {
  test('arrives as its own chunk when first drawn, and shows', async () => {
    const { page, fetched } = await setUpPage(flow.browser, flow.app.url);
    await piece.open(page);
    await page.getByText(piece.shows).first().waitFor();
    expect(fetched.filter((path) => piece.chunk.test(path))).toHaveLength(1);
    await page.context().close();
  });

  test('a chunk that cannot be fetched: the piece says so, and "Try again" loads it', async () => {
    const { page } = await setUpPage(flow.browser, flow.app.url, piece.chunk);
    await piece.open(page);
    await page.getByText(LazyPieceFailedText).first().waitFor();
    await page.unroute(piece.chunk);
    await button(page, 'Try again').first().click();
    await page.getByText(piece.shows).first().waitFor();
    await page.context().close();
  });
});

// Every screen after the set-up screen (the set-up's later steps, the tabs, Home) is one chunk: asked for once
// the first screen shows, so the set-up screen never waits for it, and the next step has it at hand.
describe('the screens after the first', () => {
  const laterScreens = chunk('later_navigators');

  test('come as one chunk, asked for after the set-up screen shows, and serve the whole set-up', async () => {
    const { page, asked } = await phonePage(flow.browser);
    // the moment the set-up screen's text is first in the page, on the page's own clock
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (document.body && document.body.textContent.includes('SETUP YOUR SUNSCREEN PROFILE')) {
        window.setupShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });`);
    await page.goto(flow.app.url);
    await setupButton(page).waitFor();
    // a function, not a string: the page's Content-Security-Policy refuses the evaluation of strings
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('/later_navigators-')),
    );
    const [shownAt, askedAt] = (await page.evaluate(`[window.setupShownAt,
      performance.getEntriesByType('resource').find((entry) => entry.name.includes('/later_navigators-')).startTime]`)) as [
      number,
      number,
    ];
    expect(askedAt).toBeGreaterThan(shownAt);
    await completeSetupByState(page);
    await page.getByRole('button', { name: 'Sydney' }).waitFor();
    expect(asked.filter((path) => laterScreens.test(path))).toHaveLength(1);
    await page.context().close();
  });

  test('a chunk that cannot be fetched: the next step says so, and "Try again" opens it', async () => {
    const { page } = await phonePage(flow.browser, laterScreens);
    await page.goto(flow.app.url);
    await setupButton(page).click();
    await page.getByText(LazyPieceFailedText).waitFor();
    await page.unroute(laterScreens);
    await button(page, 'Try again').click();
    await page.getByText('New South Wales', { exact: true }).waitFor();
    await page.context().close();
  });
});
