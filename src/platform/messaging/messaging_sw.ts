// The messaging service worker of the browser app, built into /firebase-messaging-sw.js by the web build. It
// takes the Firebase project from its own address (the page registers it with the web config in the query) and
// lets the Firebase SDK show every push with a notification while no tab of the app is in the foreground;
// pushes that arrive while a tab is in the foreground go to that tab, which shows them itself. A click on a
// shown notification brings a tab of the app forward (or opens one).
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

interface WorkerScope {
  location: { href: string; origin: string };
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<{ focus(): Promise<unknown> }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    listener: (event: { notification: { close(): void }; waitUntil(work: Promise<unknown>): void }) => void,
  ): void;
}

const worker = globalThis as unknown as WorkerScope;
const query = new URL(worker.location.href).searchParams;

// Registered before the SDK's own listener, which only closes a notification that names no link.
worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((tabs) => {
      const tab = tabs[0];
      return tab !== undefined ? tab.focus() : worker.clients.openWindow(`${worker.location.origin}/`);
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
