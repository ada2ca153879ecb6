/*
 * Checks publishing and archiving against an in-memory store with a fixed clock, and the welcome
 * item that seeding adds. Before each test the store gets two states and one location, and then a
 * listener that records each commit as one batch of changes. Tests make their followers first,
 * publish, and then compare three things: the batches, the stored documents and the pushes that
 * the followers got. The refusal tests use the same records to show that nothing was written or
 * sent.
 */
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import type { DocumentData } from '@/domain/json';

import { followPushes } from '../alerts/test_support';
import { createMessaging, type Messaging } from '../messaging';
import { seedIfEmpty } from '../seed/load';
import { openStore, type DocumentChange, type Store } from '../store';
import { archiveNewsItem } from './archive';
import { NewsError } from './news_item';
import { publishNewsItem, type PublishNewsInput } from './publish';
import { WelcomeNewsItemId } from './welcome';

/**
 * The offset is written out, so the instant is the same in any time zone: 22:00 UTC on 22
 * December.
 */
const Now = Date.parse('2026-12-23T09:00:00+11:00');

let store: Store;
let messaging: Messaging;
let commits: DocumentChange[][];

beforeEach(async () => {
  store = openStore(':memory:');
  messaging = createMessaging(store, { now: () => Now });
  // Publishing looks up the states and locations of an audience, so these must exist. They are set
  // before the listener is attached, which keeps them out of `commits`.
  store.documents.transaction(() => {
    store.documents.set('states/nsw', { id: 'nsw', displayName: 'New South Wales' });
    store.documents.set('states/vic', { id: 'vic', displayName: 'Victoria' });
    store.documents.set('locations/sydney-nsw', { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' });
  });
  commits = [];
  store.documents.onChange((changes) => commits.push([...changes]));
});
afterEach(() => store.close());

/** A device following the given topics, recording what it gets. */
function follower(...topics: string[]) {
  const token = messaging.register();
  for (const topic of topics) messaging.subscribe(token, topic);
  // The returned list fills as pushes arrive, so a follower has to be made before the publishing
  // it should witness.
  return followPushes(messaging, token, () => Now);
}

/**
 * A valid request by default. `extra` is spread last, so it can replace any field, the audience
 * included.
 */
const item = (
  audience: PublishNewsInput['audience'],
  extra: Partial<PublishNewsInput> = {},
): PublishNewsInput => ({
  title: 'Heatwave this weekend',
  content: '# Stay safe\n\nThe **UV Index** will be [extreme](https://example.org/uv) on Saturday.',
  links: [{ title: 'Heat health', url: 'https://example.org/heat' }],
  audience,
  now: Now,
  ...extra,
});

/**
 * Sorted, because the tests fix which documents a commit touches and not their order in it.
 */
const paths = (batch: DocumentChange[] | undefined) => (batch ?? []).map((change) => change.path).sort();

describe('publishing a news item', () => {
  // Each row gives the audience, the feed documents expected for the new id, and the topics
  // expected to be pushed. The row for a location alone has no topics, yet its feed document is
  // still written.
  test.each<[string, PublishNewsInput['audience'], (id: string) => string[], string[]]>([
    ['everybody', { everybody: true }, (id) => [`commonNews/${id}`], ['news-alerts-common']],
    ['a state', { states: ['nsw'] }, (id) => [`states/nsw/news/${id}`], ['news-alerts-nsw']],
    ['a location', { locations: ['sydney-nsw'] }, (id) => [`locations/sydney-nsw/news/${id}`], []],
    [
      'everybody and a state (one push: the state follows the common topic too)',
      { everybody: true, states: ['nsw'] },
      (id) => [`commonNews/${id}`, `states/nsw/news/${id}`],
      ['news-alerts-common'],
    ],
    [
      'two states and a location',
      { states: ['nsw', 'vic'], locations: ['sydney-nsw'] },
      (id) => [`locations/sydney-nsw/news/${id}`, `states/nsw/news/${id}`, `states/vic/news/${id}`],
      ['news-alerts-nsw', 'news-alerts-vic'],
    ],
  ])(
    'for %s: one commit with the item and its feeds, pushed to the right topics',
    async (_case, audience, feeds, topics) => {
      // Follows the common topic and the one of its state, so a push sent to both would show up
      // here twice. The row with everybody and a state depends on this to prove that one push is
      // sent.
      const common = follower('news-alerts-common', 'news-alerts-nsw');
      const victoria = follower('news-alerts-common', 'news-alerts-vic');
      // Follows only the UV alerts of the location, which must stay silent even when the news is
      // for that location.
      const sydneyUv = follower('location-sydney-nsw-uv-alerts');

      const { item: written, pushes } = await publishNewsItem(
        sqliteServiceStore(store),
        localPushSender(messaging),
        item(audience),
      );
      const id = written.id;
      // The title's words joined by "-" come to 21 characters, under the limit of 40, so none is
      // dropped; six random characters follow.
      expect(id).toMatch(/^heatwave-this-weekend-[a-z0-9]{6}$/);
      expect(commits).toHaveLength(1);
      expect(paths(commits[0])).toEqual([`news/${id}`, ...feeds(id)].sort());
      // The sending time is recorded only if at least one topic is pushed to; otherwise it stays
      // -1, although `sendPushNotification` is true in every row.
      const pushed = topics.length > 0;
      const expected: DocumentData = {
        id,
        title: 'Heatwave this weekend',
        content: '# Stay safe\n\nThe **UV Index** will be [extreme](https://example.org/uv) on Saturday.',
        modifiedTimestampMillis: Now,
        createdTimestampMillis: Now,
        publishedTimestampMillis: Now,
        notificationSentTimestampMillis: pushed ? Now : -1,
        archivedTimestampMillis: -1,
        sendPushNotification: true,
        links: { 'link-1': { id: 'link-1', title: 'Heat health', url: 'https://example.org/heat' } },
        publishedStates: Object.fromEntries((audience.states ?? []).map((state) => [state, true])),
        publishedLocations: Object.fromEntries(
          (audience.locations ?? []).map((location) => [location, true]),
        ),
      };
      // The item and its feed documents hold the same full record, so a feed can be read without
      // looking up `news`.
      for (const path of [`news/${id}`, ...feeds(id)]) expect(store.documents.get(path)).toEqual(expected);

      expect(pushes.map((push) => push.topic)).toEqual(topics);
      // The body is the content without its Markdown: "# " and "**" go, the link leaves just
      // "extreme", and the blank line shrinks to a space. The result is shorter than 140
      // characters, so it isn't cut.
      const push = {
        at: Now,
        notification: {
          title: 'Heatwave this weekend',
          body: 'Stay safe The UV Index will be extreme on Saturday.',
        },
        data: { type: 'news-alert', itemId: id },
      };
      // Both followers have the common topic, so a common push reaches either of them. With the
      // audience "nsw" alone, `common` gets one push and `victoria` none.
      const reaches = (topic: string) => topics.includes(topic) || topics.includes('news-alerts-common');
      expect(common).toEqual(reaches('news-alerts-nsw') ? [push] : []);
      expect(victoria).toEqual(reaches('news-alerts-vic') ? [push] : []);
      expect(sydneyUv).toEqual([]);
    },
  );

  test('without a push, nothing is sent and no sending time is recorded', async () => {
    const common = follower('news-alerts-common');
    const { item: written, pushes } = await publishNewsItem(
      sqliteServiceStore(store),
      localPushSender(messaging),
      item({ everybody: true }, { sendPushNotification: false }),
    );
    expect(pushes).toEqual([]);
    expect(common).toEqual([]);
    expect(written).toMatchObject({ sendPushNotification: false, notificationSentTimestampMillis: -1 });
  });

  // The rows stop at different checks. "../nsw" fails the id pattern, while "xyz" is a proper id
  // that names no state. "example.org" has no scheme and can't be parsed as a URL;
  // "javascript:alert(1)" can, and fails on its protocol. The address with a space is refused
  // before any parsing.
  test.each<[string, Partial<PublishNewsInput>, RegExp]>([
    [
      'an unknown state',
      { audience: { states: ['nsw', 'xyz'] } },
      /no state "xyz" \(the states are nsw, vic\)/,
    ],
    ['an unknown location', { audience: { locations: ['atlantis-nsw'] } }, /no location "atlantis-nsw"/],
    ['an id that is no id', { audience: { states: ['../nsw'] } }, /not an id/],
    ['no audience', { audience: {} }, /Name an audience/],
    [
      'a javascript: link',
      { links: [{ title: 'X', url: 'javascript:alert(1)' }] },
      /http:\/\/ or https:\/\//,
    ],
    ['a link that is no address', { links: [{ title: 'X', url: 'example.org' }] }, /not a web address/],
    ['a link with a space', { links: [{ title: 'X', url: 'https://exa mple.org' }] }, /spaces/],
    [
      'a link without a caption',
      { links: [{ title: ' ', url: 'https://example.org' }] },
      /title of link 1 is empty/,
    ],
    ['an empty title', { title: '  ' }, /title is empty/],
    ['empty content', { content: '' }, /content is empty/],
  ])('refuses %s with a clear error and writes nothing', async (_case, change, message) => {
    const common = follower('news-alerts-common', 'news-alerts-nsw');
    const before = store.documents.countAll();
    // Kept in a variable so that class and message can both be checked. If nothing is thrown it
    // stays undefined, and the first expectation fails.
    let caught: unknown;
    try {
      // The base request is valid and each row replaces whole fields of it. An `audience` in a row
      // isn't merged with the default one, so `{}` really leaves nobody.
      await publishNewsItem(sqliteServiceStore(store), localPushSender(messaging), {
        ...item({ everybody: true, states: ['nsw'] }),
        ...change,
      });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(NewsError);
    expect((caught as NewsError).message).toMatch(message);
    expect(store.documents.countAll()).toBe(before);
    expect(commits).toEqual([]);
    expect(common).toEqual([]);
  });
});

describe('archiving a news item', () => {
  test('removes it from every feed and marks the item, in one commit', async () => {
    const { item: written } = await publishNewsItem(
      sqliteServiceStore(store),
      localPushSender(messaging),
      item({ everybody: true, states: ['nsw'], locations: ['sydney-nsw'] }),
    );
    const id = written.id;
    // Drops the commit of the publishing, so that only the archiving is counted below.
    commits = [];
    // One hour on, so the new times can't be mistaken for those set at publishing.
    const later = Now + 3_600_000;
    const result = await archiveNewsItem(sqliteServiceStore(store), id, later);
    expect(result.removed.sort()).toEqual(
      [`commonNews/${id}`, `locations/sydney-nsw/news/${id}`, `states/nsw/news/${id}`].sort(),
    );
    expect(commits).toHaveLength(1);
    for (const path of result.removed) expect(store.documents.get(path)).toBeUndefined();
    // Everything but the two times is unchanged: the item still tells which states and locations
    // it was published for.
    expect(store.documents.get(`news/${id}`)).toEqual({
      ...written,
      modifiedTimestampMillis: later,
      archivedTimestampMillis: later,
    });
    // The stored archiving time is now 0 or more, which marks the item as archived; an item not
    // yet archived holds -1.
    await expect(archiveNewsItem(sqliteServiceStore(store), id, later)).rejects.toThrow(/archived already/);
  });

  // "no-such-item" is a proper id, so it is looked up and not found. The path fails the id pattern
  // before the store is read.
  test.each([
    ['an unknown item', 'no-such-item', /no news item "no-such-item"/],
    ['a path', '../states/nsw', /not a news item id/],
  ])('refuses %s', async (_case, id, message) => {
    await expect(archiveNewsItem(sqliteServiceStore(store), id, Now)).rejects.toThrow(message);
    expect(commits).toEqual([]);
  });
});

test('a new data folder starts with the welcome item for everybody, dated at the seeding, without a push', async () => {
  const fresh = openStore(':memory:');
  try {
    // The loader given here supplies a single state and no news, so the welcome item must come
    // from the seeding itself.
    seedIfEmpty(
      fresh,
      () => [{ path: 'states/nsw', data: { id: 'nsw', displayName: 'New South Wales' } }],
      () => Now,
    );
    const welcome = fresh.documents.get(`news/${WelcomeNewsItemId}`);
    expect(welcome).toMatchObject({
      id: WelcomeNewsItemId,
      title: 'Welcome to Umbrana',
      createdTimestampMillis: Now,
      modifiedTimestampMillis: Now,
      publishedTimestampMillis: Now,
      notificationSentTimestampMillis: -1,
      archivedTimestampMillis: -1,
      sendPushNotification: false,
      links: {},
      publishedStates: {},
      publishedLocations: {},
    });
    // The `s` flag lets the words stand on different lines, but they must come in this order.
    expect(String(welcome?.content)).toMatch(/Slip.*Slop.*Slap.*Seek.*Slide/s);
    expect(fresh.documents.get(`commonNews/${WelcomeNewsItemId}`)).toEqual(welcome);
    // The store holds documents by now, so a second seeding adds nothing.
    expect(seedIfEmpty(fresh)).toBe(0);
  } finally {
    fresh.close();
  }
});
