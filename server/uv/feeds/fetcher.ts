// Fetches the feeds from their addresses and stores them; applying them is the updater's step, which runs on its
// own schedule and is asked for a run when something new was stored. Sources, each off unless its setting holds
// an address: the real-time UV feed (UMBRANA_UV_FEED_URL, every five minutes), the précis forecasts
// (UMBRANA_PRECIS_FEED_URLS, separated by commas or spaces, every half hour) and the forecast with cloud
// (UMBRANA_FORECAST_URL, its optional key UMBRANA_FORECAST_API_KEY, every hour, up to 100 places a request).
// Every download has a time limit and a size limit and names the app in its User-Agent; a source has at most one
// request in flight. A source that fails keeps its last good data; its outage is logged once, and it is tried
// again with a growing delay until it answers.
import type { ServiceStore } from '../../service_host/store';
import type { Environment } from '../clock';
import { checkTimeZone } from '../local_time';
import { locationInput } from '../location_values';
import { FeedIntervalMillis, type FeedSourceName } from './feed_state';
import type { FeedStore, ImportCounts } from './feed_store';
import { describeImport, parseFeed, storeFeed } from './import';
import {
  forecastRequestUrl,
  MaxCoordinatesPerRequest,
  parseForecastAnswer,
  type ForecastPlace,
} from './open_meteo';
import { decodeXmlBytes, FeedError } from './xml';

export const UvFeedUrlSetting = 'UMBRANA_UV_FEED_URL';
export const PrecisFeedUrlsSetting = 'UMBRANA_PRECIS_FEED_URLS';
export const ForecastUrlSetting = 'UMBRANA_FORECAST_URL';
export const ForecastApiKeySetting = 'UMBRANA_FORECAST_API_KEY';
export const FetchTimeoutMillis = 20_000;
export const MaxFeedBytes = 8 * 1024 * 1024;
/** The first retry after a failure; each further one waits twice as long, up to the source's interval. */
export const FirstRetryMillis = 30_000;
export const UserAgent = 'Umbrana/0.1 (UV and weather service of the Umbrana sun protection app)';
const LocationsCollection = 'locations';

export type FeedSettings = {
  uvFeedUrl: string | undefined;
  precisFeedUrls: string[];
  forecastUrl?: string | undefined;
  forecastApiKey?: string | undefined;
};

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

/** The feed settings from the environment; throws, naming the setting, for one that is not an http(s) address. */
export function feedSettingsFromEnv(env: Environment = process.env): FeedSettings {
  const uv = env[UvFeedUrlSetting]?.trim() ?? '';
  const list: string = env[PrecisFeedUrlsSetting] ?? '';
  const precis = list.split(/[\s,]+/).filter((address: string) => address !== '');
  const forecast = env[ForecastUrlSetting]?.trim() ?? '';
  const key = env[ForecastApiKeySetting]?.trim() ?? '';
  if (key !== '' && !/^[\x21-\x7e]+$/.test(key)) {
    throw new Error(`${ForecastApiKeySetting} must be printable characters without spaces`);
  }
  return {
    uvFeedUrl: uv === '' ? undefined : checkUrl(UvFeedUrlSetting, uv),
    precisFeedUrls: precis.map((address: string) => checkUrl(PrecisFeedUrlsSetting, address)),
    forecastUrl: forecast === '' ? undefined : checkUrl(ForecastUrlSetting, forecast),
    forecastApiKey: key === '' ? undefined : key,
  };
}

/** The sources that are on, for the start-up line ("none" when no address is set). */
export function describeSources(settings: FeedSettings): string {
  const on: string[] = [];
  if (settings.uvFeedUrl !== undefined) on.push('measured UV');
  if (settings.precisFeedUrls.length > 0) {
    on.push(`précis forecasts (${settings.precisFeedUrls.length})`);
  }
  if (settings.forecastUrl !== undefined) {
    on.push(`forecast with cloud${settings.forecastApiKey === undefined ? '' : ' (with API key)'}`);
  }
  return on.length === 0 ? 'none (the clear-sky model for every location)' : on.join(', ');
}

export type FetchReport = {
  source: FeedSourceName;
  url: string;
  ok: boolean;
  /** The address gave no answer (no connection, time limit, a server error), as opposed to a bad one. */
  unreachable: boolean;
  message: string;
  stored: number;
};

/** No answer from an address: no connection, no answer in time, or a server error. */
class UnreachableError extends Error {}

