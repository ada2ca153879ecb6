/*
 * Runs the command in-process through runUvCli and checks its exit code, its JSON on stdout and
 * its messages on stderr. Each test gets its own empty temporary folder, made before it and
 * removed after it, and hands it over in the env object, so process.env stays untouched. The
 * folder holds no store until a test writes one, so the command answers from the seed except where
 * a test fills the folder first.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { openDataStore, StoreFileName } from '../api/server';
import { seedLocations } from '../seed';
import type { Environment } from './clock';
import { closeIds, runUvCli } from './uv_cli';

/**
 * Output is appended, not assigned, because one run may write several times: a bad argument gives
 * the message and then the usage text.
 */
async function run(argv: string[], env: Environment): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runUvCli(argv, { env, stdout: (t) => (out += t), stderr: (t) => (err += t) });
  return { code, out, err };
}

describe('npm run uv', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-uv-cli-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('prints the values of a seed location when the data folder has no store', async () => {
    const { code, out } = await run(['sydney-nsw', '--at', '2026-12-23T12:00:00+11:00'], {
      UMBRANA_DATA_DIR: dir,
    });
    expect(code).toBe(0);
    const printed = JSON.parse(out) as {
      from: string;
      at: string;
      current: { uvNow: number };
      forecast: unknown[];
    };
    // Noon at +11:00 is 01:00 UTC: the printed time is the same instant, rewritten in UTC.
    expect(printed).toMatchObject({ id: 'sydney-nsw', from: 'seed', at: '2026-12-23T01:00:00.000Z' });
    expect(printed.current.uvNow).toBeGreaterThan(3);
    expect(printed.forecast).toHaveLength(6);
  });

  it('reads the data folder without writing to it, at the time UMBRANA_NOW sets', async () => {
    const store = openDataStore(dir);
    const hobart = seedLocations().find((location) => location.id === 'hobart-tas');
    store.documents.set('locations/hobart-tas', { ...hobart, displayName: 'Hobart (here)' });
    store.close();
    const file = path.join(dir, StoreFileName);
    // Taken after the store is closed, so only the command's own run lies between the two readings
    // of the file time.
    const before = statSync(file).mtimeMs;
    const { code, out } = await run(['hobart-tas'], {
      UMBRANA_DATA_DIR: dir,
      UMBRANA_NOW: '2026-12-23T03:00:00+11:00',
    });
    expect(code).toBe(0);
    // The changed name can only come from the store, not the seed, and 3 am is night, hence a UV
    // of 0.
    expect(JSON.parse(out)).toMatchObject({
      from: 'data folder',
      displayName: 'Hobart (here)',
      current: { uvNow: 0, uvNowIsDangerous: false },
    });
    expect(statSync(file).mtimeMs).toBe(before);
    // Only the one location is there: the others are unknown now.
    expect((await run(['sydney-nsw'], { UMBRANA_DATA_DIR: dir })).err).toMatch(
      /No location "sydney-nsw" in the data folder/,
    );
  });

  it.each([
    [['sydny-nsw'], /No location "sydny-nsw" in the seed\. Close ids: sydney-nsw/],
    [['sydney-nsw', '--at', '23/12/2026'], /--at must be an ISO time with an offset/],
    [['sydney-nsw', '--at'], /--at needs a time/],
    [[], /Which location/],
    [['sydney-nsw', '--when', 'now'], /Unknown option --when/],
  ])('refuses %j with exit code 2', async (argv, message) => {
    const { code, out, err } = await run(argv, { UMBRANA_DATA_DIR: dir });
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(message);
  });

  it('suggests ids that contain the words given or are a few letters away', () => {
    const ids = ['port-macquarie-nsw', 'port-augusta-sa', 'port-lincoln-sa', 'sydney-nsw', 'perth-wa'];
    // All three contain the query, so they tie at distance 0; the two ids of 15 letters precede
    // the one of 18, then the alphabet decides.
    expect(closeIds('port-', ids).slice(0, 3)).toEqual([
      'port-augusta-sa',
      'port-lincoln-sa',
      'port-macquarie-nsw',
    ]);
    // Compared without its state suffix, perth is one letter away; perth-wa as a whole would be
    // four, over the limit of 2.
    expect(closeIds('pertth', ids)).toEqual(['perth-wa']);
    expect(closeIds('xyz', ids)).toEqual([]);
  });
});
