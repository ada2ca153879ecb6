// The messaging service worker of the browser app, built into /firebase-messaging-sw.js by the web build. It
// takes the Firebase project from its own address (the page registers it with the web config in the query) and
// lets the Firebase SDK show every push with a notification while no tab of the app is in the foreground;
// pushes that arrive while a tab is in the foreground go to that tab, which shows them itself. A click on a
// shown notification brings a tab of the app forward and tells it which one was opened (or opens a tab that
// finds it in its address), so the app reacts as to any opened notification.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

import { addressForOpened, OpenedMessageKey, type OpenedData } from '../notifications/worker_opened';

interface WorkerScope {
  location: { href: string; origin: string };
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<{ focus(): Promise<unknown>; postMessage(message: unknown): void }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: {
      notification: { close(): void; data?: unknown };
      waitUntil(work: Promise<unknown>): void;
    }) => void,
  ): void;
}

const worker = globalThis as unknown as WorkerScope;
const query = new URL(worker.location.href).searchParams;

// Registered before the SDK's own listener, which only closes a notification that names no link.
/** The data fields of a push that the SDK showed (it keeps the push under FCM_MSG). */
function pushData(notification: { data?: unknown }): OpenedData {
  const message = (notification.data as { FCM_MSG?: { data?: Record<string, unknown> } } | undefined)
    ?.FCM_MSG;
  const data: OpenedData = {};
  for (const [key, value] of Object.entries(message?.data ?? {}))
    if (typeof value === 'string') data[key] = value;
  return data;
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = pushData(event.notification);
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (tabs) => {
      const tab = tabs[0];
      if (tab === undefined) return worker.clients.openWindow(addressForOpened(worker.location.origin, data));
      await tab.focus();
      tab.postMessage({ [OpenedMessageKey]: data });
      return undefined;
    }),
  );
});

const app = initializeApp({
  apiKey: query.get('apiKey') ?? '',
  projectId: query.get('projectId') ?? '',
  messagingSenderId: query.get('messagingSenderId') ?? '',
  appId: query.get('appId') ?? '',
});
getMessaging(app);