export interface FeedFetcher {
  readonly enabled: boolean;
  /**
   * Fetches and stores one source (or all, one after the other); a source whose previous fetch is still under
   * way is left to it. Asks the updater for a run when something new was stored.
   */
  fetchOnce(source?: FeedSourceName): Promise<FetchReport[]>;
  start(): void;
  stop(): void;
}

export type FeedFetcherOptions = {
  settings: FeedSettings;
  feeds: FeedStore;
  /** Where the locations are read, for the forecast with cloud. */
  store: ServiceStore;
  /** Told when new data was stored (the updater's `requestRun`). */
  onStored?: () => void;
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

const SourceNames: Record<FeedSourceName, string> = {
  'realtime-uv': 'The measured UV feed',
  precis: 'The précis forecast',
  forecast: 'The forecast with cloud',
};

function message(error: unknown): string {
  // An abort is a DOMException, which need not be an Error of this realm.
  const named =
    typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown }) : {};
  if (named.name === 'TimeoutError') return 'no answer within the time limit';
  if (error instanceof Error) return error.message;
  return typeof named.message === 'string' ? named.message : String(error);
}

/** The places of the location documents, in id order; a location that cannot be placed is left out. */
async function forecastPlaces(store: ServiceStore): Promise<ForecastPlace[]> {
  const places: ForecastPlace[] = [];
  for (const { id, data } of await store.query({ collection: LocationsCollection })) {
    try {
      const input = locationInput(id, data);
      checkTimeZone(input.timezone);
      places.push({ locationId: id, lat: input.lat, lng: input.lng, timezone: input.timezone });
    } catch {
      // The updater reports such a location itself.
    }
  }
  return places;
}

