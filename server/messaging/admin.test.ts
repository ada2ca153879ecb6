/*
 * Runs a test back end with one registered device and pushes to it by hand, over HTTP and through
 * the push CLI's `main`. The hooks share `backEnd`, `device` and `deviceToken` with the tests. The
 * device follows the topic named in `push`, so an accepted push reaches its socket and a refused
 * one must leave it silent.
 */
import { statSync } from 'node:fs';
import * as path from 'node:path';

import { startTestBackEnd, type TestBackEnd } from '../api/test_backend';
import { openStore } from '../store';
import { createServer } from '../api/server';
import { AdminKeyFileName, AdminKeyHeader, AdminPushPath, readAdminKey } from './admin';
import { main, type CliEnvironment } from './push_cli';
import { Device } from './test_device';

let backEnd: TestBackEnd;
let device: Device;
let deviceToken: string;

beforeEach(async () => {
  backEnd = await startTestBackEnd();
  device = await Device.open(backEnd.url);
  deviceToken = await device.register();
  await device.request({ type: 'subscribe', topic: 'news-alerts-common' });
});
afterEach(async () => {
  await device.close();
  await backEnd.close();
});

/**
 * Headers come from the caller, so a case can leave the key out, which `postAdminRequest` does not
 * allow.
 */
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${url}${AdminPushPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

const push = { topic: 'news-alerts-common', title: 'T', body: 'B', data: { type: 'news-alert' } };

test('the admin key is made once, owner-only, and the endpoint sends with it', async () => {
  const file = path.join(backEnd.dir, AdminKeyFileName);
  // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
  expect(statSync(file).mode & 0o777).toBe(0o600);
  const key = readAdminKey(backEnd.dir);
  await backEnd.restart();
  expect(readAdminKey(backEnd.dir)).toBe(key);

  await device.close();
  device = await Device.open(backEnd.url);
  // Connections live in memory and the restart lost them. Without this hello the push would count
  // as queued, not delivered.
  await device.request({ type: 'hello', token: deviceToken });
  const response = await post(backEnd.url, push, { [AdminKeyHeader]: key });
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual({ delivered: 1, queued: 0 });
  expect(await device.next()).toMatchObject({ type: 'push', data: { type: 'news-alert' } });
});

// The headers are functions because the table is built before `beforeEach` runs, when `backEnd` is
// still unset. The Authorization header is not looked at, so a right key there counts as absent:
// 401, not 403. The last row passes the key check and fails in `requireActive`, whose
// `not-registered` becomes 404.
test.each<[string, () => Record<string, string>, unknown, number, string]>([
  ['without the key', () => ({}), push, 401, 'unauthenticated'],
  ['with a wrong key', () => ({ [AdminKeyHeader]: 'x'.repeat(43) }), push, 403, 'permission-denied'],
  [
    'with the key in the Authorization header instead',
    () => ({ Authorization: `Bearer ${readAdminKey(backEnd.dir)}` }),
    push,
    401,
    'unauthenticated',
  ],
  [
    'with a bad topic',
    () => ({ [AdminKeyHeader]: readAdminKey(backEnd.dir) }),
    { ...push, topic: 'no spaces' },
    400,
    'invalid-argument',
  ],
  [
    'with both a topic and a token',
    () => ({ [AdminKeyHeader]: readAdminKey(backEnd.dir) }),
    { ...push, token: 'x' },
    400,
    'invalid-argument',
  ],
  [
    'to a device token the server does not know',
    () => ({ [AdminKeyHeader]: readAdminKey(backEnd.dir) }),
    { title: 'T', body: 'B', token: 'x'.repeat(43) },
    404,
    'not-found',
  ],
])('the endpoint refuses a push %s', async (_case, headers, body, status, code) => {
  const response = await post(backEnd.url, body, headers());
  expect(response.status).toBe(status);
  expect(await response.json()).toMatchObject({ error: { code } });
  expect(await device.quiet()).toEqual([]);
});

test('without a data folder there is no key and the endpoint is off', async () => {
  const store = openStore(':memory:');
  const server = await createServer({ store });
  try {
    // `requireAdminCaller` refuses a null admin key before it reads the header, so the answer is
    // 403 whatever key is sent.
    const response = await post(server.url, push, { [AdminKeyHeader]: 'x'.repeat(43) });
    expect(response.status).toBe(403);
  } finally {
    await server.close();
    store.close();
  }
});

describe('the push CLI', () => {
  // `env` is spread last, so a case can override the data folder or port. Normal output and errors
  // land in one list.
  const run = async (argv: string[], env: CliEnvironment = {}) => {
    const lines: string[] = [];
    const code = await main(
      argv,
      { UMBRANA_DATA_DIR: backEnd.dir, PORT: String(backEnd.server.port), ...env },
      { log: (text) => lines.push(text), error: (text) => lines.push(text) },
    );
    return { code, text: lines.join('\n') };
  };

  test('sends to a topic and to a device token through the running server', async () => {
    const toTopic = await run([
      '--topic',
      'news-alerts-common',
      '--type',
      'news-alert',
      '--item',
      'item-9',
      '--title',
      'Sun safety',
      '--body=Cover up',
    ]);
    expect(toTopic).toEqual({ code: 0, text: expect.stringContaining('1 connected device(s) got it now') });
    expect(toTopic.text).not.toContain(readAdminKey(backEnd.dir));
    expect(await device.next()).toMatchObject({
      notification: { title: 'Sun safety', body: 'Cover up' },
      data: { type: 'news-alert', itemId: 'item-9' },
    });

    // The value is split at the first equals sign, giving key `extra` and value `a=b`.
    expect((await run(['--token', deviceToken, '--data', 'extra=a=b'])).code).toBe(0);
    const dataOnly = await device.next();
    expect(dataOnly.notification).toBeUndefined();
    expect(dataOnly.data).toEqual({ extra: 'a=b' });
  });

  // Exit code 2 goes with wrong arguments or a missing key, 1 with a server that does not answer
  // or refuses. The no-server row counts on nothing listening on port 1.
  test.each<[string, string[], CliEnvironment, number, string]>([
    ['no target', ['--title', 'x'], {}, 2, 'exactly one of --topic and --token'],
    ['an unknown option', ['--topic', 't', '--colour', 'red'], {}, 2, 'Unknown option --colour'],
    [
      'an address off this machine',
      ['--topic', 't', '--url', 'http://example.com:8080'],
      {},
      2,
      'this machine',
    ],
    [
      'a data folder without a key',
      ['--topic', 't'],
      { UMBRANA_DATA_DIR: '/nonexistent' },
      2,
      'no admin key',
    ],
    ['no server', ['--topic', 't'], { PORT: '1' }, 1, 'No server answers'],
    ['a refused push', ['--topic', 'bad topic'], {}, 1, 'refused the push (400)'],
  ])('stops with a clear message on %s', async (_case, argv, env, code, message) => {
    const result = await run(argv, env);
    expect(result.code).toBe(code);
    expect(result.text).toContain(message);
    expect(await device.quiet()).toEqual([]);
  });
});
