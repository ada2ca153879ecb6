// `npm run bench -- abuse`: replays the worst cases of an anonymous attacker against the back end in a process of
// its own, with the default budgets. For each case: the server's resident set before and its peak during the
// attack (the start-up's own peak left out), /healthz's p99 while the
// attack runs (measured from a separate process, so the attacker's own work does not count), whether the server
// still answers afterwards, whether a legitimate user's writes made beside the attack were all kept, and whether
// the server stops and starts again cleanly on the same data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import WebSocket from 'ws';

import { openDataStore, seedIfEmpty } from '../server/api/server';
import { loadOrCreateSecret, TokenSigner } from '../server/api/tokens';
import { startServerProcess, type ServerProcess } from './server_process';
import { percentile } from './stats';

/**
 * The keys are the printed labels, and each holds the attack's name, so two attacks sharing a name
 * would overwrite each other's entries.
 */
type Figures = Record<string, number | string>;

/**
 * One case to replay. Whatever `run` opens it must also close, since `replay` checks the server's
 * health, stored data and restart right after it resolves.
 */
interface Attack {
  name: string;
  /** Fills the data folder before the server starts. */
  prepare?(dataDir: string): void;
  /** Runs the attack; resolves when it is over. */
  run(server: ServerProcess, signer: TokenSigner): Promise<void>;
}

/**
 * This is the running time of the floods built on `forAttackTime` and the holding time of the
 * cases that keep connections open. `postFlood` and `invalidMessages` end by count instead.
 */
const AttackMillis = 4_000;
const MiB = 2 ** 20;

const sleep = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));
const wsUrl = (server: ServerProcess, path: string) => `${server.url.replace('http', 'ws')}${path}`;

/** Repeats `step` until the attack time is over. */
async function forAttackTime(step: () => Promise<void>): Promise<void> {
  // The deadline is checked between steps, so a step begun just before it still runs to its end
  // and the attack can last one step longer.
  const end = Date.now() + AttackMillis;
  while (Date.now() < end) await step();
}

/** Opens a socket; resolves once it is open (or failed), never rejects. */
function openSocket(url: string): Promise<WebSocket | undefined> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
    // With a listener on this event, `ws` leaves the refused upgrade to the caller, so the request
    // has to be destroyed here and the promise settled by hand.
    socket.once('unexpected-response', (req) => {
      req.destroy();
      resolve(undefined);
    });
  });
}

/**
 * The state is checked first because `close` fires once: a listener added to an already closed
 * socket would wait forever.
 */
function closedOf(socket: WebSocket): Promise<void> {
  return socket.readyState === socket.CLOSED
    ? Promise.resolve()
    : new Promise((resolve) => socket.once('close', () => resolve()));
}

/** A separate process that asks /healthz every 10 ms and prints each time taken, in milliseconds. */
function startHealthSampler(url: string): { stop(): Promise<number[]> } {
  // A failed or timed-out request is printed as 5000, the timeout itself, so an unresponsive
  // server raises the p99 instead of dropping out of it. SIGTERM merely clears a flag, which lets
  // the request in progress finish and be printed. The 10 ms pause follows each answer, so slow
  // answers also mean fewer samples. The newline is escaped twice because the script sits inside a
  // template literal.
  const script = `
    const url = process.argv[1];
    let running = true;
    process.on('SIGTERM', () => { running = false; });
    (async () => {
      while (running) {
        const started = performance.now();
        let ok = false;
        try {
          const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
          ok = response.ok;
          await response.text();
        } catch {}
        process.stdout.write((ok ? performance.now() - started : 5000).toFixed(2) + '\\n');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      process.exit(0);
    })();`;
  const child = spawn(process.execPath, ['-e', script, `${url}/healthz`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A chunk can end in the middle of a line, so the text is joined here and split into numbers at
  // the stop.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The exit is listened for from the start, so `stop` still resolves if the child has ended
  // earlier by itself.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      // The text ends with a newline, which leaves an empty last piece. `Number('')` is 0, so
      // without the filter it would count as an instant answer.
      return output
        .split('\n')
        .filter((line) => line !== '')
        .map(Number);
    },
  };
}

