// The news feed and the news detail inside the real navigator tree, against the embedded back end
// in-process.
import { act, fireEvent } from '@testing-library/react-native';

import {
  openRoute,
  placeById,
  returningUserApp,
  screen,
  showApp,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';
import { openFromOutside } from '@/shell/navigation';

import { NoNewsText } from './NewsScreen';

/**
 * One back end serves the tests of this file; showNews starts an app against it and keeps that app
 * in `fixture.app`.
 */
const fixture = useScreenTestBackEnd();

// Only `commonNews` is emptied between tests. Documents under `news` are left alone here, which
// lets the last group write its two items once and read them in several tests.
afterEach(() => {
  for (const document of fixture.backEnd.store.documents.query({ collection: 'commonNews' })) {
    fixture.backEnd.store.documents.delete(`commonNews/${document.id}`);
  }
});

const albury = placeById('albury-nsw');

/**
 * Both timestamps take the same number of milliseconds. The feed sorts newest first, so an item at
 * 3_000 stands above one at 2_000.
 */
function newsItem(id: string, title: string, content: string, publishedTimestampMillis: number) {
  return { id, title, content, modifiedTimestampMillis: publishedTimestampMillis, publishedTimestampMillis };
}

/** A returning user at Albury, on the News tab. */
async function showNews() {
  // The location and its state decide which feeds the user gets besides the common one, so
  // documents under `states/nsw` and `locations/albury-nsw` reach this user's list.
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
  });
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  // The tabs have to be in place before a route inside them is opened, hence the wait on `App`
  // first and on the News screen after.
  await untilFocused('App');
  await openRoute('App', { screen: 'News', params: { screen: 'News' } });
  await untilFocused('News', 'News');
  return { app: started.app, interaction };
}

/** The titles of the stack headers drawn now (the native header holds its title as a setting). */
function headerTitles(): unknown[] {
  // Gives a list, since more than one stack header can be mounted. Opening an item sets its title
  // to an empty string, so tests look for whether 'News & Announcements' is still among the
  // titles.
  return screen.container
    .queryAll((node) => typeof node.type === 'string' && node.type.endsWith('HeaderConfig'))
    .map((node) => node.props.title as unknown);
}

/** A row is named by its title, then its date and preview. */
const rowName = (title: string) => new RegExp(`^${title}, `);
/**
 * Waits for the row to appear, and rejects if several match, so it suits titles listed once:
 * 'Heatwave' in two feeds would fail here. The comma in the pattern keeps 'Pool' from matching
 * 'Pool open'.
 */
const row = (title: string) => screen.findByRole('button', { name: rowName(title) });

test('the feed follows the back end, lists an item of two feeds twice, and opens an item without a read', async () => {
  // The spy records without silencing. React reports repeated list keys through console.error, and
  // two rows with the id `heatwave` would trigger that if the key left out the feed.
  const errors = jest.spyOn(console, 'error');
  const { app: shown } = await showNews();
  // The empty text replaces the loader only once the common news has loaded, so the rows seen
  // later come from the writes below.
  expect(await screen.findByText(NoNewsText)).toBeOnTheScreen();

  // The same document goes into the common and the state feed, and a newer one into the location
  // feed: three entries from two items.
  const shared = newsItem('heatwave', 'Heatwave', 'Stay **out** of the sun at midday.', 2_000);
  await act(async () => {
    fixture.backEnd.store.documents.set('commonNews/heatwave', shared);
    fixture.backEnd.store.documents.set('states/nsw/news/heatwave', shared);
    fixture.backEnd.store.documents.set(
      'locations/albury-nsw/news/pool',
      newsItem('pool', 'Pool open', 'Swim.', 3_000),
    );
  });
  await waitFor(
    'the three rows',
    () => screen.queryAllByRole('button', { name: rowName('Heatwave') }).length === 2,
  );
  const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
  // 'Pool open' at 3_000 comes before both 'Heatwave' rows at 2_000. Dates are checked by shape
  // alone, and the filter drops the other buttons on the screen, such as those outside the list.
  expect(names.filter((name) => /^(Heatwave|Pool open), /.test(name))).toEqual([
    expect.stringMatching(/^Pool open, \d\d\/\d\d\/\d{4}, Swim\.$/),
    expect.stringMatching(/^Heatwave, \d\d\/\d\d\/\d{4}, Stay out of the sun at midday\.$/),
    expect.stringMatching(/^Heatwave, /),
  ]);
  expect(screen.queryByText(NoNewsText)).toBeNull();
  // the preview shows no asterisks
  expect(screen.getAllByText('out', { exact: false }).length).toBeGreaterThan(0);
  expect(screen.queryByText(/\*/)).toBeNull();
  expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
  errors.mockRestore();

  // Watching starts just before the press. The row hands a copy of the item over in the
  // parameters, so the detail page takes the branch that never asks the store.
  const read = jest.spyOn(shown.appStore, 'getPublishedNewsItem');
  await act(async () => fireEvent.press(await row('Pool open')));
  await untilFocused('News', 'NewsDetail');
  expect(screen.getByRole('header', { name: 'Pool open' })).toBeOnTheScreen();
  expect(screen.getByText('Swim.')).toBeOnTheScreen();
  expect(headerTitles()).not.toContain('News & Announcements');
  expect(read).not.toHaveBeenCalled();
});

