// One client process of the scale bench: a thousand phones on loopback, each signed up, with its profile written
// and a listen socket that watches its profile (listener 1) and one location (listener 2). The bench drives it
// over IPC: connect, expect a change of the location (arrival times go back), and open-loop profile writes.
import * as http from 'node:http';

import WebSocket from 'ws';

import { testProfileRecord } from '../src/domain/test_profile';
import type { ClientCommand, ClientReply } from './scale_protocol';

/**
 * Commands enter through the message handler at the end. Connecting fills the shared phones array,
 * which both expecting and writing work on, so wait for the connected reply before sending either.
 * One module-level slot holds the awaited round: socket callbacks fill it, and the last arrival or
 * a timer empties it. Errors that reach the connect or write promise go back as a failed reply.
 */
const [url = '', countText = '1000', locationPath = 'locations/sydney-nsw'] = process.argv.slice(2);
const count = Number(countText);
const SignUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench';
const ConnectConcurrency = 25;
const ArrivalTimeoutMillis = 15_000;

/** Epoch milliseconds with sub-millisecond precision, comparable across the bench's processes. */
const epochNow = (): number => performance.timeOrigin + performance.now();

interface Phone {
  uid: string;
  token: string;
  socket: WebSocket;
  /** Its own connection for profile writes: one writer, one keep-alive connection. */
  agent: http.Agent;
  /**
   * Goes up by one before each scheduled write and feeds the alert minute and modified time, so
   * successive writes carry different data.
   */
  round: number;
}

const phones: Phone[] = [];
/**
 * Undefined while no round is awaited; frames that arrive then are ignored.
 */
let expected: { round: number; times: number[]; seen: Set<Phone>; timer: NodeJS.Timeout } | undefined;

/**
 * Without an IPC channel process.send is undefined, and the message is dropped silently.
 */
function reply(message: ClientReply): void {
  process.send?.(message);
}

/**
 * Resolves for any HTTP status and rejects only on a transport error, so callers have to check the
 * status themselves. With no agent given, Node's global one is used.
 */
function request(
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  agent?: http.Agent,
): Promise<{ status: number; text: string }> {
  // Serialized once, so that content-length counts the bytes of exactly the text sent; a string's
  // length would be too small for non-ASCII characters.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${url}${path}`,
      {
        method,
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function profile(uid: string, round: number): Record<string, unknown> {
  return {
    ...testProfileRecord({
      userId: uid,
      sunscreenProfiles: [
        { displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 1, shoesIndex: 0 },
        { displayName: 'Ben', hatIndex: 0, upperIndex: 3, lowerIndex: 2, shoesIndex: 1 },
      ],
      currentLocationId: 'sydney-nsw',
      currentLocationStateId: 'nsw',
      savedLocations: {
        'sydney-nsw': { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' },
        'hobart-tas': { id: 'hobart-tas', stateId: 'tas', displayName: 'Hobart' },
      },
      alertEnabled: true,
      alertTimeHour: 7,
      alertTimeMinute: round % 60,
      pushToken: 'x'.repeat(160),
      timezone: 'Australia/Sydney',
      modifiedTimestampISO: new Date(1_750_000_000_000 + round).toISOString(),
    }),
  };
}

/**
 * Matched as raw text, so it relies on the server writing type first and id second. The closing
 * comma keeps an id such as 20 from matching.
 */
const SnapshotOfLocation = '{"type":"snapshot","id":2,';

function onFrame(phone: Phone, data: Buffer): void {
  if (expected === undefined || expected.seen.has(phone)) return;
  // Only the first 26 bytes are decoded, which spares parsing whole frames while arrivals are
  // being timed. Latin-1 maps one byte to one character, so the prefix length serves as the byte
  // count. Profile snapshots, which carry id 1, stop here.
  if (data.toString('latin1', 0, SnapshotOfLocation.length) !== SnapshotOfLocation) return;
  expected.times.push(epochNow());
  expected.seen.add(phone);
  if (expected.seen.size === phones.length) finishExpected();
}

/**
 * Reached from the last arrival or from the timeout. With 1000 phones and 997 seen, it reports 997
 * times and 3 missing. Clearing the slot makes later frames of the round count for nothing.
 */
function finishExpected(): void {
  if (expected === undefined) return;
  clearTimeout(expected.timer);
  reply({
    kind: 'arrived',
    round: expected.round,
    times: expected.times,
    missing: phones.length - expected.seen.size,
  });
  expected = undefined;
}

/** Signs up, writes the profile, opens the socket and listens; resolves when both first snapshots are in. */
async function connectOne(): Promise<Phone> {
  const signUp = await request('POST', SignUpPath, { returnSecureToken: true }, {});
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${signUp.status} ${signUp.text}`);
  const { localId, idToken } = JSON.parse(signUp.text) as { localId: string; idToken: string };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const headers = { authorization: `Bearer ${idToken}` };
  const write = await request(
    'PUT',
    `/v1/documents/userProfiles/${localId}`,
    { data: profile(localId, 0) },
    headers,
    agent,
  );
  if (write.status !== 200) throw new Error(`profile write failed: ${write.status} ${write.text}`);
  const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/listen`);
  const phone: Phone = { uid: localId, token: idToken, socket, agent, round: 0 };
  await new Promise<void>((resolve, reject) => {
    let snapshots = 0;
    socket.once('error', reject);
    socket.on('message', (data: Buffer) => {
      // The first two snapshot frames belong to the set-up and never reach onFrame; from the third
      // on, frames are passed through.
      if (snapshots < 2) {
        const text = data.toString('utf8');
        if (text.startsWith('{"type":"snapshot"')) {
          if (++snapshots === 2) resolve();
        } else if (text.startsWith('{"type":"error"')) reject(new Error(text));
        return;
      }
      onFrame(phone, data);
    });
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'auth', token: idToken }));
      socket.send(JSON.stringify({ type: 'listen', id: 1, document: `userProfiles/${localId}` }));
      socket.send(JSON.stringify({ type: 'listen', id: 2, document: locationPath }));
    });
  });
  return phone;
}

