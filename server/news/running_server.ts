// The server that serves a data folder, recorded in its store's file with its process and port, so that the
// news command goes through that server (whose listeners and sockets then hear of the change) instead of
// writing the file past it.
import type Database from 'better-sqlite3';

const RunningServerSchema = `
  CREATE TABLE IF NOT EXISTS admin_server (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    pid INTEGER NOT NULL,
    port INTEGER NOT NULL,
    started_at_millis INTEGER NOT NULL
  );
`;

export type RunningServerRecord = { pid: number; port: number };

/** Records this process's server on `port`; `clear` removes the record again if it is still this one's. */
export function recordRunningServer(db: Database.Database, port: number): { clear(): void } {
  db.exec(RunningServerSchema);
  db.prepare(
    `INSERT INTO admin_server (id, pid, port, started_at_millis) VALUES (1, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET pid = excluded.pid, port = excluded.port,
       started_at_millis = excluded.started_at_millis`,
  ).run(process.pid, port, Date.now());
  return {
    clear: () => {
      if (!db.open) return;
      db.prepare('DELETE FROM admin_server WHERE pid = ? AND port = ?').run(process.pid, port);
    },
  };
}

/** The recorded server, when its process is still there; a server killed without stopping leaves a stale one. */
export function findRunningServer(db: Database.Database): RunningServerRecord | undefined {
  db.exec(RunningServerSchema);
  const row = db.prepare<[], RunningServerRecord>('SELECT pid, port FROM admin_server WHERE id = 1').get();
  if (row === undefined) return undefined;
  try {
    process.kill(row.pid, 0);
  } catch (error) {
    // EPERM: the process is there but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return undefined;
  }
  return row;
}
