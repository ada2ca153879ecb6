// Device tokens and their topic subscriptions, kept in the store's SQLite file.
//
// A token is 32 random bytes in base64url, issued by the server and never derived from anything else. A refresh
// issues a new token, moves the subscriptions (and the pushes still waiting) to it and marks the old one revoked,
// pointing to its successor, so a device that comes back with the old token learns the new one.
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

const TokenPattern = /^[A-Za-z0-9_-]{43}$/;
const TokenBytes = 32;

export const RegistrySchema = `
  CREATE TABLE IF NOT EXISTS messaging_devices (
    token TEXT PRIMARY KEY NOT NULL,
    created_at_millis INTEGER NOT NULL,
    last_seen_at_millis INTEGER NOT NULL,
    uid TEXT,
    revoked_at_millis INTEGER,
    replaced_by TEXT
  );
  CREATE TABLE IF NOT EXISTS messaging_subscriptions (
    token TEXT NOT NULL REFERENCES messaging_devices (token),
    topic TEXT NOT NULL,
    PRIMARY KEY (token, topic)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS messaging_subscriptions_by_topic ON messaging_subscriptions (topic, token);
`;

export function isWellFormedToken(token: unknown): token is string {
  return typeof token === 'string' && TokenPattern.test(token);
}

export function newDeviceToken(): string {
  return randomBytes(TokenBytes).toString('base64url');
}

interface DeviceRow {
  token: string;
  revoked_at_millis: number | null;
  replaced_by: string | null;
}

export type TokenStatus =
  | { state: 'active' }
  | { state: 'revoked'; current: string | null }
  | { state: 'unknown' };

export class DeviceRegistry {
  private readonly insertDevice: Database.Statement<[string, number, number, string | null]>;
  private readonly getDevice: Database.Statement<[string], DeviceRow>;
  private readonly touchDevice: Database.Statement<[number, string]>;
  private readonly setUid: Database.Statement<[string, string]>;
  private readonly revokeDevice: Database.Statement<[number, string, string]>;
  private readonly moveSubscriptions: Database.Statement<[string, string]>;
  private readonly insertSubscription: Database.Statement<[string, string]>;
  private readonly deleteSubscription: Database.Statement<[string, string]>;
  private readonly topicsOfToken: Database.Statement<[string], { topic: string }>;
  private readonly tokensOfTopic: Database.Statement<[string], { token: string }>;
  private readonly countActive: Database.Statement<[], { n: number }>;
  private readonly countTopics: Database.Statement<[string], { n: number }>;
  private readonly hasSubscription: Database.Statement<[string, string], { n: number }>;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    db.exec(RegistrySchema);
    this.insertDevice = db.prepare(
      'INSERT INTO messaging_devices (token, created_at_millis, last_seen_at_millis, uid) VALUES (?, ?, ?, ?)',
    );
    this.getDevice = db.prepare(
      'SELECT token, revoked_at_millis, replaced_by FROM messaging_devices WHERE token = ?',
    );
    this.touchDevice = db.prepare('UPDATE messaging_devices SET last_seen_at_millis = ? WHERE token = ?');
    this.setUid = db.prepare('UPDATE messaging_devices SET uid = ? WHERE token = ?');
    this.revokeDevice = db.prepare(
      'UPDATE messaging_devices SET revoked_at_millis = ?, replaced_by = ? WHERE token = ? AND revoked_at_millis IS NULL',
    );
    this.moveSubscriptions = db.prepare('UPDATE messaging_subscriptions SET token = ? WHERE token = ?');
    this.insertSubscription = db.prepare(
      'INSERT OR IGNORE INTO messaging_subscriptions (token, topic) VALUES (?, ?)',
    );
    this.deleteSubscription = db.prepare('DELETE FROM messaging_subscriptions WHERE token = ? AND topic = ?');
    this.topicsOfToken = db.prepare(
      'SELECT topic FROM messaging_subscriptions WHERE token = ? ORDER BY topic',
    );
    this.tokensOfTopic = db.prepare('SELECT token FROM messaging_subscriptions WHERE topic = ?');
    this.countTopics = db.prepare('SELECT count(*) AS n FROM messaging_subscriptions WHERE token = ?');
    this.hasSubscription = db.prepare(
      'SELECT count(*) AS n FROM messaging_subscriptions WHERE token = ? AND topic = ?',
    );
    this.countActive = db.prepare(
      'SELECT count(*) AS n FROM messaging_devices WHERE revoked_at_millis IS NULL',
    );
  }

  /** A new device token. `uid` is the signed-in user that asked for it, when known. */
  register(uid: string | null = null): string {
    const token = newDeviceToken();
    const now = this.now();
    this.insertDevice.run(token, now, now, uid);
    return token;
  }

  status(token: string): TokenStatus {
    if (!isWellFormedToken(token)) return { state: 'unknown' };
    const row = this.getDevice.get(token);
    if (row === undefined) return { state: 'unknown' };
    if (row.revoked_at_millis === null) return { state: 'active' };
    // Follow the chain of refreshes to the token in use now (a chain is short; the bound stops a loop).
    let next = row.replaced_by;
    for (let step = 0; next !== null && step < 100; step++) {
      const successor = this.getDevice.get(next);
      if (successor === undefined) return { state: 'revoked', current: null };
      if (successor.revoked_at_millis === null) return { state: 'revoked', current: successor.token };
      next = successor.replaced_by;
    }
    return { state: 'revoked', current: null };
  }

  isActive(token: string): boolean {
    return this.status(token).state === 'active';
  }

  /** Notes that the device was seen now, and the signed-in user it presented, if any. */
  touch(token: string, uid: string | null = null): void {
    this.touchDevice.run(this.now(), token);
    if (uid !== null) this.setUid.run(uid, token);
  }

  /**
   * Replaces an active token with a new one: subscriptions move over, the old token is revoked. `alsoMove` runs in
   * the same transaction (the delivery queue moves its waiting pushes there).
   */
  refresh(token: string, alsoMove?: (from: string, to: string) => void): string {
    return this.db.transaction(() => {
      if (!this.isActive(token)) throw new Error('only an active device token can be refreshed');
      const fresh = newDeviceToken();
      const now = this.now();
      this.insertDevice.run(fresh, now, now, null);
      this.moveSubscriptions.run(fresh, token);
      alsoMove?.(token, fresh);
      this.revokeDevice.run(now, fresh, token);
      return fresh;
    })();
  }

  /** Topic names must already be checked with `topicProblem`. */
  subscribe(token: string, topic: string): void {
    this.insertSubscription.run(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    this.deleteSubscription.run(token, topic);
  }

  topicCount(token: string): number {
    return this.countTopics.get(token)?.n ?? 0;
  }

  follows(token: string, topic: string): boolean {
    return (this.hasSubscription.get(token, topic)?.n ?? 0) > 0;
  }

  topicsOf(token: string): string[] {
    return this.topicsOfToken.all(token).map((row) => row.topic);
  }

  subscribersOf(topic: string): string[] {
    return this.tokensOfTopic.all(topic).map((row) => row.token);
  }

  activeCount(): number {
    return this.countActive.get()?.n ?? 0;
  }
}
