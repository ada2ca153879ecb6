// Hands the tokens of the phone's native App Check SDK to the JS SDK's App Check, through its custom provider.
// The JS SDK asks for a token when it has none or when its own is due for refresh; the native SDK keeps a copy
// of the last one it made. That copy is handed on while the JS SDK would not refresh it at once, else a new one
// is made, so each due refresh costs one attestation and no more.
import type { AppCheckToken } from 'firebase/app-check';

/** The part of the native App Check SDK that the bridge uses. */
export interface NativeAppCheck {
  getToken(forceRefresh: boolean): Promise<{ readonly token: string }>;
}

/** The native SDK could not give a usable token: no attestation on this device, no network, a bad answer. */
export class AppCheckTokenError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'AppCheckTokenError';
  }
}

const FiveMinutes = 5 * 60_000;

interface TokenTimes {
  issuedAtMillis: number;
  expireTimeMillis: number;
}

/** The issue and expiry times of an App Check token, a JWT whose claims give them in seconds. */
function tokenTimes(token: string): TokenTimes {
  const payload = token.split('.')[1];
  let claims: unknown;
  try {
    claims = payload === undefined ? undefined : JSON.parse(decodeBase64Url(payload));
  } catch {
    claims = undefined;
  }
  const { iat, exp } = (typeof claims === 'object' && claims !== null ? claims : {}) as Record<
    string,
    unknown
  >;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new AppCheckTokenError('The App Check token from the device has no expiry time');
  }
  const expireTimeMillis = exp * 1000;
  const issuedAtMillis = typeof iat === 'number' && iat > 0 && iat < exp ? iat * 1000 : expireTimeMillis;
  return { issuedAtMillis, expireTimeMillis };
}

/** The text of a base64url part; a token's claims are ASCII JSON, so atob's byte string is the text. */
function decodeBase64Url(text: string): string {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
}

/** When the JS SDK refreshes a token: half its life plus five minutes, at the latest five minutes before expiry. */
function refreshDueAt({ issuedAtMillis, expireTimeMillis }: TokenTimes): number {
  return Math.min(
    issuedAtMillis + (expireTimeMillis - issuedAtMillis) / 2 + FiveMinutes,
    expireTimeMillis - FiveMinutes,
  );
}

/**
 * The custom provider's getToken: a token of the native SDK with its expiry, or an AppCheckTokenError. The
 * native SDK is opened at the first token asked for, and again at the next one if opening it failed.
 */
export function nativeAppCheckTokens(
  open: () => Promise<NativeAppCheck>,
  now: () => number = Date.now,
): () => Promise<AppCheckToken> {
  let opened: Promise<NativeAppCheck> | undefined;
  const native = () =>
    (opened ??= open().catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  const ask = async (forceRefresh: boolean) => {
    let token: string;
    try {
      ({ token } = await (await native()).getToken(forceRefresh));
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new AppCheckTokenError(`The device could not prove this app to the back end: ${reason}`, {
        cause: error,
      });
    }
    return { token, times: tokenTimes(token) };
  };
  return async () => {
    let answer = await ask(false);
    if (now() >= refreshDueAt(answer.times)) answer = await ask(true);
    return { token: answer.token, expireTimeMillis: answer.times.expireTimeMillis };
  };
}
