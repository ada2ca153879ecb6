// The registry of anonymous users that the sign-in protocol needs, kept in the store's users table.
import type { SqliteUserTable, UserRecord } from '../store';

export interface SqliteUserRegistry {
  createAnonymousUser(): { uid: string; createdAtMillis: number };
  getUser(uid: string): UserRecord | undefined;
  touch(uid: string): void;
  count(): number;
}

export function createUserRegistry(users: SqliteUserTable, now: () => number = Date.now): SqliteUserRegistry {
  return {
    createAnonymousUser: () => users.create(now()),
    getUser: (uid) => users.get(uid),
    touch: (uid) => users.touch(uid, now()),
    count: () => users.count(),
  };
}
