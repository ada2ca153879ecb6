// The UV alerts as the back end runs them: location alerts (on the store's changes) and custom-time alerts (a
// scheduler at every minute), both on the service clock.
import type { Messaging } from '../messaging';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import type { Store } from '../store';
import { createServiceClock, type Environment } from '../uv/clock';
import { createCustomAlerts, type CustomAlerts } from './custom_alerts';
import { createLocationAlerts, type LocationAlerts } from './location_alerts';

export { createCustomAlerts, localTimeInstant, MaxLateMillis, type CustomAlerts } from './custom_alerts';
export { createLocationAlerts, locationAlertTopic, type LocationAlerts } from './location_alerts';

export type AlertServiceOptions = {
  /** The service clock; by default the UV service's, else UMBRANA_NOW's, else the real time. */
  now?: () => number;
  /** Where UMBRANA_NOW is read when no clock is given; process.env by default. */
  env?: Environment;
  /** How late a custom-time alert may still go out; 5 minutes by default. */
  maxLateMillis?: number;
};

export interface AlertService {
  readonly location: LocationAlerts;
  readonly custom: CustomAlerts;
  readonly now: () => number;
  /** Settles when both have looked once at what is due. */
  readonly firstRun: Promise<void>;
  stop(): void;
}

/** Starts both kinds; each looks at once at what is due now. */
export function startAlerts(
  store: Store,
  messaging: Messaging,
  options: AlertServiceOptions = {},
): AlertService {
  const now = options.now ?? createServiceClock(options.env ?? process.env);
  const serviceStore = sqliteServiceStore(store);
  const push = localPushSender(messaging);
  const location = createLocationAlerts(serviceStore, push, { now });
  const custom = createCustomAlerts(serviceStore, push, {
    now,
    maxLateMillis: options.maxLateMillis,
  });
  const firstRun = Promise.all([location.start(), custom.start()]).then(() => undefined);
  return {
    firstRun,
    location,
    custom,
    now,
    stop: () => {
      custom.stop();
      location.stop();
    },
  };
}
