// The embedded back end's document path, all on loopback: whole-profile writes through the app's adapter, one
// change fanned out to 1,000 document listeners, the news-feed query over 10,000 documents, and the memory of a
// server (a separate process, seeded as on first start) holding 1,000 connected sockets.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { WebSocket as NodeWebSocket } from 'ws';

import { startTestBackEnd, type TestBackEnd } from '../server/api/test_backend';
import type { DocumentData } from '../src/domain/json';
import { testProfileRecord } from '../src/domain/test_profile';
import { loadOrCreateSecret, TokenSigner } from '../server/api/tokens';
import { createLocalDocumentDatabase, type LocalDocumentDatabase } from '../src/platform/docdb/local';
import { startServerProcess } from './server_process';
import { percentile } from './stats';

/**
 * Measurements run strictly one after another and add labelled results to a single object that run
 * returns. Those that need no memory reading share one in-process back end and its store, so
 * documents written by one remain there for the next. Clients reach the server through adapter,
 * and each function closes the ones it opened. Where many listeners are involved, their callbacks
 * count snapshots and resolve a promise at the full count, which is what the timing or the memory
 * reading waits for.
 */
type Figures = Record<string, number | string>;

const ProfileWrites = 500;
const FanOutListeners = 1000;
const FanOutRounds = 20;
const FeedDocuments = 10_000;
const FeedQueries = 500;
const Sockets = 1000;

/**
 * The subtraction is done on bigints and the small difference is converted afterwards, so no
 * precision is lost: 2,500,000 ns gives 2.5 ms.
 */
const millisSince = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function adapter(url: string, token: () => string): LocalDocumentDatabase {
  return createLocalDocumentDatabase({
    baseUrl: url,
    getIdToken: async () => token(),
    WebSocketImpl: NodeWebSocket as unknown as typeof WebSocket,
  });
}

/**
 * The round goes into the alert minute and the modified time, so no two rounds write the same
 * document: round 61 has minute 1 again, like round 1, but a time 60 ms later. A saved location's
 * stateId is the last three letters of its id, so 'hobart-tas' gives 'tas'.
 */
function profile(uid: string, round: number): DocumentData {
  return {
    ...testProfileRecord({
      userId: uid,
      sunscreenProfiles: [
        { displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 1, shoesIndex: 0 },
        { displayName: 'Ben', hatIndex: 0, upperIndex: 3, lowerIndex: 2, shoesIndex: 1 },
      ],
      currentLocationId: 'sydney-nsw',
      currentLocationStateId: 'nsw',
      savedLocations: Object.fromEntries(
        ['sydney-nsw', 'hobart-tas', 'cairns-qld'].map((id) => [
          id,
          { id, stateId: id.slice(-3), displayName: id },
        ]),
      ),
      alertEnabled: true,
      alertTimeHour: 7,
      alertTimeMinute: round % 60,
      alertCustomDaySaturdayEnabled: false,
      alertCustomDaySundayEnabled: false,
      pushToken: 'x'.repeat(160),
      timezone: 'Australia/Sydney',
      modifiedTimestampISO: new Date(1_750_000_000_000 + round).toISOString(),
    }),
  };
}

async function profileWrites(backEnd: TestBackEnd, figures: Figures): Promise<void> {
  const uid = 'bench-user';
  const db = adapter(backEnd.url, () => backEnd.token(uid));
  const ref = { kind: 'document' as const, path: ['userProfiles', uid] };
  // Round 0 is written untimed, so every sample measures the replacement of an existing profile
  // and not its creation.
  await db.setDocument(ref, profile(uid, 0));
  const samples: number[] = [];
  for (let round = 1; round <= ProfileWrites; round++) {
    const start = process.hrtime.bigint();
    await db.setDocument(ref, profile(uid, round));
    samples.push(millisSince(start));
  }
  db.close();
  figures['profile write over the adapter, p50 (ms)'] = percentile(samples, 50);
  figures['profile write over the adapter, p99 (ms)'] = percentile(samples, 99);
}

async function fanOut(backEnd: TestBackEnd, figures: Figures): Promise<void> {
  // Inside this function the name hides the node:path import; here it is the document's key in the
  // store, the same document that the listeners name by its segments.
  const path = 'locations/sydney-nsw';
  // Must be in place before anyone listens: a snapshot with round 0 is how a listener shows that
  // it is connected.
  backEnd.store.documents.set(path, { id: 'sydney-nsw', round: 0 });
  // One socket per listener, as 1,000 phones watching the same location would have.
  const clients: LocalDocumentDatabase[] = [];
  // Shared by the listener callbacks and the timing loop below, which assigns it instead of
  // declaring its own. With a separate loop variable the callbacks would go on comparing with 0
  // and no round would ever finish.
  let round = 0;
  let seen = 0;
  let roundDone: (() => void) | undefined;
  let ready = 0;
  let allReady: (() => void) | undefined;
  // The executor runs at once, so allReady is set before the first listener is opened.
  const readyPromise = new Promise<void>((resolve) => (allReady = resolve));
  for (let i = 0; i < FanOutListeners; i++) {
    const db = adapter(backEnd.url, () => backEnd.token(`fan-${i}`));
    clients.push(db);
    db.listenDocument({ kind: 'document', path: ['locations', 'sydney-nsw'] }, (snapshot) => {
      const value = snapshot.data()?.round;
      // Round 0 counts towards readiness and the current round towards completion; a snapshot of
      // any other round is ignored. The && raises seen just for a matching value, and the 1,000th
      // match ends the round.
      if (value === 0) {
        if (++ready === FanOutListeners) allReady?.();
      } else if (value === round && ++seen === FanOutListeners) {
        roundDone?.();
      }
    });
  }
  await readyPromise;
  const samples: number[] = [];
  for (round = 1; round <= FanOutRounds; round++) {
    // The counter and the promise are renewed before the write, so that even the earliest snapshot
    // of the new round is counted and can resolve it.
    seen = 0;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    // The clock starts before the store write, so a sample covers the write, the delivery and the
    // last client's callback.
    const start = process.hrtime.bigint();
    backEnd.store.documents.set(path, { id: 'sydney-nsw', round });
    await done;
    samples.push(millisSince(start));
  }
  for (const db of clients) db.close();
  figures[`one change to ${FanOutListeners} listeners, time to the last, p50 (ms)`] = percentile(samples, 50);
  figures[`one change to ${FanOutListeners} listeners, time to the last, max (ms)`] = Math.max(...samples);
}

