/*
 * Runs the news command line end to end, by calling `main` in this process on a temporary data
 * folder made anew for each test. In the first group a real back end runs on that folder, with a
 * subscribed device and a change listener, so a command has to travel through the server's
 * endpoint to be seen by them. The last test starts no server, so the command writes the store
 * itself and the test opens it afterwards. `run` gathers exit code and output, and `itemId` takes
 * the new item's random id out of that output.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { openDataStore, startBackEnd, type RunningBackEnd } from '../api/server';
import { AdminKeyHeader, readAdminKey } from '../messaging/admin';
import { Device } from '../messaging/test_device';
import type { DocumentChange } from '../store';
import { AdminNewsPath } from './admin';
import { main } from './news_cli';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'umbrana-news-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function run(argv: string[]): Promise<{ code: number; text: string }> {
  const lines: string[] = [];
  // The folder is passed in as the environment, so the real UMBRANA_DATA_DIR plays no part. Both
  // output channels go into one list, which keeps their order.
  const code = await main(
    argv,
    { UMBRANA_DATA_DIR: dir },
    { log: (text) => lines.push(text), error: (text) => lines.push(text) },
  );
  return { code, text: lines.join('\n') };
}

/**
 * Relies on the first line of the CLI's summary: "Published news item heat-ab12cd." gives
 * "heat-ab12cd", without the full stop. Text that doesn't match gives an empty string.
 */
const itemId = (text: string): string => /Published news item (\S+)\./.exec(text)?.[1] ?? '';

describe('with a server running on the data folder', () => {
  let backEnd: RunningBackEnd;
  let device: Device;
  let commits: DocumentChange[][];
  beforeEach(async () => {
    backEnd = await startBackEnd({ dataDir: dir, webRoot: dir, uv: false, alerts: false });
    device = await Device.open(backEnd.server.url);
    await device.register();
    await device.request({ type: 'subscribe', topic: 'news-alerts-nsw' });
    commits = [];
    // Attached after the device has registered and subscribed, so `commits` holds only what the
    // command under test changes, one entry per commit.
    backEnd.store.documents.onChange((changes) => commits.push([...changes]));
  });
  afterEach(async () => {
    await device.close();
    await backEnd.close();
  });

  test('publish and archive go through the server: its listeners and sockets see them', async () => {
    const contentFile = path.join(dir, 'heat.md');
    writeFileSync(contentFile, 'Drink water and **seek shade**.\n');
    const published = await run([
      'publish',
      '--title',
      'Heatwave',
      '--content-file',
      contentFile,
      '--link',
      'Heat | health|https://example.org/heat?a=1|2',
      '--state',
      'nsw',
    ]);
    expect(published).toEqual({
      code: 0,
      text: expect.stringContaining('Pushed to "news-alerts-nsw"') as string,
    });
    const id = itemId(published.text);
    expect(commits.map((batch) => batch.map((change) => change.path).sort())).toEqual([
      [`news/${id}`, `states/nsw/news/${id}`],
    ]);
    expect(backEnd.store.documents.get(`news/${id}`)).toMatchObject({
      content: 'Drink water and **seek shade**.',
      links: { 'link-1': { title: 'Heat | health', url: 'https://example.org/heat?a=1|2' } },
    });
    expect(await device.next()).toMatchObject({
      type: 'push',
      notification: { title: 'Heatwave', body: 'Drink water and seek shade.' },
      data: { type: 'news-alert', itemId: id },
    });

    const archived = await run(['archive', id]);
    expect(archived).toEqual({ code: 0, text: `Archived news item ${id}; removed from 1 feed(s).` });
    expect(backEnd.store.documents.get(`states/nsw/news/${id}`)).toBeUndefined();
    // One commit for publishing and one for archiving.
    expect(commits).toHaveLength(2);
  });

  test.each<[string, string[], number, string]>([
    [
      'a bad link',
      ['publish', '--title', 'T', '--content', 'C', '--everybody', '--link', 'X|http://'],
      1,
      'not a web address',
    ],
    [
      'an unknown state',
      ['publish', '--title', 'T', '--content', 'C', '--state', 'NSW'],
      1,
      'no state "NSW"',
    ],
    ['no audience', ['publish', '--title', 'T', '--content', 'C'], 2, 'Name an audience'],
    [
      'both kinds of content',
      ['publish', '--title', 'T', '--content', 'C', '--content-file', 'F'],
      2,
      'exactly one',
    ],
    ['an unknown item', ['archive', 'nope'], 1, 'no news item "nope"'],
  ])('refuses %s with a message and changes nothing', async (_case, argv, code, message) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    expect(result.text).toContain(message);
    expect(commits).toEqual([]);
    expect(await device.quiet()).toEqual([]);
  });

  test('the endpoint answers only with the admin key', async () => {
    const post = (headers: Record<string, string>) =>
      fetch(`${backEnd.server.url}${AdminNewsPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ title: 'T', content: 'C', audience: { everybody: true } }),
      });
    expect((await post({})).status).toBe(401);
    // A missing key is answered with 401, a wrong one with 403, and neither leads to a commit.
    expect((await post({ [AdminKeyHeader]: 'x'.repeat(43) })).status).toBe(403);
    expect(commits).toEqual([]);
    expect((await post({ [AdminKeyHeader]: readAdminKey(dir) })).status).toBe(200);
  });
});

test('without a server, the store of the data folder is written directly (seeded first when new)', async () => {
  const published = await run([
    'publish',
    '--title',
    'Local news',
    '--content',
    'Hello',
    '--location',
    'sydney-nsw',
  ]);
  expect(published.code).toBe(0);
  expect(published.text).toContain('No server runs on');
  expect(published.text).toContain('No push: no news topic reaches the followers of a single location.');
  const id = itemId(published.text);
  const store = openDataStore(dir);
  try {
    expect(store.documents.get(`locations/sydney-nsw/news/${id}`)).toMatchObject({
      id,
      title: 'Local news',
      notificationSentTimestampMillis: -1,
    });
    // Seeding put the welcome item here; the new item is for a location, so it adds nothing to the
    // common feed.
    expect(store.documents.count('commonNews')).toBe(1); // the welcome item only
  } finally {
    store.close();
  }
});
