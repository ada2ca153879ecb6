// What the store file must pass before the server starts on it, and how its failures are told. A damaged file is
// refused with what to do, rather than started on and failing later (or, worse, seeded over as if new); a file
// that holds no accounts while the token secret beside it exists has been replaced or emptied, and is refused
// too, since the old tokens would still be honoured for accounts that no longer exist. A full disk is named as
// such, in one line.
import { existsSync, statfsSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

/** The store cannot be started on; the message says which file and what to do. */
export class StoreStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreStartError';
  }
}

function sqliteCode(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

/** Free bytes on the file system that holds `file`; undefined when it cannot be told. */
function freeBytes(file: string): number | undefined {
  try {
    const stats = statfsSync(path.dirname(file));
    return stats.bavail * stats.bsize;
  } catch {
    return undefined;
  }
}

/**
 * Whether a failed SQLite call failed for want of disk space: SQLite says so itself (SQLITE_FULL), or gives only
 * an I/O error while the disk has no room left.
 */
export function isDiskFull(
  error: unknown,
  file: string,
  free: (file: string) => number | undefined = freeBytes,
): boolean {
  const code = sqliteCode(error);
  if (code === 'SQLITE_FULL') return true;
  if (!code.startsWith('SQLITE_IOERR')) return false;
  const bytes = free(file);
  return bytes !== undefined && bytes < 1024 * 1024;
}

/** One line for the log about a failed write, when it failed for a reason an operator must act on. */
export function storeFailureLine(error: unknown, file: string): string | undefined {
  if (isDiskFull(error, file)) return `disk full: ${file} cannot take the write; free some space`;
  return undefined;
}

const damagedAdvice = (file: string) =>
  `Nothing was changed. Restore ${path.basename(file)} from a backup, or move it away to start with an empty ` +
  'one (every account, profile and stored value in it is then gone).';

const Damaged = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** The error to report for a failure while opening or checking `file`. */
export function startFailure(error: unknown, file: string): Error {
  if (error instanceof StoreStartError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (isDiskFull(error, file)) {
    return new StoreStartError(
      `disk full: ${file} cannot be opened for writing (${detail}). Free some space and start again.`,
    );
  }
  if (Damaged.has(sqliteCode(error))) {
    return new StoreStartError(`The database ${file} is damaged (${detail}). ${damagedAdvice(file)}`);
  }
  return error instanceof Error ? error : new Error(detail);
}

function noAccounts(file: string, secretFile: string): StoreStartError {
  return new StoreStartError(
    `The database ${file} has no accounts, but the token secret ${secretFile} beside it exists: the file was ` +
      'replaced, emptied or removed, and the tokens already handed out would name accounts it does not hold. ' +
      `Restore ${path.basename(file)} from a backup; or, to start afresh and sign everybody out, move both ` +
      'files away.',
  );
}

/**
 * Checks the store file before the server opens it: SQLite's quick_check must pass, and when the token secret
 * exists the file must hold the accounts table. Throws StoreStartError otherwise; changes nothing.
 */
export function checkStoreFile(file: string, options: { secretFile: string; secretExists: boolean }): void {
  if (!existsSync(file)) {
    if (options.secretExists) throw noAccounts(file, options.secretFile);
    return;
  }
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: false, readonly: false });
    const problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new StoreStartError(
        `The database ${file} is damaged (quick_check: ${problems.slice(0, 3).join('; ')}). ${damagedAdvice(file)}`,
      );
    }
    const users = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (options.secretExists && users === undefined) throw noAccounts(file, options.secretFile);
  } catch (error) {
    throw startFailure(error, file);
  } finally {
    db?.close();
  }
}
