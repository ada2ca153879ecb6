/*
 * Checks the callable endpoint from two sides: through the Firebase functions SDK, for what an app
 * gets to see, and with plain fetch, for the status, headers and JSON on the wire. One server with
 * four small functions serves the tests, except that the clock test starts a second one. The SDK
 * client is made anew for each test, so that a sign-in in one test does not carry over into the
 * next.
 */
import { signInAnonymously } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';

import { CallableError, type CallableFunction } from './callable';
import {
  sdkClient,
  startTestServer,
  TestProjectId,
  TestRegion,
  type SdkClient,
  type TestServer,
} from './test_support/sdk_server';

const functions: Record<string, CallableFunction> = {
  // Echoes the uid beside the argument, so that a test can tell a claimed user from the verified
  // one.
  whoAmI: async (data, context) => ({ uid: context.uid, data }),
  nothing: async () => undefined,
  // Status and message come from the argument, which lets one function serve every row of the
  // refusal table.
  refuse: async (data) => {
    const { status, message } = data as {
      status: ConstructorParameters<typeof CallableError>[0];
      message: string;
    };
    throw new CallableError(status, message);
  },
  // A plain Error, not a CallableError, so it takes the handler's INTERNAL branch. Its text stands
  // for a detail that must not reach the caller.
  crash: async () => {
    throw new Error('database password is hunter2');
  },
};

let server: TestServer;
let client: SdkClient;

beforeAll(async () => {
  server = await startTestServer({ functions });
});
afterAll(() => server.close());
beforeEach(() => {
  client = sdkClient(server);
});
afterEach(() => client.close());

/**
 * Reads the client at call time, so it uses the one made for the current test.
 */
const call = (name: string, data: unknown) => httpsCallable(client.functions, name)(data);
const functionUrl = (name: string) => `${server.origin}/${TestProjectId}/${TestRegion}/${name}`;

describe('callable functions through the functions SDK', () => {
  it('takes the caller from the ID token, never from an argument', async () => {
    // Not signed in yet, so no uid. The same argument is sent again after the sign-in, and only
    // the uid may change.
    expect((await call('whoAmI', { userId: 'someone-else' })).data).toEqual({
      uid: null,
      data: { userId: 'someone-else' },
    });
    const { user } = await signInAnonymously(client.auth);
    expect((await call('whoAmI', { userId: 'someone-else' })).data).toEqual({
      uid: user.uid,
      data: { userId: 'someone-else' },
    });
  });

  it("judges the caller's token by the server's clock, the one that signed it", async () => {
    // a server whose clock was set two days back (as UMBRANA_NOW does): its tokens are long expired by the
    // real time, but valid by its own
    const behind = await startTestServer({ functions, now: () => Date.now() - 2 * 86_400_000 });
    const behindClient = sdkClient(behind);
    try {
      const { user } = await signInAnonymously(behindClient.auth);
      const result = await httpsCallable(behindClient.functions, 'whoAmI')({});
      expect(result.data).toEqual({ uid: user.uid, data: {} });
    } finally {
      // afterEach closes only the shared client, so this pair is closed here, even when an
      // expectation fails.
      await behindClient.close();
      await behind.close();
    }
  });

  // Without the handler's step from undefined to null, JSON.stringify would drop the field and
  // send {} instead of {"result":null}.
  it('gives a function that returns nothing back as data null, unlike a result', async () => {
    const result = await call('nothing', { latitude: 0, longitude: 0 });
    expect(result).toEqual({ data: null });
  });

  it.each([
    ['INVALID_ARGUMENT', 'invalid-argument'],
    ['FAILED_PRECONDITION', 'failed-precondition'],
    ['NOT_FOUND', 'not-found'],
    ['RESOURCE_EXHAUSTED', 'resource-exhausted'],
    ['UNAUTHENTICATED', 'unauthenticated'],
    ['PERMISSION_DENIED', 'permission-denied'],
  ])('passes a %s refusal to the caller as functions/%s with its message', async (status, code) => {
    // INVALID_ARGUMENT and FAILED_PRECONDITION both travel as HTTP 400, so the SDK can tell them
    // apart only by the status in the body.
    await expect(call('refuse', { status, message: 'Say why.' })).rejects.toMatchObject({
      code: `functions/${code}`,
      message: expect.stringContaining('Say why.') as unknown,
    });
  });

  it('hides the details of an unexpected failure and names a missing function', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(call('crash', {})).rejects.toMatchObject({
        code: 'functions/internal',
        message: 'Internal error. [500]',
      });
      // the details stay in the server's log
      expect(spy).toHaveBeenCalledWith('callable crash failed:', expect.any(Error));
    } finally {
      spy.mockRestore();
    }
    await expect(call('noSuchFunction', {})).rejects.toMatchObject({ code: 'functions/not-found' });
  });
});

describe('the callable protocol on the wire', () => {
  // A function, not a value: the table below is built before beforeAll has started the server, so
  // the token can only be signed once a test runs.
  const expired = () => server.signer.signIdToken('user1', Date.now() - 2 * 3600_000);
  // Keeps a valid payload but declares alg none and leaves the signature after the last dot empty.
  const unsigned = () => {
    const [, payload] = server.signer.signIdToken('user1').split('.');
    return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`;
  };

  // The token rows carry a valid body because the handler reads the body first; a bad one would
  // answer 400 before the token is looked at. The oversized body is 70,000 characters plus 11 of
  // JSON around them.
  it.each([
    ['a forged token', { Authorization: 'Bearer a.b.c' }, '{"data":{}}', 401, 'UNAUTHENTICATED'],
    [
      'an expired token',
      () => ({ Authorization: `Bearer ${expired()}` }),
      '{"data":{}}',
      401,
      'UNAUTHENTICATED',
    ],
    [
      'an alg none token',
      () => ({ Authorization: `Bearer ${unsigned()}` }),
      '{"data":{}}',
      401,
      'UNAUTHENTICATED',
    ],
    [
      'a header without Bearer',
      { Authorization: 'Basic dXNlcjpwdw==' },
      '{"data":{}}',
      401,
      'UNAUTHENTICATED',
    ],
    ['malformed JSON', {}, '{"data":', 400, 'INVALID_ARGUMENT'],
    ['a body without data', {}, '{"result":1}', 400, 'INVALID_ARGUMENT'],
    ['an oversized body', {}, JSON.stringify({ data: 'x'.repeat(70_000) }), 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_case, headers, body, status, errorStatus) => {
    const extra = typeof headers === 'function' ? headers() : headers;
    const response = await fetch(functionUrl('whoAmI'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...extra },
      body,
    });
    expect(response.status).toBe(status);
    // A refusal needs this header too, or a page from another origin could not read the error.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const json = (await response.json()) as { error: { status: string; message: string } };
    expect(json.error.status).toBe(errorStatus);
    expect(json.error.message).not.toBe('');
  });

  it('accepts data null and answers a browser preflight', async () => {
    const response = await fetch(functionUrl('whoAmI'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"data":null}',
    });
    // The handler asks whether the field "data" is present, not whether it has a value, so null
    // passes where {"result":1} is refused.
    expect(await response.json()).toEqual({ result: { uid: null, data: null } });

    // The callable handler refuses every method but POST with 400, so the preflight must be
    // answered before the request gets that far.
    const preflight = await fetch(functionUrl('whoAmI'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });
});
