/*
 * Starts one back end and exercises it from outside over real HTTP and WebSocket connections, then
 * checks both the answers and what its store holds. Requests go through a helper that sends the
 * target untouched, and the store is read directly, so a refusal counts only if the data also
 * stayed as it was. The tests share that single back end and its temporary web root, and they run
 * in order: the first one stores the profile that the streaming test later expects to find
 * unchanged. The table of refused requests is built before the back end exists, so its tokens are
 * made lazily.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { WebSocket } from 'ws';

import type { DocumentData } from '@/domain/json';

import { seedIfEmpty } from '../seed/load';
import { ListenPath } from './listen_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';
import { TokenSigner } from './tokens';

/**
 * `json` is undefined when the body does not parse, as for HTML or an empty 204 answer; `text`
 * holds the body in either case.
 */
interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
}

/** A request exactly as given (no path normalisation), reading whatever the server answers. */
function raw(
  base: string,
  method: string,
  target: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; chunked?: boolean } = {},
): Promise<RawResponse> {
  // Only the port is taken from `base`. Resolving `target` against it with `new URL` would turn
  // "/../secret.txt" into "/secret.txt" before sending, and the path tests would no longer test
  // anything.
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const headers = { ...options.headers };
    // The length is in bytes, not characters. The test is against undefined, so an empty string
    // still counts as a body and is announced with length 0. Chunked requests leave the header
    // out, so the server cannot know the size in advance.
    if (options.body !== undefined && !options.chunked)
      headers['Content-Length'] = String(Buffer.byteLength(options.body));
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        // A body that is not JSON must not fail the request, since the web app tests read HTML,
        // scripts and an image through the same helper.
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        // A promise settles once, so a connection error that arrives after this point cannot
        // replace the answer.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    // The server may close the connection after refusing a body it did not read; the answer counts.
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

/**
 * Gives undefined for a body without an error object, so a wrong answer shows up as a failed
 * comparison and not as a TypeError.
 */
const errorCode = (response: RawResponse) =>
  (response.json as { error?: { code?: string } } | undefined)?.error?.code;

let backEnd: TestBackEnd;
let webRoot: string;
const uid = 'user-a';

// The served root is the "site" folder, one level below the temporary folder, so that "secret.txt"
// can lie beside it: present on disk, yet outside what the server may hand out.
beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'umbrana-web-'));
  mkdirSync(path.join(webRoot, 'site', 'assets'), { recursive: true });
  writeFileSync(path.join(webRoot, 'site', 'index.html'), '<!doctype html><title>Umbrana</title>');
  writeFileSync(path.join(webRoot, 'site', 'app.js'), 'console.log(1)');
  writeFileSync(path.join(webRoot, 'site', '.build-stamp'), 'built from 1234');
  writeFileSync(path.join(webRoot, 'site', 'assets', 'logo.png'), randomBytes(64));
  writeFileSync(path.join(webRoot, 'secret.txt'), 'outside the root');
  // A link inside the served root whose target is outside it. Checking the path text alone would
  // accept "/leak.txt"; only resolving the link shows where it leads.
  symlinkSync(path.join(webRoot, 'secret.txt'), path.join(webRoot, 'site', 'leak.txt'));
  backEnd = await startTestBackEnd({ webRoot: path.join(webRoot, 'site') });
  // Two documents of its own replace the real seed data, so the tests can compare whole answers:
  // the state "nsw", and one location whose `stateId` points to it.
  seedIfEmpty(backEnd.store, (): { path: string; data: DocumentData }[] => [
    { path: 'states/nsw', data: { id: 'nsw', displayName: 'New South Wales' } },
    { path: 'locations/sydney-nsw', data: { id: 'sydney-nsw', stateId: 'nsw' } },
  ]);
});
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await backEnd.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/**
 * The valid profile of `uid`. Refused cases spread it and change one field, so that this field is
 * what the server objects to.
 */
const profile = { userId: uid, alertEnabled: true, timezone: 'Australia/Sydney' };

