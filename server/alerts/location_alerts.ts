// Location UV alerts: when sun protection becomes necessary at a location (its `current.uvNowIsDangerous` is
// true, that is the UV index reaches 3), one push to "location-<id>-uv-alerts", once per location and local day
// of the location's own zone. It listens to the store's changes (the UV updater rewrites the documents as the
// values move) and looks at every location when it starts, so a restart neither misses nor repeats one.
import { NotificationTypes } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';
import { Topics } from '@/domain/topics';

import type { Messaging } from '../messaging';
import type { DocumentChange, Store } from '../store';
import { localDate } from '../uv/local_time';
import { LocationsCollection } from '../uv/updater';
import { hasTodaysValues, locationAlertMessage, readAlertLocation } from './alert_messages';
import { dateKey, SentAlerts } from './sent_alerts';

export const locationAlertTopic = Topics.locationUVAlerts;

export type LocationAlertsOptions = {
  /** The service clock (the UV service's). */
  now: () => number;
};

export interface LocationAlerts {
  /** Looks at every location and sends the alerts that are due; returns how many went out. */
  checkAll(): number;
  /** Looks at every location once, then follows the store's changes. */
  start(): void;
  stop(): void;
}

export function createLocationAlerts(
  store: Store,
  messaging: Messaging,
  options: LocationAlertsOptions,
): LocationAlerts {
  const sent = new SentAlerts(store.sqlite);
  // The last failure logged per location, so that a lasting fault is reported once.
  const reported = new Map<string, string>();
  let unsubscribe: (() => void) | undefined;

  /** Sends the location's alert if it is due and not sent yet today; true when it went out. */
  const consider = (id: string, data: DocumentData, nowMs: number): boolean => {
    const location = readAlertLocation(id, data);
    if (!location.uvNowIsDangerous || !hasTodaysValues(location, nowMs)) return false;
    const day = dateKey(localDate(nowMs, location.timezone));
    if (sent.has('location', id, day)) return false;
    const message = locationAlertMessage(location);
    const outcome = sent.once('location', id, day, nowMs, () => {
      messaging.sendToTopic(locationAlertTopic(id), {
        ...message,
        data: { type: NotificationTypes.LocationUVAlert },
      });
      return 'sent';
    });
    return outcome === 'sent';
  };

  const guarded = (id: string, data: DocumentData, nowMs: number): boolean => {
    try {
      const result = consider(id, data, nowMs);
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

  const checkAll = (): number => {
    const nowMs = options.now();
    let count = 0;
    for (const { id, data } of store.documents.query({ collection: LocationsCollection })) {
      if (guarded(id, data, nowMs)) count++;
    }
    return count;
  };

  const handleChanges = (changes: readonly DocumentChange[]): void => {
    const nowMs = options.now();
    for (const change of changes) {
      if (change.collection !== LocationsCollection || change.data === undefined) continue;
      guarded(change.id, change.data, nowMs);
    }
  };

  return {
    checkAll,
    start: () => {
      if (unsubscribe !== undefined) return;
      unsubscribe = store.documents.onChange(handleChanges);
      checkAll();
    },
    stop: () => {
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
