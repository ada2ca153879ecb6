/*
 * Exercises the anonymous sign-in endpoints in two ways: through the firebase auth SDK, and with
 * raw requests whose status and error text are compared. One server and one in-memory user
 * registry last for the whole run, while a new client is made before each test and closed after
 * it. `forgotten` hides a user from the server's `getUser`, and `clockOffset` moves the server's
 * clock. Neither is reset between tests, so a change made in one test stays in force for the later
 * ones.
 */
import { getIdToken, reload, signInAnonymously } from 'firebase/auth';

import { createMemoryUserRegistry } from './identity_toolkit';
import { sdkClient, startTestServer, type SdkClient, type TestServer } from './test_support/sdk_server';

let server: TestServer;
let client: SdkClient;
// Users whose record has been removed from the server.
const forgotten = new Set<string>();
// The server's clock runs this far ahead of the real one.
let clockOffset = 0;

beforeAll(async () => {
  // The registry keeps its default `Date.now`, so `clockOffset` shifts token times but not the
  // stored creation and login times.
  const users = createMemoryUserRegistry();
  server = await startTestServer({
    now: () => Date.now() + clockOffset,
    users: { ...users, getUser: (uid) => (forgotten.has(uid) ? undefined : users.getUser(uid)) },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  client = sdkClient(server);
});
afterEach(() => client.close());

/**
 * The body is sent as raw text, so a case can post JSON that does not parse.
 */
const post = (path: string, body: string, contentType = 'application/json') =>
  fetch(`${server.origin}${path}?key=local-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
  });
const tokenPath = '/securetoken.googleapis.com/v1/token';

describe('anonymous sign-in through the auth SDK', () => {
  it('signs in, keeps the same user across a forced refresh, and looks the user up', async () => {
    const { user } = await signInAnonymously(client.auth);
    expect(user.isAnonymous).toBe(true);
    expect(server.users.getUser(user.uid)).toBeDefined();

    const first = await getIdToken(user);
    expect(server.signer.verifyIdToken(first).uid).toBe(user.uid);
    // a second later, so that the refreshed token differs
    clockOffset += 1000;
    // Passing true forces a call to the token endpoint; without it the SDK would hand back its
    // cached token while that is still valid.
    const refreshed = await getIdToken(user, true);
    expect(refreshed).not.toBe(first);
    expect(server.signer.verifyIdToken(refreshed).uid).toBe(user.uid);
    expect(client.auth.currentUser?.uid).toBe(user.uid);

    await reload(user);
    // The SDK shows the creation time as a UTC string without milliseconds, so the stored number
    // is put through the same format before comparing.
    const created = server.users.getUser(user.uid)?.createdAtMillis ?? 0;
    expect(user.metadata.creationTime).toBe(new Date(created).toUTCString());
    expect(client.auth.currentUser?.isAnonymous).toBe(true);
  });

  it('signs out a user whose account the server no longer has', async () => {
    const { user } = await signInAnonymously(client.auth);
    // The refresh token still verifies, but the account lookup after it now finds nothing. The
    // server answers USER_NOT_FOUND, which the SDK reports as auth/user-token-expired and follows
    // by signing the user out.
    forgotten.add(user.uid);
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(client.auth.currentUser).toBeNull();
  });
});

describe('the sign-in endpoints refuse bad requests in the shape the SDK reads', () => {
  it.each([
    [
      'a forged refresh token',
      tokenPath,
      'grant_type=refresh_token&refresh_token=r1.abc.def.ghi',
      400,
      'INVALID_REFRESH_TOKEN',
    ],
    ['a missing refresh token', tokenPath, 'grant_type=refresh_token', 400, 'MISSING_REFRESH_TOKEN'],
    ['another grant type', tokenPath, 'grant_type=password&refresh_token=x', 400, 'INVALID_GRANT_TYPE'],
    [
      'a lookup with a forged token',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup',
      '{"idToken":"a.b.c"}',
      400,
      'INVALID_ID_TOKEN',
    ],
    [
      'a password sign-up',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      '{"email":"a@b.au","password":"pw"}',
      400,
      'OPERATION_NOT_ALLOWED : only anonymous sign-up is available',
    ],
    [
      'malformed JSON',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      '{"returnSecureToken":',
      400,
      'INVALID_ARGUMENT : request body is not valid JSON',
    ],
    [
      'an endpoint that is not served',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      '{}',
      404,
      'NOT_FOUND : only anonymous sign-up, lookup and token refresh are served',
    ],
    [
      'an oversized body',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp',
      JSON.stringify({ pad: 'x'.repeat(70_000) }),
      413,
      'INVALID_ARGUMENT : request body is larger than 65536 bytes',
    ],
  ])('%s', async (_case, path, body, status, message) => {
    // The content type chooses the server's parser: the token endpoint's rows are form-encoded,
    // the others JSON.
    const contentType = path === tokenPath ? 'application/x-www-form-urlencoded' : 'application/json';
    const response = await post(path, body, contentType);
    expect(response.status).toBe(status);
    // Errors need this header too, or a browser would keep the error body from the SDK.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // A partial match, so the `errors` list and `status` name in the reply are not checked here.
    expect(((await response.json()) as { error: { code: number; message: string } }).error).toMatchObject({
      code: status,
      message,
    });
  });

  it('answers a browser preflight with the headers the SDK sends', async () => {
    // Node's fetch sends no preflight of its own, so the OPTIONS request is made by hand.
    const response = await fetch(`${server.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/X-Client-Version/);
  });
});
