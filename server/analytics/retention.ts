// Analytics retention: events older than the retention period (90 days by default) are deleted by the service
// side, every hour, in slices of the realtime tree so that the event loop is never held for long.
import type Database from 'better-sqlite3';

import type { Store } from '../store';

const EventsPrefix = 'analytics/events/';
/** Just after every path below the prefix ('0' follows '/'). */
const EventsEnd = 'analytics/events0';
const RowsPerSlice = 2_000;
const Day = 24 * 60 * 60 * 1000;
export const RetentionIntervalMillis = 60 * 60 * 1000;

export interface AnalyticsRetentionOptions {
  now?: () => number;
  retentionDays: number;
}

export interface AnalyticsRetention {
  /** Deletes every event older than the retention period at once; the number deleted. */
  runOnce(): number;
  /** Runs now and every hour, a slice per turn of the event loop; the timer does not keep the process alive. */
  start(): void;
  stop(): void;
}

export function createAnalyticsRetention(
  store: Store,
  options: AnalyticsRetentionOptions,
): AnalyticsRetention {
  const db: Database.Database = store.sqlite;
  const now = options.now ?? Date.now;
  const rows = db.prepare<[string, string, number], { path: string; value: string }>(
    'SELECT path, value FROM realtime WHERE path > ? AND path < ? ORDER BY path LIMIT ?',
  );
  const deleteEvent = db.prepare<[string, string]>('DELETE FROM realtime WHERE path > ? AND path < ?');

  /** Looks at the rows after `cursor`; deletes the old events among them. The next cursor, or undefined at the end. */
  const slice = (cursor: string, cutoff: number, deleted: { count: number }): string | undefined => {
    const found = rows.all(cursor, EventsEnd, RowsPerSlice);
    const old: string[] = [];
    for (const row of found) {
      const rest = row.path.slice(EventsPrefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0 || rest.slice(slash + 1) !== 'timestamp') continue;
      const time = Number(JSON.parse(row.value));
      if (Number.isFinite(time) && time < cutoff) old.push(`${EventsPrefix}${rest.slice(0, slash)}`);
    }
    db.transaction(() => {
      for (const event of old) deleteEvent.run(`${event}/`, `${event}0`);
    })();
    deleted.count += old.length;
    return found.length < RowsPerSlice ? undefined : found[found.length - 1]?.path;
  };

  const cutoffNow = (): number => now() - options.retentionDays * Day;
  let timer: NodeJS.Timeout | undefined;
  let running = false;

  const runSliced = (cursor: string, cutoff: number): void => {
    if (!running) return;
    let next: string | undefined;
    try {
      next = slice(cursor, cutoff, { count: 0 });
    } catch (error) {
      console.error('Analytics retention failed:', error);
      return;
    }
    if (next !== undefined) setImmediate(() => runSliced(next, cutoff));
  };

  return {
    runOnce: () => {
      const deleted = { count: 0 };
      const cutoff = cutoffNow();
      for (let cursor: string | undefined = EventsPrefix; cursor !== undefined; ) {
        cursor = slice(cursor, cutoff, deleted);
      }
      return deleted.count;
    },
    start: () => {
      if (running) return;
      running = true;
      const run = (): void => runSliced(EventsPrefix, cutoffNow());
      run();
      timer = setInterval(run, RetentionIntervalMillis);
      timer.unref();
    },
    stop: () => {
      running = false;
      clearInterval(timer);
      timer = undefined;
    },
  };
}
