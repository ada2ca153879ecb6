/*
 * Checks how raw document data becomes news items and how the three feeds combine. The first group
 * feeds toNewsItem complete, partial and malformed records: a bad required field rejects the item,
 * while a bad optional one falls back to its default. The second group fills AppNewsItems through
 * its setters and looks at order, replacement and change reports.
 */
import { autorun } from 'mobx';

import { AppNewsItems, NewsItemDefaults, toNewsItem, type NewsItem } from './news';

/**
 * Builds a raw record with only the required fields. Without a time the key is left out
 * altogether, so the item reads as unpublished (-1).
 */
const item = (id: string, publishedTimestampMillis?: number): Record<string, unknown> => ({
  id,
  title: `Title ${id}`,
  content: `Content of ${id}`,
  modifiedTimestampMillis: 1000,
  ...(publishedTimestampMillis === undefined ? {} : { publishedTimestampMillis }),
});

const ids = (items: readonly NewsItem[]): string[] => items.map((news) => news.id);

describe('toNewsItem', () => {
  test('an item without optional fields takes the defaults', () => {
    expect(toNewsItem(item('a'))).toEqual({
      id: 'a',
      title: 'Title a',
      content: 'Content of a',
      modifiedTimestampMillis: 1000,
      createdTimestampMillis: -1,
      publishedTimestampMillis: -1,
      notificationSentTimestampMillis: -1,
      archivedTimestampMillis: -1,
      sendPushNotification: true,
      links: {},
      publishedStates: {},
      publishedLocations: {},
    });
    expect(NewsItemDefaults).toMatchObject({ createdTimestampMillis: -1, links: {} });
  });

  test.each(['id', 'title', 'content', 'modifiedTimestampMillis'])(
    'an item without %s is not taken',
    (field) => {
      // The override follows the spread, so the field is present but undefined, which the type
      // checks treat like a missing one.
      expect(toNewsItem({ ...item('a'), [field]: undefined })).toBeUndefined();
    },
  );

  // NaN has the type "number", so it is turned away by the separate finite check.
  test.each([
    ['id', 7],
    ['title', null],
    ['modifiedTimestampMillis', '1000'],
    ['modifiedTimestampMillis', Number.NaN],
  ])('an item whose %s is %p is not taken', (field, value) => {
    expect(toNewsItem({ ...item('a'), [field]: value })).toBeUndefined();
  });

  // An empty array is an object to typeof; isRecord excludes arrays explicitly.
  test.each([null, undefined, 'news', []])('%p is not an item', (data) => {
    expect(toNewsItem(data)).toBeUndefined();
  });

  test('links, states and locations keep only entries of the right shape; unknown fields are dropped', () => {
    // One record mixes good and bad entries: "keyed" takes its id from its map key, "broken" has
    // no url, and "yes" isn't a boolean. A map that is plain text becomes an empty map, and 'no'
    // yields the default true.
    const news = toNewsItem({
      ...item('a'),
      createdTimestampMillis: null,
      sendPushNotification: 'no',
      links: {
        site: { id: 'site', title: 'Site', url: 'https://example.org' },
        keyed: { title: 'Keyed', url: 'https://example.org/k' },
        broken: { id: 'broken', title: 'No url' },
      },
      publishedStates: { vic: true, nsw: 'yes' },
      publishedLocations: 'everywhere',
      extra: 'dropped',
    });
    expect(news).toMatchObject({
      createdTimestampMillis: -1,
      sendPushNotification: true,
      publishedLocations: {},
    });
    expect(news?.links).toEqual({
      site: { id: 'site', title: 'Site', url: 'https://example.org' },
      keyed: { id: 'keyed', title: 'Keyed', url: 'https://example.org/k' },
    });
    expect(news?.publishedStates).toEqual({ vic: true });
    expect(news).not.toHaveProperty('extra');
  });
});

describe('AppNewsItems', () => {
  test('all three feeds empty: no combined items', () => {
    expect(new AppNewsItems().combinedItems).toEqual([]);
  });

  test('combined items are newest first, equal times in feed order, unpublished last, nothing merged', () => {
    const news = new AppNewsItems();
    news.setCommonNews([item('c-unpublished'), item('shared', 300), item('c-old', 100)]);
    news.setStateNews([item('shared', 300), item('s-new', 500)]);
    news.setLocationNews([item('l-unpublished'), item('l-tie', 300)]);
    // 500 leads, then the three items at 300 in the order common, state, location, then 100. The
    // two unpublished items sort as -1 and also keep feed order.
    expect(ids(news.combinedItems)).toEqual([
      's-new',
      'shared',
      'shared',
      'l-tie',
      'c-old',
      'c-unpublished',
      'l-unpublished',
    ]);
    expect(ids(news.common)).toEqual(['c-unpublished', 'shared', 'c-old']); // stored lists not reordered
    // the entries name each item's feed, so the two copies of "shared" can be told apart
    const keys = news.combinedEntries.map(({ feed, item: entry }) => `${feed}/${entry.id}`);
    expect(keys.slice(0, 3)).toEqual(['state/s-new', 'common/shared', 'state/shared']);
    // The id "shared" occurs twice, so ids alone would not be unique; with the feed name in front
    // all seven keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('records that cannot be taken over are skipped', () => {
    const news = new AppNewsItems();
    news.setCommonNews([
      item('a'),
      { id: 'no-title', content: '', modifiedTimestampMillis: 1 },
      null,
      item('b'),
    ]);
    // Skipping bad records keeps the order of the rest.
    expect(ids(news.common)).toEqual(['a', 'b']);
  });

  test('setStateNews with an empty list removes the state items and leaves the others alone', () => {
    const news = new AppNewsItems();
    news.setCommonNews([item('c')]);
    news.setStateNews([item('s')]);
    news.setLocationNews([item('l')]);
    // A set replaces the whole list and doesn't add to it, so an empty list is how a feed is
    // cleared.
    news.setStateNews([]);
    expect([ids(news.common), ids(news.state), ids(news.location)]).toEqual([['c'], [], ['l']]);
  });

  test('each set replaces its list in one change; an equal list is no change', () => {
    const news = new AppNewsItems();
    const seen: string[][] = [];
    // autorun runs once straight away, which accounts for the first empty entry in seen.
    const dispose = autorun(() => seen.push(ids(news.combinedItems)));
    news.setCommonNews([item('a', 1), item('b', 2)]);
    news.setCommonNews([item('a', 1), item('b', 2)]);
    dispose();
    // The first set runs the autorun once, with b (2) ahead of a (1). The second builds new but
    // structurally equal items, which observableStruct treats as no change, so no third entry
    // appears.
    expect(seen).toEqual([[], ['b', 'a']]);
  });
});