test("the item's links are links that ask first; an address that isn't a web page is not offered", async () => {
  const { interaction } = await showNews();
  await act(async () => {
    fixture.backEnd.store.documents.set('commonNews/links', {
      ...newsItem('links', 'Pool hours', 'See [the timetable](https://example.org/pool).', 4_000),
      links: {
        council: { id: 'council', title: 'Council notice', url: 'https://example.org/notice' },
        script: { id: 'script', title: 'Run me', url: 'javascript:alert(1)' },
      },
    });
  });
  await act(async () => fireEvent.press(await row('Pool hours')));
  await untilFocused('News', 'NewsDetail');
  // One link comes from the Markdown content and one from the item's `links` map. The
  // `javascript:` entry is filtered out before drawing, so it leaves no text at all, not merely a
  // link that does nothing.
  expect(screen.getAllByRole('link')).toHaveLength(2);
  expect(screen.getByRole('link', { name: 'the timetable' })).toBeOnTheScreen();
  expect(screen.getByRole('link', { name: 'Council notice' })).toBeOnTheScreen();
  expect(screen.queryByText('Run me')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Council notice' })));
  expect(interaction.dialog()).toMatchObject({ title: 'Open Link?', message: 'https://example.org/notice' });
  await act(async () => interaction.press('Cancel'));
  // `Cancel` must leave the list of opened addresses empty; the final check then finds the
  // timetable alone, so the council address was not opened later either.
  expect(interaction.opened).toEqual([]);
  await act(async () => fireEvent.press(screen.getByRole('link', { name: 'the timetable' })));
  await act(async () => interaction.press('Open Link'));
  expect(interaction.opened).toEqual(['https://example.org/pool']);
});

describe('opened with an item id (a news notification)', () => {
  // These items sit under `news`, not in the three collections the feed test fills, so the page
  // has to read them by id.
  beforeAll(() => {
    fixture.backEnd.store.documents.set(
      'news/uv-up',
      newsItem('uv-up', 'UV is rising', 'Protect yourself.', 5_000),
    );
    fixture.backEnd.store.documents.set(
      'news/uv-down',
      newsItem('uv-down', 'UV falls', 'Autumn is here.', 6_000),
    );
  });

  test('an existing item is read and shown; a second notification on the open page shows its own', async () => {
    const { app: shown } = await showNews();
    const read = jest.spyOn(shown.appStore, 'getPublishedNewsItem');
    await act(async () => openFromOutside('NewsDetail', { itemId: 'uv-up' }));
    await untilFocused('News', 'NewsDetail');
    expect(await screen.findByRole('header', { name: 'UV is rising' })).toBeOnTheScreen();
    expect(headerTitles()).not.toContain('News & Announcements');

    // The page is already open, so only its parameters change: `opening` goes from `id:uv-up` to
    // `id:uv-down`, which runs the effect again and clears the first item before the second read.
    await act(async () => openFromOutside('NewsDetail', { itemId: 'uv-down' }));
    expect(await screen.findByRole('header', { name: 'UV falls' })).toBeOnTheScreen();
    expect(screen.queryByText('Protect yourself.')).toBeNull();
    // One read for each opening: drawing the page again after the state changes must not repeat
    // it.
    expect(read.mock.calls).toEqual([['uv-up'], ['uv-down']]);
  });

  test('opened during launch, before the tabs and their feeds are shown, the item is read and shown', async () => {
    const started = await returningUserApp(fixture.backEnd, {
      currentLocationId: albury.id,
      currentLocationStateId: albury.stateId,
    });
    // Does the start-up steps itself instead of calling showNews, which would wait for `App` and
    // so miss the moment this test is about.
    fixture.app = started.app;
    await showApp(fixture.app);
    // the launch screen is still up: the request waits for the tabs
    await act(async () => openFromOutside('NewsDetail', { itemId: 'uv-up' }));
    await untilFocused('News', 'NewsDetail');
    expect(await screen.findByRole('header', { name: 'UV is rising' })).toBeOnTheScreen();
  });

  // The last value tells whether the stack title stays. For `gone` the read resolves without an
  // item and the header is still cleared; with `{}` the effect goes straight to the error state
  // and leaves the header alone.
  test.each([
    ['a deleted item', { itemId: 'gone' }, false],
    ['no parameter at all', {}, true],
  ])('%s leaves the page empty', async (_, params, keepsStackTitle) => {
    await showNews();
    await act(async () => openFromOutside('NewsDetail', params));
    await untilFocused('News', 'NewsDetail');
    // a named item's read is answered when the header gives up its title; with no id nothing is read
    await waitFor(
      'the page to settle on its header',
      () => headerTitles().includes('News & Announcements') === keepsStackTitle,
    );
    // 'UV is rising' does exist in the back end, so this also rules out falling back to some other
    // item.
    expect(screen.queryAllByRole('header').map((header) => header.props.children as unknown)).not.toContain(
      'UV is rising',
    );
    expect(headerTitles().includes('News & Announcements')).toBe(keepsStackTitle);
  });
});
