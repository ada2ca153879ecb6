// News items and the app's three feeds. The app only reads news documents.
import { makeAutoObservable, observableStruct } from 'mobx';

import { booleanField, isRecord, numberField, readFields, type FieldReaders } from './observable_record';

/** One link of an item; all fields required. */
export type NewsItemLink = {
  readonly id: string;
  readonly title: string;
  readonly url: string;
};

/** One news item, read only. `id`, `title`, `content` and `modifiedTimestampMillis` are required. */
export type NewsItem = {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly modifiedTimestampMillis: number;
  /** -1 = none recorded. */
  readonly createdTimestampMillis: number;
  /** -1 = not published. */
  readonly publishedTimestampMillis: number;
  /** -1 = not sent. */
  readonly notificationSentTimestampMillis: number;
  /** -1 = not archived. */
  readonly archivedTimestampMillis: number;
  readonly sendPushNotification: boolean;
  readonly links: Readonly<Record<string, NewsItemLink>>;
  readonly publishedStates: Readonly<Record<string, boolean>>;
  readonly publishedLocations: Readonly<Record<string, boolean>>;
};

type OptionalFields = Omit<NewsItem, 'id' | 'title' | 'content' | 'modifiedTimestampMillis'>;

/** The entries of a map whose values `read` can take over; the others are left out. */
function readMap<V>(value: unknown, read: (key: string, data: unknown) => V | undefined): Record<string, V> {
  const entries: [string, V][] = [];
  for (const [key, data] of Object.entries(isRecord(value) ? value : {})) {
    const entry = read(key, data);
    if (entry !== undefined) entries.push([key, entry]);
  }
  return Object.fromEntries(entries);
}

/** A link from document data; a missing `id` is its key. Undefined when `title` or `url` isn't text. */
export function toNewsItemLink(key: string, data: unknown): NewsItemLink | undefined {
  if (!isRecord(data) || typeof data.title !== 'string' || typeof data.url !== 'string') return undefined;
  return { id: typeof data.id === 'string' ? data.id : key, title: data.title, url: data.url };
}

const flagOf = (_key: string, data: unknown): boolean | undefined =>
  typeof data === 'boolean' ? data : undefined;

const optionalReaders: FieldReaders<OptionalFields> = {
  createdTimestampMillis: numberField(-1),
  publishedTimestampMillis: numberField(-1),
  notificationSentTimestampMillis: numberField(-1),
  archivedTimestampMillis: numberField(-1),
  sendPushNotification: booleanField(true),
  links: (value) => readMap(value, toNewsItemLink),
  publishedStates: (value) => readMap(value, flagOf),
  publishedLocations: (value) => readMap(value, flagOf),
};

export const NewsItemDefaults: Readonly<OptionalFields> = Object.freeze(
  readFields(optionalReaders, undefined),
);

/** A news item from document data, or undefined when a required field is missing or of the wrong type. */
export function toNewsItem(data: unknown): NewsItem | undefined {
  if (!isRecord(data)) return undefined;
  const { id, title, content, modifiedTimestampMillis } = data;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof content !== 'string') return undefined;
  if (typeof modifiedTimestampMillis !== 'number' || !Number.isFinite(modifiedTimestampMillis))
    return undefined;
  return { id, title, content, modifiedTimestampMillis, ...readFields(optionalReaders, data) };
}

function toNewsItems(records: readonly unknown[]): NewsItem[] {
  return records.map(toNewsItem).filter((item): item is NewsItem => item !== undefined);
}

export type NewsFeedName = 'common' | 'state' | 'location';

/** One item of the combined list and the feed it came from. */
export interface NewsFeedEntry {
  readonly feed: NewsFeedName;
  readonly item: NewsItem;
}

/** The app's three feeds, each replaced whole by its listener. */
export class AppNewsItems {
  common: readonly NewsItem[] = [];
  state: readonly NewsItem[] = [];
  location: readonly NewsItem[] = [];

  constructor() {
    // Items are plain read-only records; an equal list is no change.
    makeAutoObservable(
      this,
      { common: observableStruct, state: observableStruct, location: observableStruct, toRecord: false },
      { autoBind: true },
    );
  }

  /**
   * A new list: common, then state, then location items, newest publication first. Items with equal
   * times keep that order; items are not merged; unpublished items (-1) come last.
   */
  get combinedItems(): NewsItem[] {
    return this.combinedEntries.map(({ item }) => item);
  }

  /** `combinedItems` with the feed each item came from: an item in two feeds is two entries. */
  get combinedEntries(): NewsFeedEntry[] {
    const entries: NewsFeedEntry[] = [
      ...this.common.map((item) => ({ feed: 'common' as const, item })),
      ...this.state.map((item) => ({ feed: 'state' as const, item })),
      ...this.location.map((item) => ({ feed: 'location' as const, item })),
    ];
    return entries
      .map((entry, position) => ({ entry, position }))
      .sort(
        (a, b) =>
          b.entry.item.publishedTimestampMillis - a.entry.item.publishedTimestampMillis ||
          a.position - b.position,
      )
      .map(({ entry }) => entry);
  }

  /** Records that can't be taken over as news items are left out. */
  setCommonNews(records: readonly unknown[]): void {
    this.common = toNewsItems(records);
  }

  setStateNews(records: readonly unknown[]): void {
    this.state = toNewsItems(records);
  }

  setLocationNews(records: readonly unknown[]): void {
    this.location = toNewsItems(records);
  }

  toRecord(): { common: NewsItem[]; state: NewsItem[]; location: NewsItem[] } {
    return { common: [...this.common], state: [...this.state], location: [...this.location] };
  }
}
