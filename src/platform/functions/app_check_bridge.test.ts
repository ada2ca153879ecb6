// The phone's App Check bridge, through the JS SDK's own App Check: what the native SDK answers is what the
// callables get, a copy that is due for refresh is made anew once, and a native failure is the caller's error.
import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider, getToken, initializeAppCheck } from 'firebase/app-check';

import { nativeAppCheckTokens, type NativeAppCheck } from './app_check_bridge';

const minute = 60_000;
const now = Date.UTC(2027, 0, 2, 3, 0);

/** An App Check token as the native SDK gives it: a JWT with its times in seconds. */
function jwt(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256', typ: 'JWT' })}.${part({ sub: 'app', ...claims })}.signature`;
}
const issued = (ago: number, life = 60 * minute) =>
  jwt({ iat: (now - ago) / 1000, exp: (now - ago + life) / 1000 });

/** A native SDK that answers its cached token, or a new one when asked to refresh, and notes each ask. */
function fakeNative(cached: string | Error, fresh = issued(0)) {
  const asks: boolean[] = [];
  const native: NativeAppCheck = {
    getToken: (forceRefresh) => {
      asks.push(forceRefresh);
      if (cached instanceof Error) return Promise.reject(cached);
      return Promise.resolve({ token: forceRefresh ? fresh : cached });
    },
  };
  return { native, asks };
}

let appCount = 0;

/** The token the JS SDK hands to its callers, with the bridge as its provider. */
async function tokenThroughSdk(native: NativeAppCheck): Promise<string> {
  const app = initializeApp(
    { apiKey: 'local-api-key', projectId: 'umbrana-local', appId: '1:0:web:0' },
    `check-${++appCount}`,
  );
  try {
    const appCheck = initializeAppCheck(app, {
      provider: new CustomProvider({
        getToken: nativeAppCheckTokens(
          () => Promise.resolve(native),
          () => now,
        ),
      }),
      isTokenAutoRefreshEnabled: false,
    });
    return (await getToken(appCheck)).token;
  } finally {
    await deleteApp(app);
  }
}

test.each([
  ['a copy with most of its life left is handed on', issued(10 * minute), [false], 'cached'],
  [
    'a copy the SDK would refresh at once (past half its life) is made anew',
    issued(40 * minute),
    [false, true],
    'fresh',
  ],
  ['an expired copy is made anew', issued(2 * 60 * minute), [false, true], 'fresh'],
] as const)('%s', async (_case, cached, asks, which) => {
  const fresh = issued(0);
  const device = fakeNative(cached, fresh);
  expect(await tokenThroughSdk(device.native)).toBe(which === 'cached' ? cached : fresh);
  expect(device.asks).toEqual(asks);
});

test('the expiry comes from the token, and a failure or a token without one is an error', async () => {
  const token = issued(0);
  const getTokenOf = nativeAppCheckTokens(
    () => Promise.resolve(fakeNative(token).native),
    () => now,
  );
  expect(await getTokenOf()).toEqual({ token, expireTimeMillis: now + 60 * minute });

  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const unattested = fakeNative(new Error('App Attest is not supported on this device'));
    await expect(tokenThroughSdk(unattested.native)).rejects.toThrow(
      'The device could not prove this app to the back end: App Attest is not supported on this device',
    );
    await expect(tokenThroughSdk(fakeNative('not-a-jwt').native)).rejects.toThrow(
      'The App Check token from the device has no expiry time',
    );
    // a native module that failed to start is asked again at the next token
    let starts = 0;
    const flaky = nativeAppCheckTokens(
      () => {
        starts += 1;
        return starts === 1
          ? Promise.reject(new Error('not linked'))
          : Promise.resolve(fakeNative(token).native);
      },
      () => now,
    );
    await expect(flaky()).rejects.toThrow('not linked');
    expect((await flaky()).token).toBe(token);
    expect((await flaky()).token).toBe(token);
    expect(starts).toBe(2);
  } finally {
    spy.mockRestore();
  }
});
