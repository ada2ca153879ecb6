// Which alerts went out, per kind, subject (a location or a profile) and local day, in the store's SQLite file.
// A scheduler claims the day and sends in one transaction, so an alert goes out once per day, also across a
// restart of the server; a send that fails releases the claim, and the next look tries again.
import type Database from 'better-sqlite3';

export type AlertKind = 'location' | 'custom';
/** What became of a claimed alert: sent, or skipped because the device token is unknown. */
export type AlertOutcome = 'sent' | 'not-registered';

const SentAlertsSchema = `
  CREATE TABLE IF NOT EXISTS alerts_sent (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    local_date TEXT NOT NULL,
    sent_at_millis INTEGER NOT NULL,
    outcome TEXT NOT NULL,
    PRIMARY KEY (kind, subject, local_date)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS alerts_sent_by_time ON alerts_sent (sent_at_millis);
`;

/** Rows older than this are dropped: no scheduler looks back further than a day. */
const KeepMillis = 8 * 86_400_000;
const PruneEveryMillis = 3_600_000;

export class SentAlerts {
  private readonly hasStatement: Database.Statement<[string, string, string], { n: number }>;
  private readonly claimStatement: Database.Statement<[string, string, string, number, string]>;
  private readonly outcomeStatement: Database.Statement<[string, string, string, string]>;
  private readonly pruneStatement: Database.Statement<[number]>;
  private readonly claimAndSend: (
    kind: AlertKind,
    subject: string,
    localDate: string,
    nowMs: number,
    send: () => AlertOutcome,
  ) => AlertOutcome | 'already-sent';
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(db: Database.Database) {
    db.exec(SentAlertsSchema);
    this.hasStatement = db.prepare(
      'SELECT count(*) AS n FROM alerts_sent WHERE kind = ? AND subject = ? AND local_date = ?',
    );
    this.claimStatement = db.prepare(
      `INSERT OR IGNORE INTO alerts_sent (kind, subject, local_date, sent_at_millis, outcome)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.outcomeStatement = db.prepare(
      'UPDATE alerts_sent SET outcome = ? WHERE kind = ? AND subject = ? AND local_date = ?',
    );
    this.pruneStatement = db.prepare('DELETE FROM alerts_sent WHERE sent_at_millis < ?');
    this.claimAndSend = db.transaction(
      (kind: AlertKind, subject: string, localDate: string, nowMs: number, send: () => AlertOutcome) => {
        if (this.claimStatement.run(kind, subject, localDate, nowMs, 'sent').changes === 0) {
          return 'already-sent';
        }
        const outcome = send();
        if (outcome !== 'sent') this.outcomeStatement.run(outcome, kind, subject, localDate);
        return outcome;
      },
    );
  }

  /** Whether the alert of that day has been claimed already (a read only, for the frequent checks). */
  has(kind: AlertKind, subject: string, localDate: string): boolean {
    return (this.hasStatement.get(kind, subject, localDate)?.n ?? 0) > 0;
  }

  /**
   * Runs `send` unless the day's alert was claimed before; the claim and whatever `send` writes commit
   * together, and a `send` that throws leaves no claim behind.
   */
  once(
    kind: AlertKind,
    subject: string,
    localDate: string,
    nowMs: number,
    send: () => AlertOutcome,
  ): AlertOutcome | 'already-sent' {
    this.pruneIfDue(nowMs);
    return this.claimAndSend(kind, subject, localDate, nowMs, send);
  }

  private pruneIfDue(nowMs: number): void {
    if (nowMs - this.lastPrune < PruneEveryMillis) return;
    this.lastPrune = nowMs;
    this.pruneStatement.run(nowMs - KeepMillis);
  }
}

/** "2026-10-04": the key of a local day. */
export function dateKey(date: { year: number; month: number; day: number }): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}
