// Budgets that must survive a restart (sign-ups and device tokens per address, feedback per user, per address
// and overall): each spending is one row in the store's SQLite file, counted over a sliding window. Rows older
// than the longest window are deleted as new ones come in, so the table stays as small as the budgets allow.
import type Database from 'better-sqlite3';

import type { SpendingLog, WindowLimit } from '../functions/spending_log';

export const windowBudgetSchema = `
  CREATE TABLE IF NOT EXISTS budget_spending (
    budget TEXT NOT NULL,
    key TEXT NOT NULL,
    at_millis INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS budget_spending_by_key ON budget_spending (budget, key, at_millis);
  CREATE INDEX IF NOT EXISTS budget_spending_by_time ON budget_spending (at_millis);
`;

export class WindowBudget implements SpendingLog {
  private readonly countSince: Database.Statement<
    [string, string, number],
    { n: number; oldest: number | null }
  >;
  private readonly insert: Database.Statement<[string, string, number]>;
  private readonly deleteBefore: Database.Statement<[string, number]>;
  private readonly longestMillis: number;
  private lastSweep = -Infinity;

  /** `name` tells this budget's rows apart from the others'. */
  constructor(
    private readonly db: Database.Database,
    private readonly name: string,
    private readonly limits: readonly WindowLimit[],
  ) {
    db.exec(windowBudgetSchema);
    this.countSince = db.prepare(
      'SELECT count(*) AS n, min(at_millis) AS oldest FROM budget_spending WHERE budget = ? AND key = ? AND at_millis > ?',
    );
    this.insert = db.prepare('INSERT INTO budget_spending (budget, key, at_millis) VALUES (?, ?, ?)');
    this.deleteBefore = db.prepare('DELETE FROM budget_spending WHERE budget = ? AND at_millis <= ?');
    this.longestMillis = Math.max(0, ...limits.map((limit) => limit.windowMillis));
  }

  /** The first limit that one more spending by `key` at `now` would break, with the wait until it frees up. */
  exceeded(key: string, now: number): { limit: WindowLimit; retryAfterMillis: number } | undefined {
    for (const limit of this.limits) {
      const row = this.countSince.get(this.name, key, now - limit.windowMillis);
      if (row === undefined || row.n < limit.count) continue;
      const oldest = row.oldest ?? now;
      return { limit, retryAfterMillis: Math.max(0, oldest + limit.windowMillis - now) };
    }
    return undefined;
  }

  /** Counts one spending by `key` at `now`. */
  spend(key: string, now: number): void {
    this.insert.run(this.name, key, now);
    if (now - this.lastSweep >= Math.min(this.longestMillis, 60_000)) {
      this.lastSweep = now;
      this.deleteBefore.run(this.name, now - this.longestMillis);
    }
  }

  /** Spends at once when no limit would break; false otherwise. */
  trySpend(key: string, now: number): boolean {
    if (this.exceeded(key, now) !== undefined) return false;
    this.spend(key, now);
    return true;
  }
}