describe('the document protocol', () => {
  test('a user writes and reads back the own profile; others are readable as documents and queries', async () => {
    const auth = bearer(backEnd.token(uid));
    const put = await raw(backEnd.url, 'PUT', `/v1/documents/userProfiles/${uid}`, {
      headers: auth,
      body: JSON.stringify({ data: profile }),
    });
    expect(put.status).toBe(200);
    const get = await raw(backEnd.url, 'GET', `/v1/documents/userProfiles/${uid}`, { headers: auth });
    expect(get.json).toEqual({ id: uid, exists: true, data: profile });
    // A document that does not exist is reported as `exists: false` without a `data` key, not as
    // an error.
    const missing = await raw(backEnd.url, 'GET', '/v1/documents/states/xx', { headers: auth });
    expect(missing.json).toEqual({ id: 'xx', exists: false });
    const query = await raw(backEnd.url, 'POST', '/v1/query', {
      headers: auth,
      body: JSON.stringify({ collection: 'locations', where: { field: 'stateId', equals: 'nsw' } }),
    });
    expect(query.json).toEqual({
      documents: [{ id: 'sydney-nsw', data: { id: 'sydney-nsw', stateId: 'nsw' } }],
    });
  });

  // Signed with a random key made here. The user id is right, so the refusal has to come from the
  // signature check.
  const forged = new TokenSigner(randomBytes(32)).signIdToken(uid);
  // Two hours back, 7,200,000 ms. The token made with this time comes from the back end's own
  // helper, so the expected code is "token-expired" and not "invalid-token".
  const longAgo = Date.now() - 2 * 3600 * 1000;
  const profilePath = `/v1/documents/userProfiles/${uid}`;
  // In order: name, method, target, headers, body, expected status, expected error code. Headers
  // are a function because this describe body runs before `beforeAll` has assigned `backEnd`;
  // calling `backEnd.token` here directly would fail.
  type Case = [string, string, string, () => Record<string, string>, string | undefined, number, string];
  const token = () => bearer(backEnd.token(uid));
  // Some rows differ in small ways: "n%20sw" decodes properly to a segment with a space, while
  // "%E0%A4%A" ends in half an escape and cannot be decoded at all. The oversized rows carry
  // 307,200 filler characters for a document and 71,680 for a query.
  const cases: Case[] = [
    ['no token', 'GET', '/v1/documents/states/nsw', () => ({}), undefined, 401, 'unauthenticated'],
    [
      'not a bearer token',
      'GET',
      '/v1/documents/states/nsw',
      () => ({ Authorization: 'Basic eA==' }),
      undefined,
      401,
      'unauthenticated',
    ],
    [
      'a forged token',
      'GET',
      '/v1/documents/states/nsw',
      () => bearer(forged),
      undefined,
      401,
      'invalid-token',
    ],
    [
      'garbage as token',
      'GET',
      '/v1/documents/states/nsw',
      () => bearer('abc.def'),
      undefined,
      401,
      'invalid-token',
    ],
    [
      'an expired token',
      'PUT',
      profilePath,
      () => bearer(backEnd.token(uid, longAgo)),
      '{"data":{}}',
      401,
      'token-expired',
    ],
    ['malformed JSON', 'PUT', profilePath, token, '{"data": {"userId": ', 400, 'invalid-json'],
    ['an empty body', 'PUT', profilePath, token, '', 400, 'invalid-json'],
    ['a write without data', 'PUT', profilePath, token, JSON.stringify(profile), 400, 'invalid-argument'],
    ['data that is a list', 'PUT', profilePath, token, '{"data":[1]}', 400, 'invalid-argument'],
    [
      'a query limit as text',
      'POST',
      '/v1/query',
      token,
      '{"collection":"states","limit":"10"}',
      400,
      'invalid-argument',
    ],
    [
      'a query with an unknown field',
      'POST',
      '/v1/query',
      token,
      '{"collection":"states","orderBy":"x"}',
      400,
      'invalid-argument',
    ],
    [
      'a query on a document path',
      'POST',
      '/v1/query',
      token,
      '{"collection":"states/nsw"}',
      400,
      'invalid-argument',
    ],
    [
      'a document path of a collection',
      'GET',
      '/v1/documents/states',
      token,
      undefined,
      400,
      'invalid-argument',
    ],
    ['a bad segment', 'GET', '/v1/documents/states/n%20sw', token, undefined, 400, 'invalid-argument'],
    [
      'bad percent-encoding',
      'GET',
      '/v1/documents/states/%E0%A4%A',
      token,
      undefined,
      400,
      'invalid-argument',
    ],
    ['an unknown API route', 'GET', '/v1/nothing', token, undefined, 404, 'not-found'],
    ['a POST to no route', 'POST', '/somewhere', token, '{}', 404, 'not-found'],
    ['DELETE of a document', 'DELETE', profilePath, token, undefined, 405, 'method-not-allowed'],
    ['GET of a query', 'GET', '/v1/query', token, undefined, 405, 'method-not-allowed'],
    [
      'reading another profile',
      'GET',
      '/v1/documents/userProfiles/user-b',
      token,
      undefined,
      403,
      'permission-denied',
    ],
    [
      'writing a location',
      'PUT',
      '/v1/documents/locations/sydney-nsw',
      token,
      '{"data":{"id":"x"}}',
      403,
      'permission-denied',
    ],
    [
      'writing feedback',
      'PUT',
      '/v1/documents/feedback/f1',
      token,
      '{"data":{"content":"x"}}',
      403,
      'permission-denied',
    ],
    [
      'a profile with a wrong type',
      'PUT',
      profilePath,
      token,
      JSON.stringify({ data: { ...profile, alertEnabled: 1 } }),
      403,
      'permission-denied',
    ],
    [
      'listing profiles',
      'POST',
      '/v1/query',
      token,
      '{"collection":"userProfiles"}',
      403,
      'permission-denied',
    ],
    [
      'an oversized document',
      'PUT',
      profilePath,
      token,
      JSON.stringify({ data: { ...profile, pushToken: 'x'.repeat(300 * 1024) } }),
      413,
      'payload-too-large',
    ],
    [
      'an oversized query',
      'POST',
      '/v1/query',
      token,
      JSON.stringify({ collection: 'states', where: { field: 'id', equals: 'x'.repeat(70 * 1024) } }),
      413,
      'payload-too-large',
    ],
  ];

  test.each(cases)(
    '%s: %s %s is refused, nothing written',
    async (_name, method, target, headers, body, status, code) => {
      // The whole collection is compared before and after, so a write under some other user's id
      // would be noticed too.
      const before = backEnd.store.documents.query({ collection: 'userProfiles' });
      const response = await raw(backEnd.url, method, target, {
        headers: headers(),
        ...(body !== undefined ? { body } : {}),
      });
      // Comparing both values as one object makes a failure show the status and the code together.
      expect({ status: response.status, code: errorCode(response) }).toEqual({ status, code });
      expect(typeof (response.json as { error: { message: unknown } }).error.message).toBe('string');
      expect(backEnd.store.documents.query({ collection: 'userProfiles' })).toEqual(before);
      // Covers the row that tries to overwrite this location with `{"id":"x"}`.
      expect(backEnd.store.documents.get('locations/sydney-nsw')).toEqual({
        id: 'sydney-nsw',
        stateId: 'nsw',
      });
    },
  );

  // Without a Content-Length the server has to count bytes as they arrive, a different path from
  // the oversized rows above, which announce their size.
  test('an oversized body without a length is cut off while streaming', async () => {
    const response = await raw(backEnd.url, 'PUT', profilePath, {
      headers: { ...token(), 'Transfer-Encoding': 'chunked' },
      body: JSON.stringify({ data: { ...profile, pushToken: 'y'.repeat(300 * 1024) } }),
      chunked: true,
    });
    expect(response.status).toBe(413);
    // Relies on the first test having stored this profile, so this test does not pass when run
    // alone.
    expect(backEnd.store.documents.get(`userProfiles/${uid}`)).toEqual(profile);
  });
});

