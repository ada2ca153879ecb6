// Helpers for the alert tests: a device that follows pushes through the real Messaging (acknowledging each, as
// the app does) and the seed locations in a store.
import type { Messaging } from '../messaging';
import { seedLocations } from '../seed';
import type { Store } from '../store';

export type ReceivedPush = {
  at: number;
  notification?: { title: string; body: string };
  data: Record<string, string>;
};

/** Connects a recorder to a device token; every push it gets is noted with the clock's time and acknowledged. */
export function followPushes(messaging: Messaging, token: string, now: () => number): ReceivedPush[] {
  const received: ReceivedPush[] = [];
  messaging.attach(token, {
    send: (frame) => {
      const push = JSON.parse(frame) as { id: string } & Omit<ReceivedPush, 'at'>;
      received.push({
        at: now(),
        data: push.data,
        ...(push.notification ? { notification: push.notification } : {}),
      });
      messaging.ack(token, push.id);
    },
    tokenChanged: () => undefined,
  });
  return received;
}

const seed = new Map(seedLocations().map((location) => [location.id, location]));

/** Writes seed locations (not yet computed) into the store. */
export function addSeedLocations(store: Store, ...ids: string[]): void {
  store.documents.transaction(() => {
    for (const id of ids) {
      const location = seed.get(id);
      if (location === undefined) throw new Error(`no seed location ${id}`);
      store.documents.set(`locations/${id}`, location);
    }
  });
}