export function createFeedFetcher(options: FeedFetcherOptions): FeedFetcher {
  const { settings, feeds, now } = options;
  const fetchImpl = options.fetch ?? fetch;
  const timeoutMillis = options.timeoutMillis ?? FetchTimeoutMillis;
  const maxBytes = options.maxBytes ?? MaxFeedBytes;
  const forecastUrl = settings.forecastUrl;
  const sources: FeedSourceName[] = [];
  if (settings.uvFeedUrl !== undefined) sources.push('realtime-uv');
  if (settings.precisFeedUrls.length > 0) sources.push('precis');
  if (forecastUrl !== undefined) sources.push('forecast');
  const busy = new Set<FeedSourceName>();
  const timers = new Map<FeedSourceName, NodeJS.Timeout>();
  const failures = new Map<FeedSourceName, number>();
  // A download still under way when the fetcher stops must not write to a store that is closing.
  let stopped = false;

  const download = async (url: string, accept: string): Promise<Uint8Array> => {
    const signal = AbortSignal.timeout(timeoutMillis);
    let response: Response;
    try {
      response = await fetchImpl(url, { signal, headers: { Accept: accept, 'User-Agent': UserAgent } });
    } catch (error) {
      throw new UnreachableError(message(error));
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      const text = `HTTP status ${response.status}`;
      throw response.status >= 500 ? new UnreachableError(text) : new FeedError(text);
    }
    try {
      return await readCapped(response, maxBytes);
    } catch (error) {
      if (error instanceof FeedError) throw error;
      throw new UnreachableError(message(error));
    }
  };

  /** Runs one address's fetch and store, noting its outage once and its end. */
  const attempt = async (
    source: FeedSourceName,
    url: string,
    job: () => Promise<{ counts: ImportCounts; message: string }>,
  ): Promise<FetchReport> => {
    const shown = redactUrl(url);
    try {
      const { counts, message: text } = await job();
      const since = await feeds.noteRecovered(source, shown);
      if (since !== undefined) {
        console.log(
          `${SourceNames[source]} ${shown} answers again (after ${Math.round((now() - since) / 60_000)} min)`,
        );
      }
      return { source, url: shown, ok: true, unreachable: false, message: text, stored: counts.stored };
    } catch (error) {
      const text = message(error);
      // Stopped under way (the store may be closing): nothing to note.
      if (stopped) return { source, url: shown, ok: false, unreachable: false, message: text, stored: 0 };
      try {
        const note = await feeds.noteFailure(source, shown, now());
        if (note.outageBegins) {
          console.error(
            `${SourceNames[source]} ${shown} cannot be fetched (${text}); its last good data stays in use ` +
              'while it is tried again',
          );
        }
      } catch (noteError) {
        console.error(`${SourceNames[source]} ${shown} cannot be fetched (${text}):`, noteError);
      }
      const unreachable = error instanceof UnreachableError;
      return { source, url: shown, ok: false, unreachable, message: text, stored: 0 };
    }
  };

  const xmlJob = (source: FeedSourceName, url: string) => async () => {
    const text = decodeXmlBytes(await download(url, 'application/xml, text/xml'));
    const feed = parseFeed(text, new URL(url).pathname);
    const expected = source === 'realtime-uv' ? 'realtime-uv' : 'precis';
    if (feed.kind !== expected) throw new FeedError(`Expected a ${expected} feed, got a ${feed.kind} feed`);
    if (stopped) throw new FeedError('stopped before import');
    const counts = await storeFeed(feeds, feed, now());
    return { counts, message: describeImport(feed, counts) };
  };

  const fetchForecasts = async (baseUrl: string): Promise<FetchReport[]> => {
    const places = await forecastPlaces(options.store);
    const reports: FetchReport[] = [];
    for (let start = 0; start < places.length && !stopped; start += MaxCoordinatesPerRequest) {
      const chunk = places.slice(start, start + MaxCoordinatesPerRequest);
      const set = `chunk${start / MaxCoordinatesPerRequest}`;
      const url = forecastRequestUrl(baseUrl, settings.forecastApiKey, chunk);
      const report = await attempt('forecast', url, async () => {
        const bytes = await download(url, 'application/json');
        const answer = parseForecastAnswer(new TextDecoder('utf-8', { fatal: true }).decode(bytes), chunk);
        if (stopped) throw new FeedError('stopped before import');
        const importedAtMs = now();
        const counts = await feeds.importForecasts(
          set,
          answer.forecasts.map(({ place, forecast }) => ({
            ...forecast,
            locationId: place.locationId,
            importedAtMs,
          })),
          importedAtMs,
          answer.missing.map((place) => place.locationId),
        );
        const missing =
          answer.missing.length > 0 ? `, ${answer.missing.length} left out (kept as they were)` : '';
        return {
          counts,
          message: `forecast with cloud: ${counts.stored} of ${chunk.length} places${missing}`,
        };
      });
      reports.push(report);
      // An address that does not answer is not asked again for the next places in this round.
      if (report.unreachable) break;
    }
    return reports;
  };

  const fetchSource = async (source: FeedSourceName): Promise<FetchReport[]> => {
    if (busy.has(source)) return [];
    busy.add(source);
    try {
      if (source === 'forecast') return forecastUrl === undefined ? [] : await fetchForecasts(forecastUrl);
      const urls = source === 'realtime-uv' ? [settings.uvFeedUrl ?? ''] : settings.precisFeedUrls;
      const reports: FetchReport[] = [];
      // One request in flight per source: the addresses one after the other.
      for (const url of urls) {
        if (stopped) break;
        reports.push(await attempt(source, url, xmlJob(source, url)));
      }
      return reports;
    } finally {
      busy.delete(source);
    }
  };

  const fetchOnce = async (source?: FeedSourceName): Promise<FetchReport[]> => {
    const wanted = sources.filter((name) => source === undefined || name === source);
    const reports = (await Promise.all(wanted.map((name) => fetchSource(name)))).flat();
    if (!stopped && reports.some((report) => report.stored > 0)) options.onStored?.();
    return reports;
  };

  const schedule = (source: FeedSourceName): void => {
    const interval = FeedIntervalMillis[source];
    const run = (): void => {
      fetchOnce(source)
        .then((reports) => {
          const failed = reports.some((report) => !report.ok);
          const count = failed ? (failures.get(source) ?? 0) + 1 : 0;
          failures.set(source, count);
          return count === 0 ? interval : Math.min(interval, FirstRetryMillis * 2 ** (count - 1));
        })
        .catch((error: unknown) => {
          console.error(`${SourceNames[source]}: fetch failed:`, error);
          return interval;
        })
        .then((delay) => {
          if (stopped) return;
          const timer = setTimeout(run, delay);
          timer.unref();
          timers.set(source, timer);
        });
    };
    run();
  };

  return {
    enabled: sources.length > 0,
    fetchOnce,
    start: () => {
      if (timers.size > 0 || busy.size > 0) return;
      stopped = false;
      for (const source of sources) schedule(source);
    },
    stop: () => {
      stopped = true;
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
