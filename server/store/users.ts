/*
 * Keeps user records in a table of the SQLite database it is given and makes up their random ids.
 * Creating a user inserts a row with both times equal, and later logins move only the last-login
 * time. The caller supplies every time in milliseconds; no clock is read here.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

export interface UserRecord {
  uid: string;
  createdAtMillis: number;
  lastLoginAtMillis: number;
}

/**
 * Leaves an existing table alone, so opening the same file again keeps its users.
 */
export const UserSchema = `
  CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY NOT NULL,
    created_at_millis INTEGER NOT NULL,
    last_login_at_millis INTEGER NOT NULL
  );
`;

/**
 * 62 characters; newUid's 248 and 62 depend on that length and must change with it.
 */
const UidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UidLength = 28;

/** A random user id of 28 letters and digits, like the production service's. */
export function newUid(): string {
  let uid = '';
  // Usually one draw is enough; another follows if too many bytes were dropped. Byte 247 gives
  // index 61, the '9', while 248 would start again at 'A'.
  while (uid.length < UidLength) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 * 62: dropping the bytes above keeps every letter equally likely.
      if (byte < 248 && uid.length < UidLength) uid += UidAlphabet[byte % 62];
    }
  }
  return uid;
}

interface UserRow {
  uid: string;
  created_at_millis: number;
  last_login_at_millis: number;
}

/** The anonymous users that the sign-in protocol creates, kept in the store's own database. */
export class SqliteUserTable {
  private readonly insertStatement: Database.Statement<[string, number, number]>;
  private readonly getStatement: Database.Statement<[string], UserRow>;
  private readonly touchStatement: Database.Statement<[number, string]>;
  private readonly countStatement: Database.Statement<[], { n: number }>;

  constructor(db: Database.Database) {
    // Must come first: SQLite can't prepare statements on a missing table.
    db.exec(UserSchema);
    this.insertStatement = db.prepare(
      'INSERT INTO users (uid, created_at_millis, last_login_at_millis) VALUES (?, ?, ?)',
    );
    this.getStatement = db.prepare(
      'SELECT uid, created_at_millis, last_login_at_millis FROM users WHERE uid = ?',
    );
    this.touchStatement = db.prepare('UPDATE users SET last_login_at_millis = ? WHERE uid = ?');
    this.countStatement = db.prepare('SELECT count(*) AS n FROM users');
  }

  create(nowMillis: number): UserRecord {
    const uid = newUid();
    this.insertStatement.run(uid, nowMillis, nowMillis);
    return { uid, createdAtMillis: nowMillis, lastLoginAtMillis: nowMillis };
  }

  get(uid: string): UserRecord | undefined {
    const row = this.getStatement.get(uid);
    if (row === undefined) return undefined;
    return {
      uid: row.uid,
      createdAtMillis: row.created_at_millis,
      lastLoginAtMillis: row.last_login_at_millis,
    };
  }

  touch(uid: string, nowMillis: number): void {
    // An unknown uid matches no row and passes silently.
    this.touchStatement.run(nowMillis, uid);
  }

  count(): number {
    return this.countStatement.get()?.n ?? 0;
  }
}
