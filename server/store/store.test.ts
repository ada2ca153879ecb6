/*
 * Exercises the store through openStore: document queries, commits and their change reports,
 * grouped writes, the realtime tree, and what survives a restart or a killed process. Most tests
 * share the in-memory store that is opened before each test and closed after it, so they write
 * documents first and then compare query results or the reports collected by an onChange listener.
 * The durability tests open a real file in a temporary folder instead, because they must close it,
 * or kill its writer, and open it again.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { DocumentData, FieldValue } from '@/domain/json';

import { openStore, type DocumentChange, type Store } from './index';
import type { SqliteDocumentStore } from './documents';

let store: Store;
beforeEach(() => {
  // A new in-memory database for each test, so counts such as countAll() being 0 hold whatever ran
  // before.
  store = openStore(':memory:');
});
afterEach(() => store.close());

/**
 * Keeps the order of the query's result, so the expectations below check ordering as well as
 * membership.
 */
const ids = (q: Parameters<Store['documents']['query']>[0]) => store.documents.query(q).map((doc) => doc.id);

describe('queries', () => {
  test('equality on stateId keeps id order; a state without locations gives an empty list', () => {
    const locations: [string, string][] = [
      ['wagga-nsw', 'nsw'],
      ['albury-nsw', 'nsw'],
      ['ballarat-vic', 'vic'],
      ['sydney-nsw', 'nsw'],
    ];
    for (const [id, stateId] of locations) {
      store.documents.set(`locations/${id}`, { id, stateId });
    }
    // Has the same stateId but lies in another collection, so it would show up if the query
    // matched on the field alone.
    store.documents.set('states/nsw', { id: 'nsw', stateId: 'nsw' });
    const nsw = { collection: 'locations', where: { field: 'stateId', equals: 'nsw' } };
    expect(ids(nsw)).toEqual(['albury-nsw', 'sydney-nsw', 'wagga-nsw']);
    expect(ids({ collection: 'locations', where: { field: 'stateId', equals: 'tas' } })).toEqual([]);
    expect(ids({ collection: 'locations' })).toEqual([
      'albury-nsw',
      'ballarat-vic',
      'sydney-nsw',
      'wagga-nsw',
    ]);
  });

  test('a feed of 150 items yields the 100 newest, newest first, ties by descending id', () => {
    store.documents.transaction(() => {
      for (let i = 0; i < 150; i++) {
        // Padding to three digits makes text order agree with number order, which the tie-break by
        // id relies on. Items come in pairs of equal time: n148 and n149 both get 74000, n146 and
        // n147 both get 73000.
        const id = `n${String(i).padStart(3, '0')}`;
        store.documents.set(`states/nsw/news/${id}`, {
          id,
          modifiedTimestampMillis: Math.floor(i / 2) * 1000,
        });
      }
      // Other feeds and an item without the field are not part of the result.
      store.documents.set('states/vic/news/other', { id: 'other', modifiedTimestampMillis: 10 ** 12 });
      // Ordering by a field leaves out documents that lack it, rather than placing them at the
      // end.
      store.documents.set('states/nsw/news/undated', { id: 'undated' });
    });
    const feed = ids({
      collection: 'states/nsw/news',
      orderByDescending: 'modifiedTimestampMillis',
      limit: 100,
    });
    expect(feed).toHaveLength(100);
    expect(feed.slice(0, 4)).toEqual(['n149', 'n148', 'n147', 'n146']);
    // Counting down from n149, the hundredth item is n050. It shares the time 25000 with n051,
    // which comes just before it because of its higher id.
    expect(feed[99]).toBe('n050');
  });

  test.each([
    ['a string matches only strings', 'nsw', ['s']],
    ['a number matches integers and reals alike', 1, ['n', 'r']],
    ['true does not match the number 1', true, ['t']],
    ['null matches only null', null, ['z']],
    ['a map matches regardless of key order', { a: 1, b: [2] }, ['m']],
  ])('equality: %s', (_name, equals, expected) => {
    // All seven values are stored for every case, so each case also checks what must not match.
    // The last one, j, is a string whose text is the JSON of the map in m; it must not be taken
    // for that map.
    const values: [string, FieldValue][] = [
      ['s', 'nsw'],
      ['n', 1],
      ['r', 1.0],
      ['t', true],
      ['z', null],
      ['m', { b: [2], a: 1 }],
      ['j', '{"a":1,"b":[2]}'],
    ];
    for (const [id, v] of values) store.documents.set(`things/${id}`, { v });
    expect(ids({ collection: 'things', where: { field: 'v', equals } }).sort()).toEqual(expected);
  });

  test('the app’s query shapes are served by their indexes', () => {
    // The cast gives access to explain, whose text is matched against SQLite's query plan.
    // Renaming an index therefore breaks this test even if queries stay fast.
    const documents = store.documents as SqliteDocumentStore;
    expect(
      documents.explain({ collection: 'locations', where: { field: 'stateId', equals: 'nsw' } }),
    ).toMatch(/USING INDEX documents_by_state_id/);
    const feed = documents.explain({
      collection: 'commonNews',
      orderByDescending: 'modifiedTimestampMillis',
    });
    expect(feed).toMatch(/USING INDEX documents_by_modified/);
    // SQLite reports a temporary B-tree when it has to sort the rows itself; without one, the
    // order comes straight from the index.
    expect(feed).not.toMatch(/TEMP B-TREE/);
    // The custom-alert job's profiles of one alert time.
    expect(
      documents.explain({
        collection: 'userProfiles',
        where: { field: 'alertCustomTimeEnabled', equals: true },
        andWhere: [
          { field: 'alertTimeHour', equals: 7 },
          { field: 'alertTimeMinute', equals: 0 },
        ],
      }),
    ).toMatch(/USING INDEX documents_by_alert_time/);
  });

  // Each of b, c and d breaks exactly one condition: b has minute value 5, c has on false, and d
  // holds h as the string '7' instead of the number. Dropping any one equality would let one of
  // them through.
  test('further equalities must all hold', () => {
    store.documents.set('things/a', { h: 7, m: 0, on: true });
    store.documents.set('things/b', { h: 7, m: 5, on: true });
    store.documents.set('things/c', { h: 7, m: 0, on: false });
    store.documents.set('things/d', { h: '7', m: 0, on: true });
    const found = store.documents.query({
      collection: 'things',
      where: { field: 'on', equals: true },
      andWhere: [
        { field: 'h', equals: 7 },
        { field: 'm', equals: 0 },
      ],
    });
    expect(found.map((document) => document.id)).toEqual(['a']);
  });

  test.each([
    ['locations/a/b', 'an odd document path'],
    ['locations//a', 'an empty segment'],
    ['locations/..', 'a ".." segment'],
    ["locations/a'; DROP TABLE documents; --", 'SQL in a segment'],
    ['locations/a b', 'a space'],
  ])('refuses the document path %j (%s)', (bad) => {
    // Reading is held to the same path rules as writing, so a bad path throws instead of looking
    // like a missing document.
    expect(() => store.documents.set(bad, { id: 'x' })).toThrow(/path/);
    expect(() => store.documents.get(bad)).toThrow(/path/);
    expect(store.documents.countAll()).toBe(0);
  });

  test('refuses values that are not JSON documents', () => {
    expect(() => store.documents.set('a/b', { n: Number.NaN })).toThrow(/finite/);
    // The cast only gets the Date past the compiler; the refusal has to happen at run time.
    expect(() => store.documents.set('a/b', { d: new Date() as unknown as string })).toThrow(/JSON/);
    // Field names in a query are checked too, not just the values and paths.
    expect(() => store.documents.query({ collection: 'a', orderByDescending: 'x) --' })).toThrow(/field/);
    expect(store.documents.countAll()).toBe(0);
  });
});

