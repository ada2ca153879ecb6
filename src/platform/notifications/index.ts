// Web: local notifications with the browser's Notification API where the user allowed it, the in-app banner
// otherwise, and timers for scheduled ones. The schedule is kept in the key-value store so that a reload
// arms it again. Every browser API is looked up before use: where one is missing, nothing crashes.
import { isRecord } from '@/domain/json';

import { logger } from '../log';
import type { KeyValueStore } from '../keyvalue/types';
import type {
  CreateLocalNotifications,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsOptions,
  OpenedNotification,
  RequestNotificationPermission,
} from './types';
import { openedFromAddress, openedFromMessage, OpenedQueryParameter, type OpenedData } from './worker_opened';

const ScheduleKey = 'scheduled-notifications';

/** setTimeout waits at most 2^31-1 ms (about 24.8 days); longer waits are chained. */
export const MaxTimerDelay = 2 ** 31 - 1;

type NotificationData = Record<string, string | undefined>;

/** One pending notification as stored under "scheduled-notifications". */
interface ScheduledNotification {
  id: string;
  fireAt: number;
  notification: LocalNotification;
}

interface Pending {
  entry: ScheduledNotification;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** True once the entry is known to be in the store; see `fire`. */
  persisted: boolean;
}

/** The opened notification in this page's address, taken out of it so that a reload doesn't open it again. */
function takeOpenedFromAddress(): OpenedData | undefined {
  if (typeof location === 'undefined') return undefined;
  const data = openedFromAddress(location.search);
  if (data === undefined) return undefined;
  const address = new URL(location.href);
  address.searchParams.delete(OpenedQueryParameter);
  history.replaceState(history.state, '', address.toString());
  return data;
}

export const createLocalNotifications = ((options: LocalNotificationsOptions): LocalNotifications => {
  const { keyValue } = options;
  const now = options.now ?? (() => Date.now());
  const { banners } = options;
  const openedListeners = new Set<(notification: OpenedNotification) => void>();
  const pending = new Map<string, Pending>();

  // The notification that opened this tab is read from the address now: the navigator rewrites the address as
  // soon as it starts, while `getInitialNotification` is asked only after the permission request is answered.
  let launchData = takeOpenedFromAddress();

  const reportOpened = (data: NotificationData) => {
    for (const listener of [...openedListeners]) listener({ data: { ...data } });
  };
  if (typeof navigator !== 'undefined' && navigator.serviceWorker !== undefined) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = openedFromMessage(event.data);
      if (data !== undefined) reportOpened(data);
    });
  }

  const show = (notification: LocalNotification, tag?: string) => {
    const data = stringFields(notification.data);
    const Api = typeof Notification === 'undefined' ? undefined : Notification;
    if (Api?.permission === 'granted') {
      try {
        const shown = new Api(notification.title ?? '', {
          body: notification.body ?? '',
          data,
          ...(tag ? { tag } : {}),
        });
        shown.onclick = () => {
          focusPage();
          shown.close();
          reportOpened(data);
        };
        return;
      } catch {
        // some browsers (Chrome on Android) show notifications only through a service worker
      }
    }
    banners.show(
      {
        ...(notification.title !== undefined ? { title: notification.title } : {}),
        ...(notification.body !== undefined ? { body: notification.body } : {}),
        data,
      },
      () => reportOpened(data),
    );
  };

  // Store work runs one step at a time in call order, so a read-modify-write never interleaves with
  // another and a cancel asked for before the schedule was loaded also cancels what the load arms.
  let storeQueue: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
    const run = storeQueue.then(work, work);
    storeQueue = run.catch(() => undefined);
    return run;
  };

  const arm = (slot: Pending) => {
    const wait = slot.entry.fireAt - now();
    slot.timer =
      wait > MaxTimerDelay
        ? setTimeout(() => arm(slot), MaxTimerDelay)
        : setTimeout(() => fire(slot), Math.max(0, wait));
    pending.set(slot.entry.id, slot);
  };

  const fire = (slot: Pending) => {
    if (pending.get(slot.entry.id) !== slot) return;
    // a timer can wake early when the clock was changed; wait for the rest
    if (now() < slot.entry.fireAt) return arm(slot);
    pending.delete(slot.entry.id);
    void inOrder(async () => {
      let goneFromStore = false;
      try {
        const stored = await readSchedule(keyValue);
        // Another tab of the app shares the store: if it already showed this notification or cancelled
        // all, the entry is gone, and showing it here would be a duplicate or undo the cancel.
        goneFromStore = slot.persisted && !stored.some((entry) => entry.id === slot.entry.id);
        if (!goneFromStore) await writeSchedule(keyValue, without(stored, slot.entry.id));
      } catch (error) {
        logger.warn('Could not update the stored notification schedule', { error });
      }
      if (!goneFromStore) show(slot.entry.notification, tagFor(slot.entry.id));
    });
  };

  // Arms what was pending when the page last closed; a time that passed meanwhile fires at once.
  void inOrder(async () => {
    try {
      for (const entry of await readSchedule(keyValue)) {
        if (!pending.has(entry.id)) arm({ entry, timer: undefined, persisted: true });
      }
    } catch (error) {
      logger.warn('Could not read the stored notification schedule', { error });
    }
  });

  return {
    createChannel: async () => undefined,

    display: async (notification) => show(notification),

    scheduleAt: (notification, fireDateMillis) => {
      if (!Number.isFinite(fireDateMillis)) {
        return Promise.reject(new RangeError(`Not a time: ${fireDateMillis}`));
      }
      const entry: ScheduledNotification = {
        id: `${fireDateMillis}-${Math.random().toString(36).slice(2, 10)}`,
        fireAt: fireDateMillis,
        notification: { ...notification, data: stringFields(notification.data) },
      };
      return inOrder(async () => {
        const slot: Pending = { entry, timer: undefined, persisted: false };
        arm(slot);
        try {
          const stored = await readSchedule(keyValue);
          await writeSchedule(keyValue, [...without(stored, entry.id), entry]);
          slot.persisted = true;
        } catch (error) {
          // storage failed, but the notification still fires while this page stays open
          logger.warn('Could not store the notification schedule', { error });
        }
      });
    },

    cancelAll: () =>
      inOrder(async () => {
        for (const slot of pending.values()) clearTimeout(slot.timer);
        pending.clear();
        await keyValue.removeItem(ScheduleKey);
      }),

    onNotificationOpened: (listener) => {
      openedListeners.add(listener);
      return () => {
        openedListeners.delete(listener);
      };
    },

    // A click on a notification that the page showed focuses it and arrives through onNotificationOpened; one
    // that the messaging worker showed arrives as a message, or in the address of the tab it opened.
    getInitialNotification: async () => {
      const data = launchData;
      launchData = undefined;
      return data === undefined ? null : { data };
    },
  };
}) satisfies CreateLocalNotifications;

