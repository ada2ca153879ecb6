// Fetches the feeds from their addresses on a schedule and imports them: the real-time UV feed every five minutes,
// the précis forecasts every half hour. Off unless addresses are set (UMBRANA_UV_FEED_URL, and
// UMBRANA_PRECIS_FEED_URLS separated by commas or spaces). Each download has a time limit and a size limit; a feed
// that fails is logged and skipped, leaving the stored data as it was.
import type { Environment } from '../clock';
import type { UvUpdater } from '../updater';
import type { SqliteFeedStore } from './feed_store';
import { describeImport, parseFeed, storeFeed, type ParsedFeed } from './import';
import { decodeXmlBytes, FeedError } from './xml';

export const UvFeedUrlSetting = 'UMBRANA_UV_FEED_URL';
export const PrecisFeedUrlsSetting = 'UMBRANA_PRECIS_FEED_URLS';
export const FetchTimeoutMillis = 20_000;
export const MaxFeedBytes = 8 * 1024 * 1024;
export const UvFetchIntervalMillis = 5 * 60_000;
export const PrecisFetchIntervalMillis = 30 * 60_000;

export type FeedSettings = { uvFeedUrl: string | undefined; precisFeedUrls: string[] };

/** An address as it may appear in the log: no user name, password or query values. */
export function redactUrl(address: string): string {
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname}${url.search === '' ? '' : '?…'}`;
  } catch {
    return '(not an address)';
  }
}

function checkUrl(setting: string, address: string): string {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`${setting} must hold http or https addresses, not "${redactUrl(address)}"`);
  }
  return url.href;
}

/** The feed addresses from the environment; throws, naming the setting, for one that is not an http(s) address. */
export function feedSettingsFromEnv(env: Environment = process.env): FeedSettings {
  const uv = env[UvFeedUrlSetting]?.trim() ?? '';
  const list: string = env[PrecisFeedUrlsSetting] ?? '';
  const precis = list.split(/[\s,]+/).filter((address: string) => address !== '');
  return {
    uvFeedUrl: uv === '' ? undefined : checkUrl(UvFeedUrlSetting, uv),
    precisFeedUrls: precis.map((address: string) => checkUrl(PrecisFeedUrlsSetting, address)),
  };
}

export type FetchReport = { url: string; ok: boolean; message: string; stored: number };

export interface FeedFetcher {
  readonly enabled: boolean;
  /** Fetches and imports the feeds of one kind (or all), then applies them when something new was stored. */
  fetchOnce(kind?: ParsedFeed['kind']): Promise<FetchReport[]>;
  start(): void;
  stop(): void;
}

export type FeedFetcherOptions = {
  settings: FeedSettings;
  feeds: SqliteFeedStore;
  updater: UvUpdater;
  now: () => number;
  fetch?: typeof fetch | undefined;
  timeoutMillis?: number;
  maxBytes?: number;
};

/** The body of a response, refusing more than `maxBytes`. */
async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new FeedError(`The feed is larger than ${maxBytes} bytes`);
  }
  if (response.body === null) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new FeedError(`The feed is larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export function createFeedFetcher(options: FeedFetcherOptions): FeedFetcher {
  const { settings, feeds, updater, now } = options;
  const fetchImpl = options.fetch ?? fetch;
  const timeoutMillis = options.timeoutMillis ?? FetchTimeoutMillis;
  const maxBytes = options.maxBytes ?? MaxFeedBytes;
  const addresses: { kind: ParsedFeed['kind']; url: string }[] = [
    ...(settings.uvFeedUrl === undefined ? [] : [{ kind: 'realtime-uv' as const, url: settings.uvFeedUrl }]),
    ...settings.precisFeedUrls.map((url) => ({ kind: 'precis' as const, url })),
  ];
  const timers: NodeJS.Timeout[] = [];
  const busy = new Set<string>();
  // A download still under way when the fetcher stops must not write to a store that is closing.
  let stopped = false;

  const fetchFeed = async (kind: ParsedFeed['kind'], url: string): Promise<FetchReport> => {
    const shown = redactUrl(url);
    try {
      const response = await fetchImpl(url, {
        signal: AbortSignal.timeout(timeoutMillis),
        headers: { Accept: 'application/xml, text/xml' },
      });
      if (!response.ok) throw new FeedError(`HTTP status ${response.status}`);
      const text = decodeXmlBytes(await readCapped(response, maxBytes));
      const feed = parseFeed(text, new URL(url).pathname);
      if (feed.kind !== kind) throw new FeedError(`Expected a ${kind} feed, got a ${feed.kind} feed`);
      if (stopped) return { url: shown, ok: false, message: 'stopped before import', stored: 0 };
      const counts = storeFeed(feeds, feed, now());
      return { url: shown, ok: true, message: describeImport(feed, counts), stored: counts.stored };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`Feed ${shown} not imported: ${message}`);
      return { url: shown, ok: false, message, stored: 0 };
    }
  };

  const fetchOnce = async (kind?: ParsedFeed['kind']): Promise<FetchReport[]> => {
    const wanted = addresses.filter((address) => kind === undefined || address.kind === kind);
    const fresh = wanted.filter((address) => !busy.has(address.url));
    for (const address of fresh) busy.add(address.url);
    try {
      const reports = await Promise.all(fresh.map((address) => fetchFeed(address.kind, address.url)));
      if (!stopped && reports.some((report) => report.stored > 0)) await updater.runOnce();
      return reports;
    } finally {
      for (const address of fresh) busy.delete(address.url);
    }
  };

  const schedule = (kind: ParsedFeed['kind'], intervalMillis: number): void => {
    if (!addresses.some((address) => address.kind === kind)) return;
    const run = (): void => {
      fetchOnce(kind).catch((error: unknown) => console.error('Feed fetch failed:', error));
    };
    run();
    const timer = setInterval(run, intervalMillis);
    timer.unref();
    timers.push(timer);
  };

  return {
    enabled: addresses.length > 0,
    fetchOnce,
    start: () => {
      if (timers.length > 0) return;
      stopped = false;
      schedule('realtime-uv', UvFetchIntervalMillis);
      schedule('precis', PrecisFetchIntervalMillis);
    },
    stop: () => {
      stopped = true;
      for (const timer of timers.splice(0)) clearInterval(timer);
    },
  };
}