/** A legitimate user writing their profile every 100 ms beside the attack; the last value the server confirmed. */
function startLegitimateWriter(server: ServerProcess, signer: TokenSigner): { stop(): Promise<number> } {
  const uid = 'legitimate-user';
  // Stays -1 until a write is confirmed. `replay` then compares the stored value with "-1", which
  // this writer doesn't send, so a run without any confirmed write is reported as not kept.
  let confirmed = -1;
  let running = true;
  // Writes go out one at a time with a growing `n`, so the last confirmed number belongs to the
  // latest confirmed write. `stop` awaits this loop, which lets a write in progress settle before
  // the number is read.
  const loop = (async () => {
    for (let n = 0; running; n++) {
      try {
        const response = await fetch(`${server.url}/v1/documents/userProfiles/${uid}`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signer.signIdToken(uid)}` },
          body: JSON.stringify({
            data: { userId: uid, alertTimeHour: n % 24, modifiedTimestampISO: String(n) },
          }),
          signal: AbortSignal.timeout(5000),
        });
        if (response.ok) confirmed = n;
        await response.text();
      } catch {
        // A refused or dropped write is simply not confirmed.
      }
      await sleep(100);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return confirmed;
    },
  };
}

/**
 * Reads back the number that `startLegitimateWriter` put in `modifiedTimestampISO`. The uid has to
 * be the same in both functions.
 */
async function stored(server: ServerProcess, signer: TokenSigner): Promise<string | undefined> {
  const uid = 'legitimate-user';
  const response = await fetch(`${server.url}/v1/documents/userProfiles/${uid}`, {
    headers: { Authorization: `Bearer ${signer.signIdToken(uid)}` },
  });
  const body = (await response.json()) as { data?: { modifiedTimestampISO?: string } };
  return body.data?.modifiedTimestampISO;
}

/**
 * A refused connection, a timeout and an error status all count as not answering, so callers need
 * no error handling of their own.
 */
async function answers(server: ServerProcess): Promise<boolean> {
  try {
    const response = await fetch(`${server.url}/healthz`, { signal: AbortSignal.timeout(5000) });
    return response.ok;
  } catch {
    return false;
  }
}

// --- the attacks ---------------------------------------------------------------------------------------------

const largeProfiles: Attack = {
  name: 'large profiles, all due for a custom alert',
  prepare: (dataDir) => {
    const store = openDataStore(dataDir);
    try {
      seedIfEmpty(store);
      // The local time in Sydney a minute ago: every alert is due at the server's first run of the job.
      const parts = new Intl.DateTimeFormat('en-AU', {
        timeZone: 'Australia/Sydney',
        hour: 'numeric',
        minute: 'numeric',
        hourCycle: 'h23',
      }).formatToParts(Date.now() - 60_000);
      // The `h23` cycle gives midnight as 0, not 24. At 09:00 in Sydney the minute before is
      // 08:59, so the profiles get hour 8 and minute 59.
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      // All profiles go into one transaction. Their push tokens alone come to 10,000 × 4,096,
      // about 41 million characters.
      store.documents.transaction(() => {
        for (let i = 0; i < 10_000; i++) {
          const uid = `attacker-${i}`;
          store.documents.set(`userProfiles/${uid}`, {
            userId: uid,
            pushToken: 'x'.repeat(4096),
            alertCustomTimeEnabled: true,
            alertTimeHour: part('hour'),
            alertTimeMinute: part('minute'),
            timezone: 'Australia/Sydney',
            currentLocationId: 'sydney-nsw',
          });
        }
      });
    } finally {
      // The store is closed even if filling it fails, so this process has let go of the folder
      // before the server process opens it.
      store.close();
    }
  },
  // The load comes from the prepared profiles, so the run just gives the server time to work
  // through them.
  run: () => sleep(AttackMillis),
};

const neverReads: Attack = {
  name: 'clients that never read, listening to all locations',
  run: async (server, signer) => {
    const sockets = (
      await Promise.all(Array.from({ length: 8 }, () => openSocket(wsUrl(server, '/v1/listen'))))
    ).filter((socket): socket is WebSocket => socket !== undefined);
    for (const [i, socket] of sockets.entries()) {
      socket.send(JSON.stringify({ type: 'auth', token: signer.signIdToken(`reader-${i}`) }));
      // Pausing stops reading but not sending: the 200 listens below still go out, 1,600 over
      // eight sockets, while the answers to them are left unread.
      socket.pause();
      for (let id = 1; id <= 200; id++) {
        socket.send(JSON.stringify({ type: 'listen', id, query: { collection: 'locations' } }));
      }
    }
    await sleep(AttackMillis);
    // `terminate` drops the connection at once. A normal close would wait for the other side's
    // closing frame, which a paused socket doesn't read.
    for (const socket of sockets) socket.terminate();
  },
};

/** Opens a socket from one of the machine's loopback addresses (127.0.0.2 …), as another client would. */
function openSocketFrom(url: string, localAddress: string): Promise<WebSocket | undefined> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { localAddress });
    socket.once('open', () => resolve(socket));
    socket.once('error', () => resolve(undefined));
    socket.once('unexpected-response', (req) => {
      req.destroy();
      resolve(undefined);
    });
  });
}

const pausedReaders: Attack = {
  name: 'paused readers from four addresses, each at its socket budget',
  run: async (server, signer) => {
    const addresses = ['127.0.0.1', '127.0.0.2', '127.0.0.3', '127.0.0.4'];
    const sockets = (
      await Promise.all(
        addresses.flatMap((address) =>
          Array.from({ length: 128 }, () => openSocketFrom(wsUrl(server, '/v1/listen'), address)),
        ),
      )
    ).filter((socket): socket is WebSocket => socket !== undefined);
    for (const [i, socket] of sockets.entries()) {
      socket.send(JSON.stringify({ type: 'auth', token: signer.signIdToken(`paused-${i}`) }));
      socket.pause();
      for (let id = 1; id <= 100; id++) {
        socket.send(JSON.stringify({ type: 'listen', id, query: { collection: 'locations' } }));
      }
    }
    await sleep(AttackMillis);
    for (const socket of sockets) socket.terminate();
  },
};

/**
 * Unlike `neverReads`, these sockets keep reading, so the load is the number of listeners: 4 × 600
 * = 2,400 requested.
 */
const manyListeners: Attack = {
  name: 'many all-locations listeners on few sockets',
  run: async (server, signer) => {
    const sockets = (
      await Promise.all(Array.from({ length: 4 }, () => openSocket(wsUrl(server, '/v1/listen'))))
    ).filter((socket): socket is WebSocket => socket !== undefined);
    for (const [i, socket] of sockets.entries()) {
      socket.send(JSON.stringify({ type: 'auth', token: signer.signIdToken(`listener-${i}`) }));
      // Over the budget on purpose: the ones beyond it are refused.
      for (let id = 1; id <= 600; id++) {
        socket.send(JSON.stringify({ type: 'listen', id, query: { collection: 'locations' } }));
      }
    }
    await sleep(AttackMillis);
    for (const socket of sockets) socket.terminate();
  },
};

/** Floods realtime sockets with `message`, opening a new one whenever the server closes one. */
function realtimeFlood(name: string, message: (n: number) => string): Attack {
  return {
    name,
    run: async (server) => {
      // The four flooders share this counter, so no two messages of a run carry the same number,
      // even across sockets.
      let n = 0;
      const flooder = async (): Promise<void> => {
        await forAttackTime(async () => {
          const socket = await openSocket(wsUrl(server, '/.ws?ns=umbrana-local-default-rtdb&v=5'));
          // Without this pause, a server that refuses connections would be retried in a tight
          // loop.
          if (socket === undefined) {
            await sleep(50);
            return;
          }
          // The loop doesn't await, so up to 2,000 messages are queued in one go before this
          // process handles any reply or close.
          for (let i = 0; i < 2_000 && socket.readyState === socket.OPEN; i++) socket.send(message(n++));
          // Gives the queued messages up to half a second to go out, or less if the server closes
          // first; terminating straight away could discard them.
          await Promise.race([closedOf(socket), sleep(500)]);
          socket.terminate();
        });
      };
      await Promise.all(Array.from({ length: 4 }, flooder));
    },
  };
}

const rootWrites = realtimeFlood('unauthenticated realtime writes at "/"', (n) =>
  JSON.stringify({ t: 'd', d: { r: n, a: 'p', b: { p: '/', d: { x: n } } } }),
);

/**
 * The padding keeps the keys equally long and in numeric order: 7 ends in `000000000007`. Each
 * event carries 20 × 256 = 5,120 characters of values in `extra`.
 */
const analyticsFlood = realtimeFlood('analytics events as fast as they go', (n) =>
  JSON.stringify({
    t: 'd',
    d: {
      r: n,
      a: 'p',
      b: {
        p: `analytics/events/-Nbench${String(n).padStart(12, '0')}`,
        d: {
          timestamp: { '.sv': 'timestamp' },
          type: 'view',
          name: 'home',
          extra: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, 'v'.repeat(256)])),
        },
      },
    },
  }),
);

const invalidMessages: Attack = {
  name: '200,000 invalid messages',
  run: async (server) => {
    // Shared by the four flooders and checked once per socket, so the total can pass 200,000: a
    // flooder that sees 199,999 may still send a batch of 5,000.
    let sent = 0;
    const flooder = async (): Promise<void> => {
      while (sent < 200_000) {
        const socket = await openSocket(wsUrl(server, '/v1/listen'));
        if (socket === undefined) {
          await sleep(50);
          continue;
        }
        for (let i = 0; i < 5_000 && socket.readyState === socket.OPEN; i++, sent++) socket.send('{not json');
        await Promise.race([closedOf(socket), sleep(200)]);
        socket.terminate();
      }
    };
    await Promise.all(Array.from({ length: 4 }, flooder));
  },
};

/**
 * Sends `count` requests, at most 32 at a time. The check of `next` and its increment have no
 * await between them, so each index is taken once and none reaches `count`.
 */
async function postFlood(count: number, request: (i: number) => Promise<Response>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < count) {
      const i = next++;
      try {
        // Reading the body to its end lets `fetch` reuse the connection for the next request.
        await (await request(i)).text();
      } catch {
        // Refused connections are part of the attack's outcome.
      }
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
}

const signUps: Attack = {
  name: 'anonymous sign-ups',
  run: (server) =>
    postFlood(5_000, () =>
      fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"returnSecureToken":true}',
      }),
    ),
};

/**
 * Each request is signed for a uid of its own, `fresh-0` to `fresh-2999`, so no account sends more
 * than one message.
 */
const feedback: Attack = {
  name: 'feedback from fresh accounts',
  run: (server, signer) =>
    postFlood(3_000, (i) =>
      fetch(`${server.url}/umbrana-local/australia-southeast1/sendFeedback`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${signer.signIdToken(`fresh-${i}`)}`,
        },
        body: JSON.stringify({ data: { emailAdress: '', content: 'x'.repeat(5000) } }),
      }),
    ),
};