async function feedQuery(backEnd: TestBackEnd, figures: Figures): Promise<void> {
  const { documents } = backEnd.store;
  // Filling the collection happens in one transaction and before any timing.
  documents.transaction(() => {
    for (let i = 0; i < FeedDocuments; i++) {
      const id = `news-${i}`;
      // 7919 shares no factor with 10,000, so the remainders take each value from 0 to 9,999 once:
      // items 1 and 2 are 7,919 and 5,838 seconds after the base. No two times are equal, and
      // insertion order says nothing about age.
      documents.set(`commonNews/${id}`, {
        id,
        title: `Item ${i}`,
        body: 'Sun protection is needed today from 9:40 am to 4:10 pm.',
        modifiedTimestampMillis: 1_700_000_000_000 + ((i * 7919) % FeedDocuments) * 1000,
      });
    }
  });
  const query = { collection: 'commonNews', orderByDescending: 'modifiedTimestampMillis', limit: 100 };
  const store: number[] = [];
  for (let i = 0; i < FeedQueries; i++) {
    const start = process.hrtime.bigint();
    documents.query(query);
    store.push(millisSince(start));
  }
  const db = adapter(backEnd.url, () => backEnd.token('bench-reader'));
  // The same question as the one put to the store, in the adapter's form, so the two medians
  // differ by the cost of the way through the client and server.
  const ref = {
    kind: 'query' as const,
    collectionPath: ['commonNews'],
    orderByDescending: 'modifiedTimestampMillis',
    limit: 100,
  };
  const http: number[] = [];
  // A fifth of the store's count: 100 round trips, each awaited before the next.
  for (let i = 0; i < FeedQueries / 5; i++) {
    const start = process.hrtime.bigint();
    await db.getQuery(ref);
    http.push(millisSince(start));
  }
  db.close();
  figures[`feed query (100 newest of ${FeedDocuments}) in the store, p50 (ms)`] = percentile(store, 50);
  figures[`feed query in the store, p99 (ms)`] = percentile(store, 99);
  figures['feed query over the adapter, p50 (ms)'] = percentile(http, 50);
}

/** Budgets raised for benchmarks that open many sockets from this one address. */
const ManySockets = {
  socketsPerAddress: 10_000,
  connectionsPerAddress: 20_000,
  listenersPerAddress: 100_000,
};

async function memoryWithSockets(figures: Figures): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'umbrana-bench-'));
  // Environment values are strings, hence the conversions. The limits have to exceed the 1,000
  // sockets opened below from one address.
  const server = await startServerProcess(dataDir, {
    UMBRANA_SOCKETS_PER_ADDRESS: String(ManySockets.socketsPerAddress),
    UMBRANA_CONNECTIONS_PER_ADDRESS: String(ManySockets.connectionsPerAddress),
  });
  const clients: LocalDocumentDatabase[] = [];
  try {
    const { url } = server;
    // Reads the secret from the server's own data directory, so that tokens signed here match the
    // ones it expects.
    const signer = new TokenSigner(loadOrCreateSecret(dataDir));
    // Taken before any client exists, as the baseline for the second reading.
    const rssBefore = server.rssBytes();
    let ready = 0;
    let allReady: (() => void) | undefined;
    const readyPromise = new Promise<void>((resolve) => (allReady = resolve));
    for (let i = 0; i < Sockets; i++) {
      const uid = `socket-${i}`;
      const db = adapter(url, () => signer.signIdToken(uid));
      clients.push(db);
      // The callback ignores the snapshot's content, as nothing here writes these profiles; being
      // called is enough to show that the listener has been answered.
      db.listenDocument({ kind: 'document', path: ['userProfiles', uid] }, () => {
        if (++ready === Sockets) allReady?.();
      });
    }
    await readyPromise;
    figures['server RSS with the seeded locations (MiB)'] = rssBefore / 2 ** 20;
    // Read while every client is still open, since they are closed in the finally block. Dividing
    // by 2 ** 20 turns bytes into MiB.
    figures[`server RSS with ${Sockets} sockets and listeners (MiB)`] = server.rssBytes() / 2 ** 20;
  } finally {
    // Clients go first, then the server, and the directory last, because the server keeps its data
    // there while it runs.
    for (const db of clients) db.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figures> {
  const figures: Figures = {};
  const backEnd = await startTestBackEnd({ budgets: ManySockets });
  try {
    await profileWrites(backEnd, figures);
    await fanOut(backEnd, figures);
    await feedQuery(backEnd, figures);
  } finally {
    // Closed before the memory measurement starts, and also when a benchmark throws.
    await backEnd.close();
  }
  await memoryWithSockets(figures);
  return figures;
}