test('a collection read in pages after an id, with only the chosen fields (those a document has)', () => {
  const documents: [string, DocumentData][] = [
    ['a', { stateId: 'nsw', displayName: 'A', big: 'x'.repeat(100) }],
    ['b', { stateId: 'vic', displayName: null }],
    ['c', { stateId: 'tas', list: [1, { deep: true }] }],
  ];
  for (const [id, fields] of documents) {
    store.documents.set(`locations/${id}`, { id, ...fields });
  }
  // The first page has no startAfterId key at all, rather than one set to undefined. With a limit
  // of 2 the pages are a and b, then c alone.
  const page = (startAfterId?: string) =>
    store.documents.query({
      collection: 'locations',
      fields: ['displayName', 'list'],
      limit: 2,
      ...(startAfterId === undefined ? {} : { startAfterId }),
    });
  // A chosen field that a document lacks is left out, while a stored null is kept: a has no list
  // key, and b has displayName null. Fields not asked for, such as stateId and big, do not come
  // back.
  expect(page().map((doc) => [doc.id, doc.data])).toEqual([
    ['a', { displayName: 'A' }],
    ['b', { displayName: null }],
  ]);
  expect(page('b').map((doc) => [doc.id, doc.data])).toEqual([['c', { list: [1, { deep: true }] }]]);
  // An id can mark the place to continue from only while the rows are in id order, so combining it
  // with another order is refused.
  expect(() =>
    store.documents.query({ collection: 'locations', startAfterId: 'a', orderByDescending: 'stateId' }),
  ).toThrow('ascending id order');
  expect(() => store.documents.query({ collection: 'locations', fields: ["x') --"] })).toThrow();
});