export const requestNotificationPermission = (async () => {
  if (typeof Notification === 'undefined' || typeof Notification.requestPermission !== 'function') {
    return false;
  }
  if (Notification.permission === 'granted') return true;
  // a browser does not ask again once the user said no
  if (Notification.permission === 'denied') return false;
  try {
    const answer = await new Promise<NotificationPermission>((resolve) => {
      // older Safari answers only through the callback and returns nothing
      const promise: Promise<NotificationPermission> | undefined = Notification.requestPermission(resolve);
      promise?.then(resolve, () => resolve('denied'));
    });
    return answer === 'granted';
  } catch {
    return false;
  }
}) satisfies RequestNotificationPermission;

function focusPage(): void {
  try {
    if (typeof globalThis.focus === 'function') globalThis.focus();
  } catch {
    // focusing is a courtesy; the opened notification is still reported
  }
}

const tagFor = (id: string) => `umbrana-${id}`;

const without = (entries: ScheduledNotification[], id: string) => entries.filter((entry) => entry.id !== id);

async function readSchedule(keyValue: KeyValueStore): Promise<ScheduledNotification[]> {
  const text = await keyValue.getItem(ScheduleKey);
  return text ? parseSchedule(text) : [];
}

async function writeSchedule(keyValue: KeyValueStore, entries: ScheduledNotification[]): Promise<void> {
  if (entries.length === 0) await keyValue.removeItem(ScheduleKey);
  else await keyValue.setItem(ScheduleKey, JSON.stringify(entries));
}

/** Reads the stored schedule; entries that are not well formed are dropped, never a crash. */
function parseSchedule(text: string): ScheduledNotification[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).flatMap((item) => {
    const entry = toScheduled(item);
    return entry ? [entry] : [];
  });
}

function toScheduled(value: unknown): ScheduledNotification | undefined {
  if (!isRecord(value) || !isRecord(value.notification)) return undefined;
  const { id, fireAt } = value;
  const { title, body, sound, channelId, data } = value.notification;
  if (typeof id !== 'string' || typeof fireAt !== 'number' || !Number.isFinite(fireAt)) return undefined;
  if (typeof channelId !== 'string') return undefined;
  return {
    id,
    fireAt,
    notification: {
      channelId,
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
      ...(typeof sound === 'string' ? { sound } : {}),
      data: stringFields(data),
    },
  };
}

/** The data fields that are text; anything else cannot come from the contract and is left out. */
function stringFields(data: unknown): NotificationData {
  const fields: NotificationData = {};
  if (!isRecord(data)) return fields;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') fields[key] = value;
  }
  return fields;
}