const idleSockets: Attack = {
  name: '20,000 silent connections and sockets',
  run: async (server) => {
    const port = Number(new URL(server.url).port);
    const connections: net.Socket[] = [];
    // These are plain TCP connections that send no bytes at all; the WebSockets opened after them
    // complete the upgrade and then stay silent.
    for (let i = 0; i < 18_000; i++) {
      const connection = net.connect(port, '127.0.0.1');
      // A Node socket that emits `error` without a listener throws, so one refused connection
      // would end the whole benchmark.
      connection.on('error', () => undefined);
      connections.push(connection);
      // Pauses after every 500 connections, 36 times or about 0.7 s in all, so that the event loop
      // can carry out the connects already queued.
      if (i % 500 === 499) await sleep(20);
    }
    const sockets = await Promise.all(
      Array.from({ length: 2_000 }, () => openSocket(wsUrl(server, '/v1/listen'))),
    );
    await sleep(AttackMillis);
    for (const connection of connections) connection.destroy();
    for (const socket of sockets) socket?.terminate();
  },
};

const topics: Attack = {
  name: 'topic subscriptions of long names',
  run: async (server) => {
    const devices = await Promise.all(
      Array.from({ length: 5 }, () => openSocket(wsUrl(server, '/v1/messaging'))),
    );
    for (const device of devices) {
      if (device === undefined) continue;
      device.send(JSON.stringify({ type: 'register' }));
      // Each topic is 6 digits plus 894 letters, 900 characters. The five devices use the same
      // 3,000 names, so up to 13.5 million characters are sent.
      for (let i = 0; i < 3_000; i++) {
        device.send(
          JSON.stringify({ type: 'subscribe', topic: `${String(i).padStart(6, '0')}${'t'.repeat(894)}` }),
        );
      }
    }
    await sleep(AttackMillis);
    for (const device of devices) device?.terminate();
  },
};

