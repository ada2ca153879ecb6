/*
 * Runs the import command in-process on the sample feeds and checks its exit code, its two output
 * streams and what it leaves in the data store. Each test gets a fresh temporary folder and a
 * fixed clock through the environment passed to the command, so results depend on neither the real
 * time nor an earlier test. Runs within one test share that folder, which is how a repeated import
 * and a refused one are compared with the state before them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { openDataStore } from '../api/server';
import type { Environment } from './clock';
import { runImportCli } from './import_cli';

const samples = path.join(__dirname, 'feeds', 'samples');
const realtime = path.join(samples, 'realtime_uv.xml');
const precis = path.join(samples, 'precis_nsw.xml');

async function run(argv: string[], env: Environment): Promise<{ code: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const code = await runImportCli(argv, { env, stdout: (t) => (out += t), stderr: (t) => (err += t) });
  return { code, out, err };
}

/** Every location and feed document of the data folder. */
function snapshot(dir: string): string {
  const store = openDataStore(dir);
  try {
    // Both query results become one string, so a plain equality check covers every field and the
    // order of the documents.
    return JSON.stringify([
      store.documents.query({ collection: 'locations' }),
      store.documents.query({ collection: 'uvFeeds' }),
    ]);
  } finally {
    store.close();
  }
}

describe('npm run import', () => {
  let dir: string;
  let env: Environment;
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-import-'));
    // 12:10 at +11:00 is 01:10 UTC, a little over seven hours after the précis sample's issue time
    // of 18:00 UTC the day before.
    env = { UMBRANA_DATA_DIR: path.join(dir, 'data'), UMBRANA_NOW: '2026-12-23T12:10:00+11:00' };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('imports both kinds of feed, applies them at once and says what changed', async () => {
    const { code, out, err } = await run([realtime, precis], env);
    expect(err).toBe('');
    expect(code).toBe(0);
    // The station that is not ok still counts among the 8 newer.
    expect(out).toMatch(
      /realtime_uv\.xml: real-time UV: 8 stations \(7 ok, 8 with a known position\), 8 newer/,
    );
    expect(out).toMatch(
      /precis_nsw\.xml: précis forecast IDN11060, issued 2026-12-22T18:00:00\.000Z: 3 towns, 3 stored/,
    );
    expect(out).toMatch(/Updated 430 of 430 locations/);
    expect(out).toMatch(
      /sydney-nsw: UV now 9\.8 \(measured\); Sun protection recommended from 9:00 am to 4:10 pm/,
    );

    // Applying the same files again stores nothing newer and changes nothing.
    const again = await run([realtime, precis], env);
    expect(again.out).toMatch(/0 newer readings stored/);
    expect(again.out).toMatch(/Updated 0 of 430 locations/);
  });

  it('imports nothing at all when one file is malformed', async () => {
    // Fills the store first, so the comparison below would also catch existing data being lost.
    expect((await run([realtime], env)).code).toBe(0);
    const before = snapshot(env.UMBRANA_DATA_DIR as string);
    const truncated = path.join(dir, 'truncated.xml');
    // The cut leaves elements open, which the XML reader reports as truncation.
    writeFileSync(truncated, readFileSync(precis, 'utf8').slice(0, 2000));
    const doctype = path.join(dir, 'doctype.xml');
    writeFileSync(
      doctype,
      readFileSync(realtime, 'utf8').replace('<stations>', '<!DOCTYPE stations><stations>'),
    );
    const other = path.join(dir, 'other.xml');
    // Well-formed XML, so it gets past the parser and is refused for its root element.
    writeFileSync(other, '<rss><channel/></rss>');

    // The intact précis file goes first: importing file by file would store it before reaching a
    // bad one.
    const { code, out, err } = await run([precis, truncated, doctype, other, path.join(dir, 'missing.xml')], {
      ...env,
      UMBRANA_NOW: '2026-12-23T12:20:00+11:00',
    });
    expect(code).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(/truncated\.xml: .*truncated/);
    expect(err).toMatch(/doctype\.xml: A DOCTYPE is not accepted/);
    expect(err).toMatch(/other\.xml: The root element <rss> is neither/);
    expect(err).toMatch(/missing\.xml: no such file/);
    expect(err).toMatch(/Nothing was imported\./);
    expect(snapshot(env.UMBRANA_DATA_DIR as string)).toBe(before);
  });

  it('needs files', async () => {
    expect(await run([], env)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/Usage: npm run import/),
    });
  });
});
