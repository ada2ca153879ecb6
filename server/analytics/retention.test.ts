/*
 * Checks one full retention pass over an in-memory store at a fixed time, then a second pass that
 * must find nothing left to delete.
 */
import { openStore, type Store } from '../store';
import { createAnalyticsRetention } from './retention';

const Day = 24 * 60 * 60 * 1000;
const now = Date.parse('2026-12-24T00:00:00Z');

let store: Store;
beforeEach(() => {
  store = openStore(':memory:');
});
afterEach(() => store.close());

test('events older than the retention period are deleted, newer ones and the rest of the tree kept', () => {
  const events: Record<string, unknown> = {};
  // Enough events to take several slices.
  for (let i = 0; i < 3000; i++) {
    // Even numbers are 91 days old and odd ones 89, so a 90-day cutoff takes exactly 1500. At one
    // row per leaf, 3000 events of four leaves fill 12,000 rows, against 2000 per slice.
    events[`-Nevent${String(i).padStart(13, '0')}`] = {
      type: 'view',
      name: 'home',
      timestamp: now - (i % 2 === 0 ? 91 : 89) * Day,
      extra: { screen: 'home' },
    };
  }
  store.realtime.set('analytics/events', events);
  // Shares the text `analytics/events` but sorts after `analytics/events0`, where the scan ends.
  store.realtime.set('analytics/eventsArchive/x', 1);
  const retention = createAnalyticsRetention(store, { now: () => now, retentionDays: 90 });
  expect(retention.runOnce()).toBe(1500);
  const left = store.realtime.get('analytics/events') as Record<string, { timestamp: number }>;
  expect(Object.keys(left)).toHaveLength(1500);
  expect(Object.values(left).every((event) => event.timestamp > now - 90 * Day)).toBe(true);
  expect(store.realtime.get('analytics/eventsArchive/x')).toBe(1);
  expect(retention.runOnce()).toBe(0);
});
