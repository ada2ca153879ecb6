/*
 * Runs the back end over HTTP and checks what it refuses: sign-ups and feedback past their
 * budgets, and profile documents that break the access rules. Tests get their server from
 * serverWith, which also leaves it in the shared backEnd for afterEach to close. Requests go out
 * through post, through fetch or, for one sign-up, through the Firebase auth SDK pointed at the
 * same server. The budget tests spend an allowance first, then restart the server and expect the
 * refusal to hold.
 */
import * as http from 'node:http';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInAnonymously } from 'firebase/auth';

import type { Budgets } from './budgets';
import { startTestBackEnd, type TestBackEnd } from './test_backend';

let backEnd: TestBackEnd | undefined;

// Clearing the variable matters as much as closing: the table test reuses backEnd when it is set,
// so each row gets a fresh server and an empty result can't come from an earlier row.
afterEach(async () => {
  await backEnd?.close();
  backEnd = undefined;
});

/**
 * Call it once per test, since a second call overwrites the reference and afterEach would close
 * only the later server.
 */
async function serverWith(budgets: Partial<Budgets> = {}): Promise<TestBackEnd> {
  backEnd = await startTestBackEnd({ budgets });
  return backEnd;
}

/** A POST on a connection of its own, so that none is left over from before a restart. */
function post(url: string, headers: Record<string, string>, body: string) {
  // Settles with the status and text of any answer, refusals included, and rejects only when the
  // request itself fails, so tests can assert on a 400 or 429 directly.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const signUp = (server: TestBackEnd) =>
  post(
    `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    {},
    JSON.stringify({ returnSecureToken: true }),
  );

test('new accounts per address are budgeted, the auth SDK reports too-many-requests, and a restart remembers', async () => {
  const server = await serverWith({ signUpsPerHourPerAddress: 2 });
  expect((await signUp(server)).status).toBe(200);
  expect((await signUp(server)).status).toBe(200);

  const app = initializeApp({ apiKey: 'k', projectId: 'umbrana-local' }, 'sign-up-budget');
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first auth call, so that the SDK sends its sign-up to the test server.
    connectAuthEmulator(auth, server.url, { disableWarnings: true });
    // the SDK carries the server's explanation in its message, and the app shows it
    await expect(signInAnonymously(auth)).rejects.toMatchObject({
      code: 'auth/too-many-requests',
      message: expect.stringContaining(
        'Too many new accounts from this network; try again in 60 minutes',
      ) as unknown,
    });
  } finally {
    // Runs even when the expectation fails, so the named app doesn't outlive the test.
    await deleteApp(app);
  }
  await server.restart();
  const refused = await signUp(server);
  // The sign-in protocol answers 400 here, not 429; the reason is the code at the start of the
  // message, hence the anchored pattern below.
  expect(refused.status).toBe(400);
  expect((JSON.parse(refused.text) as { error: { message: string } }).error.message).toMatch(
    /^TOO_MANY_ATTEMPTS_TRY_LATER/,
  );
});

test('feedback is budgeted per address and overall, whatever the account, and a restart remembers', async () => {
  // The address runs out first: the third send is refused with only 2 of the 3 overall spent. Each
  // send uses another uid, so the refusal can't come from an account.
  const server = await serverWith({ feedbackPerDayPerAddress: 2, feedbackPerDay: 3 });
  const send = async (uid: string) => {
    const response = await post(
      `${server.url}/umbrana-local/australia-southeast1/sendFeedback`,
      { Authorization: `Bearer ${server.token(uid)}` },
      JSON.stringify({ data: { emailAdress: '', content: 'Love the app' } }),
    );
    return response.status;
  };
  expect(await send('fresh-1')).toBe(200);
  expect(await send('fresh-2')).toBe(200);
  expect(await send('fresh-3')).toBe(429);
  await server.restart();
  expect(await send('fresh-4')).toBe(429);
  // Two documents for four sends: refused feedback isn't stored, and the stored ones survive the
  // restart.
  expect(server.store.documents.count('feedback')).toBe(2);
});

describe('profile documents', () => {
  const uid = 'user-a';
  // The token is for the same uid as the path, so ownership holds and the data decides the
  // outcome.
  const put = async (server: TestBackEnd, data: Record<string, unknown>) => {
    const response = await fetch(`${server.url}/v1/documents/userProfiles/${uid}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token(uid)}` },
      // Written by hand, so that "__proto__" travels as a field name.
      body: `{"data": ${JSON.stringify(data).replace('"PROTO"', '"__proto__"')}}`,
    });
    return response.status;
  };
  // The entry itself is valid, which leaves the key as the one thing to refuse.
  const saved = (key: string) => ({
    userId: uid,
    savedLocations: { [key]: { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' } },
  });

  // Each row breaks one rule, the lengths by a single character: 4097 against a cap of 4096, and
  // 65 against 64. Underscores and spaces fall outside ProfileIdPattern.
  test.each([
    ['an empty field name', saved('')],
    ['"__proto__" as a field name', saved('PROTO')],
    ['a reserved field name', saved('__name__')],
    ['a push token over 4 KiB', { userId: uid, pushToken: 'x'.repeat(4097) }],
    ['a time zone over 64 characters', { userId: uid, timezone: 'x'.repeat(65) }],
    ['a location id with other characters', { userId: uid, currentLocationId: 'sydney nsw' }],
  ])('%s is refused and nothing is stored', async (_name, data) => {
    const server = backEnd ?? (await serverWith());
    expect(await put(server, data)).toBeGreaterThanOrEqual(400);
    expect(server.store.documents.get(`userProfiles/${uid}`)).toBeUndefined();
  });
});
