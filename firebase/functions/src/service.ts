// The service side as Cloud Functions run it: the same callables, UV updater, feed fetcher and alert senders as
// the embedded back end, over Firestore and FCM. Kept apart from the function declarations (index.ts) so that tests run it
// over any store and push sender.
import type { CallableFunction } from '../../../server/api/callable';
import { createCustomAlerts, type CustomAlertRun } from '../../../server/alerts/custom_alerts';
import { createLocationAlerts } from '../../../server/alerts/location_alerts';
import { createFunctions } from '../../../server/functions';
import { CallBudgetWindowMillis, withCallBudget } from '../../../server/functions/call_budget';
import { FeedbackRateLimits } from '../../../server/functions/feedback';
import { storeBudget } from '../../../server/functions/store_budget';

/** Callable calls per caller and minute, as in the embedded back end's default. */
export const CallsPerMinutePerCaller = 120;
import type { PushSender } from '../../../server/service_host/push';
import type { ServiceStore } from '../../../server/service_host/store';
import type { FeedSourceName } from '../../../server/uv/feeds/feed_state';
import { FeedStore } from '../../../server/uv/feeds/feed_store';
import { createFeedFetcher, type FeedSettings, type FetchReport } from '../../../server/uv/feeds/fetcher';
import { createUvUpdater, type UpdateResult } from '../../../server/uv/updater';

export interface ServiceHost {
  store: ServiceStore;
  push: PushSender;
  now: () => number;
  /** The feeds' addresses; none by default (the clear-sky model for every location). */
  feeds?: FeedSettings;
  fetch?: typeof fetch;
}

export interface ProductionService {
  /** The callables by name: findNearestUVLocationToCoordinate, sendFeedback, updatePushTopics. */
  callables: Record<string, CallableFunction>;
  /**
   * One run of the UV updater, then the location alerts of the documents it wrote (their values change only
   * then, so this is the change feed the embedded back end listens to).
   */
  updateUv(): Promise<UpdateResult & { alertsSent: number }>;
  /** One run of the custom-time alerts, due at this minute. */
  sendCustomAlerts(): Promise<CustomAlertRun>;
  /** Fetches one feed source into Firestore; the next UV update applies it. */
  fetchFeeds(source: FeedSourceName): Promise<FetchReport[]>;
}

export function createProductionService(host: ServiceHost): ProductionService {
  const feeds = new FeedStore(host.store);
  const updater = createUvUpdater(host.store, { now: host.now, feeds });
  const fetcher = createFeedFetcher({
    settings: host.feeds ?? { uvFeedUrl: undefined, precisFeedUrls: [] },
    feeds,
    store: host.store,
    now: host.now,
    fetch: host.fetch,
  });
  const locationAlerts = createLocationAlerts(host.store, host.push, { now: host.now });
  const customAlerts = createCustomAlerts(host.store, host.push, { now: host.now });
  return {
    // The same budgets as the embedded back end, kept in Firestore since instances share no memory: calls per
    // caller and minute, and feedback per user (the per-address budget has no address here) and overall.
    callables: withCallBudget(createFunctions(host.store, host.push, { now: host.now }), {
      budget: storeBudget(host.store, 'calls', [
        { count: CallsPerMinutePerCaller, windowMillis: CallBudgetWindowMillis },
      ]),
      perFunction: {
        sendFeedback: storeBudget(host.store, 'feedback', FeedbackRateLimits),
      },
      now: host.now,
    }),
    updateUv: async () => {
      const result = await updater.runOnce();
      const alertsSent = await locationAlerts.handleChanges(result.changes);
      return { ...result, alertsSent };
    },
    sendCustomAlerts: () => customAlerts.runOnce(),
    fetchFeeds: (source) => fetcher.fetchOnce(source),
  };
}
