// The embedded back end's storage: documents, the realtime tree and the anonymous users in one SQLite file.
// Every write is one SQLite transaction (WAL, synchronous=FULL), so a reader never sees half of one and a process
// killed during writes loses at most the transaction under way. Listeners hear about each commit after it.
import Database from 'better-sqlite3';

import { SqliteDocumentStore } from './documents';
import { SqliteRealtimeTree } from './realtime';
import type { DocumentStore, RealtimeTree } from './types';
import { SqliteUserTable } from './users';

export { StoreError } from './paths';
export type { DocumentChange, DocumentQuery, DocumentStore, RealtimeTree, StoredDocument } from './types';
export type { UserRecord } from './users';
export { SqliteUserTable } from './users';

export interface Store {
  documents: DocumentStore;
  realtime: RealtimeTree;
  /** Anonymous users of the sign-in protocol. */
  users: SqliteUserTable;
  /**
   * The SQLite connection itself, for service-side tables kept in the same file (create them with IF NOT EXISTS;
   * bind every value as a parameter). Documents must be changed only through `documents`, or listeners miss it.
   */
  sqlite: Database.Database;
  /** SQLite's own consistency check: "ok" when the file is sound. */
  integrityCheck(): string;
  close(): void;
}

/** Opens (creating when needed) the store in an SQLite file, or in memory for ':memory:'. */
export function openStore(file: string): Store {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before the write is acknowledged, in WAL mode too.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const documents = new SqliteDocumentStore(db);
    const realtime = new SqliteRealtimeTree(db);
    const users = new SqliteUserTable(db);
    return {
      documents,
      realtime,
      users,
      sqlite: db,
      integrityCheck: () =>
        (db.pragma('integrity_check') as { integrity_check: string }[])
          .map((row) => row.integrity_check)
          .join('\n'),
      close: () => {
        if (db.open) db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}