/** A device token from the messaging socket, as the app gets one. */
async function deviceToken(server: ServerProcess): Promise<{ token: string; socket: WebSocket }> {
  const socket = await openSocket(wsUrl(server, '/v1/messaging'));
  if (socket === undefined) throw new Error('no messaging socket');
  const token = new Promise<string>((resolve) =>
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { type?: string; token?: string };
      if (message.type === 'token' && message.token !== undefined) resolve(message.token);
    }),
  );
  socket.send(JSON.stringify({ type: 'register' }));
  return { token: await token, socket };
}

const topicCalls: Attack = {
  name: '3,000 topic calls of one user at the device cap',
  run: async (server, signer) => {
    const { token, socket } = await deviceToken(server);
    const url = `${server.url}/umbrana-local/australia-southeast1/updatePushTopics`;
    const call = (follow: string[]) =>
      fetch(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${signer.signIdToken('flooder')}`,
        },
        body: JSON.stringify({ data: { token, follow } }),
      });
    // up to the cap of 2,000 topics, 20 a call (within the caller's budget of calls), then past it
    for (let i = 0; i < 100; i++) {
      await (await call(Array.from({ length: 20 }, (_, j) => `cap-${i}-${j}`))).text();
    }
    await postFlood(3_000, (i) => call([`over-${i}`]));
    socket.terminate();
  },
};

const Attacks: readonly Attack[] = [
  largeProfiles,
  neverReads,
  pausedReaders,
  manyListeners,
  rootWrites,
  analyticsFlood,
  signUps,
  feedback,
  idleSockets,
  topics,
  topicCalls,
  invalidMessages,
];

async function replay(attack: Attack, figures: Figures): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'umbrana-abuse-'));
  try {
    attack.prepare?.(dataDir);
    const server = await startServerProcess(dataDir);
    const signer = new TokenSigner(loadOrCreateSecret(dataDir));
    const sampler = startHealthSampler(server.url);
    const writer = startLegitimateWriter(server, signer);
    await sleep(300);
    const idle = server.rssBytes();
    server.resetPeakRss();
    const loggedBefore = server.logBytes();
    await attack.run(server, signer);
    const logged = server.logBytes() - loggedBefore;
    const confirmed = await writer.stop();
    const latencies = await sampler.stop();
    const stillAnswers = await answers(server);
    const kept = stillAnswers && (await stored(server, signer)) === String(confirmed);
    const peak = server.peakRssBytes();
    const exit = await server.stop();
    let restarts = false;
    try {
      const again = await startServerProcess(dataDir);
      restarts = await answers(again);
      await again.stop();
    } catch {
      restarts = false;
    }
    figures[`${attack.name}: RSS before / peak RSS during (MiB)`] =
      `${(idle / MiB).toFixed(0)} / ${(peak / MiB).toFixed(0)}`;
    figures[`${attack.name}: /healthz p99 during the attack (ms)`] = percentile(latencies, 99);
    figures[`${attack.name}: log written during the attack (bytes)`] = logged;
    figures[`${attack.name}: answers / writes kept / stops / restarts`] = [
      stillAnswers ? 'yes' : 'NO',
      kept ? 'yes' : 'NO',
      exit === 0 ? 'yes' : `NO (${String(exit)})`,
      restarts ? 'yes' : 'NO',
    ].join(' / ');
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figures> {
  const figures: Figures = {};
  // the server takes it from the environment; resident sets count its socket processes too
  figures['socket processes (UMBRANA_SOCKET_PROCESSES)'] = process.env.UMBRANA_SOCKET_PROCESSES ?? '0';
  // UMBRANA_ABUSE_CASE picks the cases whose name holds it
  const only = process.env.UMBRANA_ABUSE_CASE ?? '';
  for (const attack of Attacks) if (attack.name.includes(only)) await replay(attack, figures);
  return figures;
}
