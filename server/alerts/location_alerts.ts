// Location UV alerts: when sun protection becomes necessary at a location (its `current.uvNowIsDangerous` is
// true, that is the UV index reaches 3), one push to "location-<id>-uv-alerts", once per location and local day
// of the location's own zone. It listens to the store's changes (the UV updater rewrites the documents as the
// values move) and looks at every location when it starts, so a restart neither misses nor repeats one.
import { NotificationTypes } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';
import { Topics } from '@/domain/topics';

import type { PushSender } from '../service_host/push';
import type { ServiceDocumentChange, ServiceStore } from '../service_host/store';
import { localDate } from '../uv/local_time';
import { LocationsCollection } from '../uv/updater';
import { hasTodaysValues, locationAlertMessage, readAlertLocation } from './alert_messages';
import { SentAlerts } from './sent_alerts';

export const locationAlertTopic = Topics.locationUVAlerts;

export type LocationAlertsOptions = {
  /** The service clock (the UV service's). */
  now: () => number;
};

export interface LocationAlerts {
  /** Looks at every location and sends the alerts that are due; resolves with how many went out. */
  checkAll(): Promise<number>;
  /** Sends the alerts that a batch of changed documents makes due; resolves with how many went out. */
  handleChanges(changes: readonly ServiceDocumentChange[]): Promise<number>;
  /**
   * Follows the store's change feed (where it has one) and looks at every location once; resolves after that
   * first look.
   */
  start(): Promise<void>;
  stop(): void;
  /** Settles when every look started so far (by the change feed too) is done. */
  idle(): Promise<void>;
}

export function createLocationAlerts(
  store: ServiceStore,
  push: PushSender,
  options: LocationAlertsOptions,
): LocationAlerts {
  const sent = new SentAlerts(store);
  // The last failure logged per location, so that a lasting fault is reported once.
  const reported = new Map<string, string>();
  let unsubscribe: (() => void) | undefined;
  const inFlight = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>): Promise<T> => {
    inFlight.add(work);
    void work.finally(() => inFlight.delete(work)).catch(() => undefined);
    return work;
  };

  /** Sends the location's alert if it is due and not sent yet today; true when it went out. */
  const consider = async (id: string, data: DocumentData, nowMs: number): Promise<boolean> => {
    const location = readAlertLocation(id, data);
    if (!location.uvNowIsDangerous || !hasTodaysValues(location, nowMs)) return false;
    const day = localDate(nowMs, location.timezone);
    if (await sent.has('location', id, day)) return false;
    const message = locationAlertMessage(location);
    const outcome = await sent.once('location', id, day, nowMs, async () => {
      await push.sendToTopic(locationAlertTopic(id), {
        ...message,
        data: { type: NotificationTypes.LocationUVAlert },
      });
      return 'sent';
    });
    return outcome === 'sent';
  };

  const guarded = async (id: string, data: DocumentData, nowMs: number): Promise<boolean> => {
    try {
      const result = await consider(id, data, nowMs);
      reported.delete(id);
      return result;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      if (reported.get(id) !== text) {
        reported.set(id, text);
        console.error(`UV alert of location ${id} not sent (tried again with its next change): ${text}`);
      }
      return false;
    }
  };

  const lookAtAll = async (): Promise<number> => {
    const nowMs = options.now();
    const documents = await store.query({ collection: LocationsCollection });
    const results = await Promise.all(documents.map(({ id, data }) => guarded(id, data, nowMs)));
    return results.filter(Boolean).length;
  };

  const lookAtChanges = async (changes: readonly ServiceDocumentChange[]): Promise<number> => {
    const nowMs = options.now();
    const located = changes.filter(
      (change) => change.collection === LocationsCollection && change.data !== undefined,
    );
    const results = await Promise.all(located.map((change) => guarded(change.id, change.data ?? {}, nowMs)));
    return results.filter(Boolean).length;
  };

  const checkAll = (): Promise<number> => track(lookAtAll());
  const handleChanges = (changes: readonly ServiceDocumentChange[]): Promise<number> =>
    track(lookAtChanges(changes));

  return {
    checkAll,
    handleChanges,
    idle: async () => {
      while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
    },
    start: async () => {
      if (unsubscribe !== undefined) return;
      unsubscribe = store.onChange?.((changes) => void handleChanges(changes)) ?? (() => undefined);
      await checkAll();
    },
    stop: () => {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