describe('commits and the change feed', () => {
  test('a transaction is one commit, reported once; a failed one leaves nothing and reports nothing', () => {
    const reports: DocumentChange[][] = [];
    store.documents.onChange((changes) => reports.push([...changes]));
    store.documents.transaction(() => {
      store.documents.set('states/nsw', { id: 'nsw', v: 1 });
      store.documents.set('states/vic', { id: 'vic' });
      store.documents.set('states/nsw', { id: 'nsw', v: 2 });
    });
    // states/nsw was written twice but is reported once, with its last value and at the place of
    // its last write, hence after states/vic.
    expect(reports).toEqual([
      [
        { path: 'states/vic', collection: 'states', id: 'vic', data: { id: 'vic' }, json: '{"id":"vic"}' },
        {
          path: 'states/nsw',
          collection: 'states',
          id: 'nsw',
          data: { id: 'nsw', v: 2 },
          json: '{"id":"nsw","v":2}',
        },
      ],
    ]);
    // Both kinds of change are undone by the throw: the new states/qld disappears and the deleted
    // states/nsw is back with v 2. The error itself reaches the caller unchanged.
    expect(() =>
      store.documents.transaction(() => {
        store.documents.set('states/qld', { id: 'qld' });
        store.documents.delete('states/nsw');
        throw new Error('half-way');
      }),
    ).toThrow('half-way');
    expect(reports).toHaveLength(1);
    expect(store.documents.get('states/qld')).toBeUndefined();
    expect(store.documents.get('states/nsw')).toEqual({ id: 'nsw', v: 2 });
  });

  test('a failed nested transaction is undone alone', () => {
    const reports: string[][] = [];
    store.documents.onChange((changes) => reports.push(changes.map((change) => change.path)));
    store.documents.transaction(() => {
      store.documents.set('a/1', { n: 1 });
      // The expectation catches the inner error inside the outer transaction, which therefore goes
      // on and commits a/1. If the error escaped, the outer one would be undone as well.
      expect(() =>
        store.documents.transaction(() => {
          store.documents.set('a/2', { n: 2 });
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(store.documents.get('a/2')).toBeUndefined();
    expect(reports).toEqual([['a/1']]);
  });

  test('every listener hears every commit in commit order, also commits made by a listener', () => {
    const heard: string[] = [];
    store.documents.onChange((changes) => {
      heard.push(`first:${changes[0]?.id ?? ''}`);
      // Writes from inside a report, and only for id 1, since a write for every report would never
      // end.
      if (changes[0]?.id === '1') store.documents.set('c/2', { n: 2 });
    });
    store.documents.onChange((changes) => heard.push(`second:${changes[0]?.id ?? ''}`));
    store.documents.set('c/1', { n: 1 });
    // The commit of c/2 happens while c/1 is still being reported, yet its report waits until the
    // second listener has heard c/1. Reporting it at once would give first:1, first:2, second:2,
    // second:1.
    expect(heard).toEqual(['first:1', 'second:1', 'first:2', 'second:2']);
  });

  test('a listener gets its own copy; an ended listener hears nothing', () => {
    const data = { list: [1] };
    const seen: DocumentChange[] = [];
    const end = store.documents.onChange((changes) => seen.push(...changes));
    store.documents.set('c/1', data);
    // Changes the caller's object after the write; the report must still show what was stored, not
    // share the array.
    data.list.push(2);
    expect(seen[0]?.data).toEqual({ list: [1] });
    end();
    // This delete is a real commit that would add a second entry if the listener were still
    // attached.
    store.documents.delete('c/1');
    expect(seen).toHaveLength(1);
  });
});

describe('grouped writes', () => {
  test('the writes of one turn are one commit, each answered after it; a bad one is refused alone', async () => {
    const reports: string[][] = [];
    store.documents.onChange((changes) => reports.push(changes.map((change) => change.path)));
    // The three calls are made without awaiting in between, which is what puts them in one turn
    // and so in one commit.
    const writes = ['a', 'b', 'c'].map((id) => store.documents.setGrouped(`userProfiles/${id}`, { id }));
    // A path that names no document throws at the call itself, not through the promise, and does
    // not disturb the three writes already waiting.
    expect(() => store.documents.setGrouped('userProfiles', { id: 'x' })).toThrow();
    // nothing is stored or reported before the end of the turn
    expect([store.documents.get('userProfiles/a'), reports]).toEqual([undefined, []]);
    await Promise.all(writes);
    expect(reports).toEqual([['userProfiles/a', 'userProfiles/b', 'userProfiles/c']]);
    // Made in a later turn, so it forms a commit of its own and brings the reports to two.
    await store.documents.setGrouped('userProfiles/a', { id: 'a', n: 2 });
    expect(reports).toHaveLength(2);
    expect(store.documents.get('userProfiles/a')).toEqual({ id: 'a', n: 2 });
  });

  test('a write that fails at the commit fails alone; the others of its turn are stored', async () => {
    // The trigger makes SQLite refuse the row, so this write passes the checks made at the call
    // and fails only when the group is committed.
    store.sqlite.exec(`CREATE TRIGGER refuse_bad BEFORE INSERT ON documents WHEN NEW.id = 'bad'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const reports: string[][] = [];
    store.documents.onChange((changes) => reports.push(changes.map((change) => change.id)));
    const results = await Promise.allSettled(
      ['a', 'bad', 'c'].map((id) => store.documents.setGrouped(`userProfiles/${id}`, { id })),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // After the failure the remaining writes show up as separate commits, one report each, unlike
    // the single report of a group in which all succeed.
    expect(reports).toEqual([['a'], ['c']]);
    expect(store.documents.count('userProfiles')).toBe(2);
  });
});

describe('the realtime tree', () => {
  test('set replaces a subtree, null removes it, and reads rebuild it', () => {
    store.realtime.set('analytics/events/-a', { name: 'app-open', timestamp: 5, extra: { k: 'v' } });
    store.realtime.set('analytics/events/-b', { name: 'view' });
    // Replaces a map by a leaf: the row for extra/k must go, or a leaf would have rows below it.
    store.realtime.set('analytics/events/-a/extra', 'flat');
    expect(store.realtime.get('analytics/events')).toEqual({
      '-a': { name: 'app-open', timestamp: 5, extra: 'flat' },
      '-b': { name: 'view' },
    });
    // The opposite case: the leaf stored at extra lies on the way down to deeper and must be
    // deleted before the new row goes in.
    store.realtime.set('analytics/events/-a/extra/deeper', 1);
    expect(store.realtime.get('analytics/events/-a/extra')).toEqual({ deeper: 1 });
    // Null flattens to no leaves, so the write consists of the deletions alone.
    store.realtime.set('analytics/events/-b', null);
    expect(store.realtime.get('analytics/events/-b')).toBeNull();
    // A key that is a prefix of another is a different key.
    store.realtime.set('analytics/events/-a0', 2);
    // Reading -a scans paths after analytics/events/-a/ and before analytics/events/-a0, both ends
    // excluded. The key -a0 is exactly the upper bound, so it tests the edge of that range.
    expect(store.realtime.get('analytics/events/-a')).toEqual({
      name: 'app-open',
      timestamp: 5,
      extra: { deeper: 1 },
    });
    expect(() => store.realtime.set('analytics/ev.ents/x', 1)).toThrow(/forbidden/);
    // Here the path is fine and the bad key sits in the value; it is found while flattening,
    // before any row is touched.
    expect(() => store.realtime.set('analytics/x', { '.sv': 'timestamp' })).toThrow(/forbidden/);
  });
});

describe('durability', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'umbrana-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('documents, realtime values and users survive a restart', () => {
    const file = path.join(dir, 'umbrana.sqlite');
    let first = openStore(file);
    first.documents.set('userProfiles/u1', { userId: 'u1', alertEnabled: true });
    first.realtime.set('analytics/events/-a', { name: 'x' });
    const user = first.users.create(1000);
    // Closed before reopening, so the second store can only know what was written to the file.
    first.close();
    first = openStore(file);
    expect(first.documents.get('userProfiles/u1')).toEqual({ userId: 'u1', alertEnabled: true });
    expect(first.realtime.get('analytics/events/-a')).toEqual({ name: 'x' });
    expect(first.users.get(user.uid)).toEqual(user);
    first.close();
  });

  // A separate process writes rounds and prints their numbers until at least 300 are reported,
  // then dies by a signal it cannot catch, so it has no chance to tidy up. The file it leaves must
  // open, pass the integrity check and hold no half-written round.
  test('a writer killed with SIGKILL mid-write leaves whole documents and a sound file', async () => {
    const file = path.join(dir, 'umbrana.sqlite');
    // Node itself with tsx's loader, not the tsx command, which would run the writer in a child of its own
    // that the kill would miss.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'durability_writer.ts'), file],
      {
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // The highest round the writer has reported, which is a lower bound: more rounds may be
    // committed between the last output read and the kill.
    let lastCommitted = 0;
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      // Without this, a writer that fails at the start would leave the test waiting for its
      // timeout; its error output goes into the message.
      child.on('exit', () => reject(new Error(`writer exited early: ${stderr}`)));
      child.stdout.on('data', (chunk: Buffer) => {
        stdout += chunk.toString();
        // Output arrives in arbitrary pieces: after "299\n30" the split gives 299 and 30, and the
        // last but one, 299, is the last whole line. Before the first line break there is no such
        // element and the count stays 0.
        const lines = stdout.split('\n');
        // The last piece may be a line still being written.
        lastCommitted = Number(lines[lines.length - 2] ?? 0);
        if (lastCommitted >= 300) resolve();
      });
    });
    child.removeAllListeners('exit');
    // Listening starts before the kill so that the exit cannot be missed, and the file is reopened
    // only once the process is gone.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGKILL');
    await exited;

    const reopened = openStore(file);
    try {
      expect(reopened.integrityCheck()).toBe('ok');
      const pairs = reopened.documents.query({ collection: 'pairs' });
      // 50 slots with an a and a b document each.
      expect(pairs).toHaveLength(100);
      let newest = 0;
      for (const slot of Array.from({ length: 50 }, (_, i) => i)) {
        const a = reopened.documents.get(`pairs/a-${slot}`);
        const b = reopened.documents.get(`pairs/b-${slot}`);
        // Both halves of one transaction, each whole.
        expect(a?.round).toBe(b?.round);
        for (const doc of [a, b]) {
          // The check field must equal the payload's length plus the round, so 10 characters in
          // round 3 need 13. A missing document fails here too, since false is not undefined; the
          // comparison of rounds above would let two missing ones pass.
          expect(typeof doc?.payload === 'string' && doc.payload.length + Number(doc.round)).toBe(doc?.check);
        }
        newest = Math.max(newest, Number(a?.round));
      }
      // Every round reported as committed is on disk.
      expect(newest).toBeGreaterThanOrEqual(lastCommitted);
      // The tree is written per slot as well: if the newest round is 312, its value is at
      // rounds/r12. It must agree with the newest round found among the documents.
      expect(reopened.realtime.get(`rounds/r${newest % 50}`)).toEqual({ round: newest });
    } finally {
      // Runs even when an expectation fails, so the file is closed before afterEach removes its
      // folder.
      reopened.close();
    }
  }, 60_000);
});
