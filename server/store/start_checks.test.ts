// Starting on a damaged or replaced store file: the server refuses with a message that names the file and what
// to do, and leaves every byte as it was.
import { randomBytes } from 'node:crypto';
import {
  cpSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { openDataStore, seedIfEmpty, startBackEnd, StoreFileName } from '../api/server';
import { loadOrCreateSecret } from '../api/tokens';
import { isDiskFull, storeFailureLine } from './start_checks';

/**
 * Each directory made by folder() is listed here, so afterAll removes it even when the test that
 * made it failed.
 */
const folders: string[] = [];
/**
 * Set once in beforeAll and then only copied, so damage done in one case cannot reach the next.
 */
let sound: string;

function folder(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-start-'));
  folders.push(dir);
  return dir;
}

beforeAll(() => {
  // a data folder as a first start leaves it: seeded, one account, the token secret
  sound = folder();
  // The store is closed again before any test copies the folder, so no copy is taken from a
  // database still open.
  const store = openDataStore(sound);
  seedIfEmpty(store);
  store.users.create(Date.now());
  store.close();
  // The secret matters to the first two cases below: checkStoreFile accepts a missing file when no
  // secret exists beside it.
  loadOrCreateSecret(sound);
});

afterAll(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** A copy of the sound folder with its store file changed by `damage`. */
function damaged(damage: (file: string) => void): string {
  const dir = folder();
  cpSync(sound, dir, { recursive: true });
  damage(path.join(dir, StoreFileName));
  return dir;
}

/**
 * Mode r+ changes bytes in place, where w would truncate the file first.
 */
function overwrite(file: string, offset: number, length: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, randomBytes(length), 0, length, offset);
  closeSync(fd);
}

const start = (dataDir: string) => startBackEnd({ dataDir, port: 0, uv: false, alerts: false });

// SQLite takes a 0-byte file for a valid empty database, so that case fails on the missing users
// table, not on quick_check. The middle offset is rounded down to a multiple of 4096: a file of
// 45056 bytes has its half at 22528, so bytes 20480 to 28671 are overwritten. The last case
// destroys the 100-byte SQLite header.
test.each([
  ['emptied to 0 bytes', (file: string) => writeFileSync(file, ''), /has no accounts, but the token secret/],
  ['deleted', (file: string) => rmSync(file), /has no accounts, but the token secret/],
  [
    '8 KiB overwritten in the middle',
    (file: string) => overwrite(file, Math.floor(statSync(file).size / 2 / 4096) * 4096, 8192),
    /is damaged/,
  ],
  [
    'its last page overwritten',
    (file: string) => overwrite(file, statSync(file).size - 4096, 4096),
    /is damaged/,
  ],
  ['not a database at all', (file: string) => overwrite(file, 0, 100), /is damaged/],
])(
  'a store file %s is refused, named, with what to do, and left as it was',
  async (_case, damage, reason) => {
    const dir = damaged(damage);
    const file = path.join(dir, StoreFileName);
    // Undefined stands for an absent file, as in the deleted case, where reading would throw.
    const before = statSync(file, { throwIfNoEntry: false }) !== undefined ? readFileSync(file) : undefined;
    // One start gives one promise, and the three expectations read the same rejection.
    const refusal = start(dir);
    await expect(refusal).rejects.toThrow(reason);
    await expect(refusal).rejects.toThrow(file);
    await expect(refusal).rejects.toThrow(/Restore umbrana\.sqlite from a backup/);
    const after = statSync(file, { throwIfNoEntry: false }) !== undefined ? readFileSync(file) : undefined;
    // Passes when the file is absent both times or has equal bytes; a file created or removed by
    // the refused start fails.
    expect(after === undefined ? before === undefined : before !== undefined && after.equals(before)).toBe(
      true,
    );
  },
);

test('a sound folder starts without seeding again; a new one is seeded; accounts alone are never seeded over', async () => {
  const again = await start(damaged(() => undefined));
  expect(again.seeded).toBe(0);
  await again.close();

  const fresh = await start(folder());
  expect(fresh.seeded).toBeGreaterThan(0);
  await fresh.close();

  // accounts but no documents (the documents were lost): nothing is seeded over what is left
  const dir = folder();
  const store = openDataStore(dir);
  store.users.create(Date.now());
  store.close();
  const kept = await start(dir);
  expect(kept.seeded).toBe(0);
  await kept.close();
});

test('a full disk is named as such, and a failed write is one line', () => {
  const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
  const io = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' });
  // An I/O error counts as a full disk only below 1 MiB free, so 0 passes while 10 ** 9 and
  // unknown do not. An error without a code is never one, even with 0 bytes free.
  const cases: [Error, number | undefined, boolean][] = [
    [full, 10 ** 9, true],
    [io, 0, true],
    [io, 10 ** 9, false],
    [io, undefined, false],
    [new Error('something else'), 0, false],
  ];
  for (const [error, free, expected] of cases) {
    expect([error.message, free, isDiskFull(error, '/data/umbrana.sqlite', () => free)]).toEqual([
      error.message,
      free,
      expected,
    ]);
  }
  // Neither call below depends on the real disk: the error code settles both before the free space
  // is asked for.
  expect(storeFailureLine(full, '/data/umbrana.sqlite')).toBe(
    'disk full: /data/umbrana.sqlite cannot take the write; free some space',
  );
  expect(storeFailureLine(new Error('x'), '/data/umbrana.sqlite')).toBeUndefined();
});
