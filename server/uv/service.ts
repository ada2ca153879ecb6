// The UV part of the service side as the embedded back end runs it: the updater over the store (its clock set by
// UMBRANA_NOW when given) and, when feed addresses are set, the fetcher, which stores what it fetched and asks
// the updater for a run. Settings are checked before anything starts, so a bad one stops the start-up with a
// message naming it.
import { sqliteServiceStore } from '../service_host/sqlite_store';
import type { Store } from '../store';
import { createServiceClock, type Environment } from './clock';
import { FeedStore } from './feeds/feed_store';
import { createFeedFetcher, describeSources, feedSettingsFromEnv, type FeedFetcher } from './feeds/fetcher';
import { createUvUpdater, type UvUpdater } from './updater';

export type UvServiceOptions = {
  /** The service clock; by default the real time, or UMBRANA_NOW's. */
  now?: () => number;
  intervalMillis?: number;
  /** Where the settings are read; process.env by default. */
  env?: Environment;
  fetch?: typeof fetch;
};

export interface UvService {
  readonly updater: UvUpdater;
  readonly feeds: FeedStore;
  /** The sources that are on, in words, for the start-up line. */
  readonly sources: string;
  readonly fetcher: FeedFetcher;
  readonly now: () => number;
  /** Settles when the updater's first run is done (it logs a failure itself). */
  readonly firstRun: Promise<void>;
  stop(): void;
}

/** Starts the updater (its first run settles `firstRun`) and the fetcher when it has addresses. */
export function startUvService(store: Store, options: UvServiceOptions = {}): UvService {
  const env = options.env ?? process.env;
  const now = options.now ?? createServiceClock(env);
  const settings = feedSettingsFromEnv(env);
  const serviceStore = sqliteServiceStore(store);
  const feeds = new FeedStore(serviceStore);
  const updater = createUvUpdater(serviceStore, {
    now,
    feeds,
    intervalMillis: options.intervalMillis,
  });
  const fetcher = createFeedFetcher({
    settings,
    feeds,
    store: serviceStore,
    onStored: () => updater.requestRun(),
    now,
    fetch: options.fetch,
  });
  const firstRun = updater.start();
  fetcher.start();
  return {
    updater,
    feeds,
    sources: describeSources(settings),
    fetcher,
    now,
    firstRun,
    stop: () => {
      fetcher.stop();
      updater.stop();
    },
  };
}