test('writes arriving together are answered each on its own: the allowed ones stored, the refused one not', async () => {
  const users = ['w-1', 'w-2', 'w-3', 'w-4'];
  // All four requests are started before any is awaited. `raw` resolves for a 403 as well, so one
  // refusal does not reject the group, and the answers keep the order of `users` whatever order
  // they arrive in.
  const answers = await Promise.all(
    users.map((user, i) =>
      raw(backEnd.url, 'PUT', `/v1/documents/userProfiles/${user}`, {
        headers: bearer(backEnd.token(user)),
        // the third names another user in its profile, which the rules refuse
        body: JSON.stringify({ data: { ...profile, userId: i === 2 ? 'someone-else' : user } }),
      }),
    ),
  );
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 403, 200]);
  // Reads the store itself, since the status codes alone would not show whether "w-3" was written
  // after all.
  expect(users.map((user) => backEnd.store.documents.get(`userProfiles/${user}`) !== undefined)).toEqual([
    true,
    true,
    false,
    true,
  ]);
});

describe('the rest of the server', () => {
  test('/healthz tells anyone only that the server is up', async () => {
    const response = await raw(backEnd.url, 'GET', '/healthz');
    expect(response.status).toBe(200);
    // The whole body is compared, so any further field added to the answer fails here.
    expect(response.json).toEqual({ status: 'ok' });
  });

  test('CORS: preflights are answered and every answer allows any origin', async () => {
    // No Access-Control-Request-Method is sent, so `intendedMethod` yields OPTIONS, which is not
    // among the `SafeMethods`. The preflight therefore passes only if the origin policy allows
    // this Origin.
    const preflight = await raw(backEnd.url, 'OPTIONS', '/v1/query', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Content-Type/);
    // Refused for lack of a token. `route` sets the CORS headers before anything can throw, which
    // lets a page read the error.
    const refused = await raw(backEnd.url, 'GET', '/v1/documents/states/nsw');
    expect(refused.headers['access-control-allow-origin']).toBe('*');
  });

  // An unknown path without an extension gets the index page, while a missing "/missing.js" is a
  // 404. URL parsing would shorten "/../secret.txt" and "/%2e%2e/secret.txt" to "/secret.txt", so
  // the expected 400 depends on the target as it was sent. "..%2f" survives parsing, because an
  // encoded slash does not separate segments.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'Umbrana'],
    ['/app.js', 200, 'text/javascript; charset=utf-8', 'console'],
    ['/assets/logo.png', 200, 'image/png', undefined],
    ['/locations/list', 200, 'text/html; charset=utf-8', 'Umbrana'],
    ['/missing.js', 404, 'application/json; charset=utf-8', 'not-found'],
    ['/leak.txt', 404, 'application/json; charset=utf-8', 'not-found'],
    ['/.build-stamp', 404, 'application/json; charset=utf-8', 'not-found'],
    ['/%2ebuild-stamp', 404, 'application/json; charset=utf-8', 'not-found'],
    ['/../secret.txt', 400, 'application/json; charset=utf-8', 'invalid-argument'],
    ['/%2e%2e/secret.txt', 400, 'application/json; charset=utf-8', 'invalid-argument'],
    ['/assets/..%2f..%2fsecret.txt', 400, 'application/json; charset=utf-8', 'invalid-argument'],
  ])('the web app: GET %s → %d %s', async (target, status, type, content) => {
    const response = await raw(backEnd.url, 'GET', target);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    // The image row has no expected text, as its content is random bytes.
    if (content !== undefined) expect(response.text).toContain(content);
    expect(response.text).not.toContain('outside the root');
  });

  test('a socket upgrade at an unknown path is refused', async () => {
    const socket = new WebSocket(`${backEnd.url.replace('http', 'ws')}/elsewhere`);
    // `ws` reports a handshake answered with anything but an upgrade as an error whose message
    // contains the status code.
    const error = await new Promise<Error>((resolve) => socket.on('error', resolve));
    expect(error.message).toMatch(/404/);
    // The counterpart: the same server accepts an upgrade at the known path, so the 404 above is
    // due to the path. No token is needed just to open the socket.
    const listen = new WebSocket(`${backEnd.url.replace('http', 'ws')}${ListenPath}`);
    await new Promise((resolve) => listen.on('open', resolve));
    listen.close();
  });
});