async function connectAll(): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    // The workers share this counter. No await stands between the test and the increment, so
    // together they start no more than the requested count. Phones are stored in the order they
    // finish connecting.
    while (next < count) {
      next++;
      phones.push(await connectOne());
    }
  };
  await Promise.all(Array.from({ length: ConnectConcurrency }, worker));
  reply({ kind: 'connected', phones: phones.length });
}

/**
 * Open-loop writes: `writers` phones each write their profile `perWriterPerSecond` times a second on a fixed
 * schedule (random phase), whether or not the previous write has been answered. A write's time runs from when it
 * was due, so a server that falls behind shows it.
 */
async function writeOpenLoop(writers: number, perWriterPerSecond: number, seconds: number): Promise<void> {
  const interval = 1000 / perWriterPerSecond;
  const chosen = phones.slice(0, writers);
  const start = performance.now() + 50;
  const end = start + seconds * 1000;
  // Each writer's first write falls at a random point within one interval, so the writers don't
  // all fire together. At 2 writes a second the interval is 500 ms.
  const due = chosen.map(() => start + Math.random() * interval);
  const latencies: number[] = [];
  let failures = 0;
  const pending = new Set<Promise<void>>();
  await new Promise<void>((resolve) => {
    const tick = (): void => {
      const now = performance.now();
      chosen.forEach((phone, i) => {
        let at = due[i] ?? end;
        // Catches up when a tick comes late: with an interval of 100, a write due at 1000 and now
        // at 1250, it sends those due at 1000, 1100 and 1200 and leaves 1300 as next. The phone's
        // single connection queues them, and that wait counts in their latencies.
        while (at <= now && at < end) {
          const scheduled = at;
          phone.round++;
          const done = request(
            'PUT',
            `/v1/documents/userProfiles/${phone.uid}`,
            { data: profile(phone.uid, phone.round) },
            { authorization: `Bearer ${phone.token}` },
            phone.agent,
          )
            .then((answer) => {
              // Only writes answered with 200 give a latency; other statuses and transport errors
              // are just counted.
              if (answer.status === 200) latencies.push(performance.now() - scheduled);
              else failures++;
            })
            .catch(() => {
              failures++;
            })
            .finally(() => pending.delete(done));
          // The removal in finally runs asynchronously, so it comes after this add even for a
          // request that fails quickly.
          pending.add(done);
          at += interval;
        }
        due[i] = at;
      });
      // Checked after the loop above, so the last tick still sends whatever was due before the
      // end.
      if (now >= end) resolve();
      else setTimeout(tick, 1);
    };
    setTimeout(tick, Math.max(0, start - performance.now()));
  });
  // No tick runs any more, so this copy holds every unanswered write. Their failures are already
  // caught, so none rejects here.
  await Promise.all([...pending]);
  reply({ kind: 'written', latencies, failures });
}

process.on('message', (command: ClientCommand) => {
  switch (command.kind) {
    case 'connect':
      connectAll().catch((error: unknown) => reply({ kind: 'failed', message: String(error) }));
      return;
    case 'expect':
      expected = {
        round: command.round,
        times: [],
        seen: new Set(),
        timer: setTimeout(finishExpected, ArrivalTimeoutMillis),
      };
      // Sent once the slot is in place, so a change made after this reply can't arrive unnoticed.
      reply({ kind: 'expecting', round: command.round });
      return;
    case 'write':
      writeOpenLoop(command.writers, command.perWriterPerSecond, command.seconds).catch((error: unknown) =>
        reply({ kind: 'failed', message: String(error) }),
      );
      return;
    case 'close':
      for (const phone of phones) {
        // Drops the connection without a closing handshake, so shutdown doesn't wait for the
        // server.
        phone.socket.terminate();
        phone.agent.destroy();
      }
      process.exit(0);
  }
});
