// Counting what callers spend over sliding windows, for the budgets of the callable functions. The host decides
// where the count lives: in memory by default, in the store's SQLite file in the embedded back end (so that a
// restart forgets nothing).

export interface WindowLimit {
  count: number;
  windowMillis: number;
}

export interface SpendingLog {
  /** The first limit that one more spending by `key` at `now` would break, with the wait until it frees up. */
  exceeded(key: string, now: number): { limit: WindowLimit; retryAfterMillis: number } | undefined;
  /** Counts one spending by `key` at `now`. */
  spend(key: string, now: number): void;
}

/** Makes the log of one budget: `name` tells it apart from the others. */
export type SpendingLogs = (name: string, limits: readonly WindowLimit[]) => SpendingLog;

/** A spending log in memory; keys whose spendings all left the longest window are forgotten. */
export class MemorySpendingLog implements SpendingLog {
  private readonly times = new Map<string, number[]>();
  private readonly longestMillis: number;
  private lastSweep = -Infinity;

  constructor(private readonly limits: readonly WindowLimit[]) {
    this.longestMillis = Math.max(0, ...limits.map((limit) => limit.windowMillis));
  }

  exceeded(key: string, now: number): { limit: WindowLimit; retryAfterMillis: number } | undefined {
    const times = this.times.get(key) ?? [];
    for (const limit of this.limits) {
      const inWindow = times.filter((time) => now - time < limit.windowMillis);
      if (inWindow.length < limit.count) continue;
      return { limit, retryAfterMillis: Math.max(0, Math.min(...inWindow) + limit.windowMillis - now) };
    }
    return undefined;
  }

  spend(key: string, now: number): void {
    const recent = (this.times.get(key) ?? []).filter((time) => now - time < this.longestMillis);
    this.times.set(key, [...recent, now]);
    if (now - this.lastSweep < this.longestMillis) return;
    this.lastSweep = now;
    for (const [other, times] of this.times) {
      const kept = times.filter((time) => now - time < this.longestMillis);
      if (kept.length === 0) this.times.delete(other);
      else this.times.set(other, kept);
    }
  }
}

export const memorySpendingLogs: SpendingLogs = (_name, limits) => new MemorySpendingLog(limits);
