// Which pages may spend the server's budgets and under which names it answers, against the server itself.
import * as http from 'node:http';

import { WebSocket } from 'ws';

import { ListenPath } from './listen_socket';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

/**
 * One server serves the whole file, so accounts made by one case are still in its database when
 * the next one runs.
 */
let backEnd: TestBackEnd;

// The two allowed hosts cover both kinds of entry: "umbrana.lan" has no port and admits any, while
// "phone.lan:9000" admits port 9000 alone. The server's own port is known only after the start, so
// the tests read it from `backEnd.server`.
beforeAll(async () => {
  backEnd = await startTestBackEnd({
    budgets: { allowedOrigins: ['http://localhost:8081'], allowedHosts: ['umbrana.lan', 'phone.lan:9000'] },
  });
});

afterAll(() => backEnd.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * Resolves with whatever status comes back and rejects only when the exchange itself fails, so a
 * 403 is an ordinary answer here. Given headers are spread last and can replace the default
 * Content-Type; `agent: false` gives each request its own connection.
 */
function request(method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const sent = http.request(
      `${backEnd.url}${path}`,
      { method, agent: false, headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * Counts the rows in the database itself, which shows whether a refused sign-up still left an
 * account behind.
 */
const accounts = () =>
  (backEnd.store.sqlite.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
const signUp = (headers: Record<string, string>) =>
  request(
    'POST',
    '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    headers,
    JSON.stringify({ returnSecureToken: true }),
  );

test('only the own pages, the allowed ones and callers that are not pages may spend a budget', async () => {
  const own = `http://127.0.0.1:${backEnd.server.port}`;
  const cases: [string, Record<string, string>, number][] = [
    ['no origin (a phone, a command line)', {}, 200],
    ['the own origin', { Origin: own }, 200],
    ['the own origin by name', { Origin: `http://localhost:${backEnd.server.port}` }, 200],
    ['an allowed origin', { Origin: 'http://localhost:8081' }, 200],
    ['another site', { Origin: 'https://elsewhere.example' }, 403],
    ['the own host on another port', { Origin: 'http://127.0.0.1:1' }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
  ];
  // The count is compared before and after each sign-up: 200 must add exactly one account and 403
  // none. The label stands on both sides of the comparison so that a failure names its case.
  for (const [label, headers, status] of cases) {
    const before = accounts();
    const answer = await signUp(headers);
    expect([label, answer.status]).toEqual([label, status]);
    expect([label, accounts() - before]).toEqual([label, status === 200 ? 1 : 0]);
  }
  // the same for callables and writes, and a preflight for them is refused too
  const foreign = { Origin: 'https://elsewhere.example' };
  // A bearer token is sent along, so a missing sign-in cannot be the reason for the refusal.
  const feedback = await request(
    'POST',
    '/umbrana-local/australia-southeast1/sendFeedback',
    { ...foreign, Authorization: `Bearer ${backEnd.token('user-a')}` },
    JSON.stringify({ data: { emailAdress: '', content: 'hi' } }),
  );
  expect(feedback.status).toBe(403);
  expect(
    (
      await request('OPTIONS', '/v1/documents/userProfiles/a', {
        ...foreign,
        'Access-Control-Request-Method': 'PUT',
      })
    ).status,
  ).toBe(403);
  // reading stays open to any page: it needs a token for anything private
  expect(
    (await request('OPTIONS', '/v1/documents/states', { ...foreign, 'Access-Control-Request-Method': 'GET' }))
      .status,
  ).toBe(204);
});

test('only the server’s own names are answered, over HTTP and sockets, and every answer says nosniff', async () => {
  const port = backEnd.server.port;
  // The last four cases turn on the port: "phone.lan:9001" misses its entry's 9000, and
  // "localhost:1" is a loopback name with a port that is not the server's and no allowed entry to
  // fall back on. "LOCALHOST" passes because the policy lowers the case before it compares.
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    [`localhost:${port}`, 200],
    [`LOCALHOST:${port}`, 200],
    [`[::1]:${port}`, 200],
    ['umbrana.lan:8080', 200],
    ['phone.lan:9000', 200],
    ['phone.lan:9001', 403],
    [`rebound.example:${port}`, 403],
    ['localhost:1', 403],
  ];
  for (const [host, status] of cases) {
    const answer = await request('GET', '/healthz', { Host: host });
    expect([host, answer.status, answer.headers['x-content-type-options']]).toEqual([
      host,
      status,
      'nosniff',
    ]);
  }
  expect((await request('GET', '/v1/nothing', {})).headers['x-content-type-options']).toBe('nosniff');

  // Gives 101 when the socket opens, else the HTTP status with which the upgrade was refused. With
  // an 'unexpected-response' listener, ws hands over that response instead of raising an error.
  const opened = (host: string) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(`${backEnd.url.replace('http', 'ws')}${ListenPath}`, {
        headers: { Host: host },
      });
      socket.on('open', () => {
        socket.close();
        resolve(101);
      });
      socket.on('unexpected-response', (_req, response) => resolve(response.statusCode ?? 0));
    });
  expect(await opened(`localhost:${port}`)).toBe(101);
  expect(await opened('rebound.example')).toBe(403);
});
