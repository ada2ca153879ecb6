// The anonymous sign-in calls that the auth SDK makes when pointed at this server with connectAuthEmulator:
//   POST /identitytoolkit.googleapis.com/v1/accounts:signUp   {returnSecureToken}       → a new anonymous user
//   POST /identitytoolkit.googleapis.com/v1/accounts:lookup   {idToken}                 → that user's record
//   POST /securetoken.googleapis.com/v1/token                 grant_type=refresh_token  → a fresh ID token
// Errors use the service's shape, {"error": {"code", "message", "status"}}, whose message the SDK turns into its
// own error codes (INVALID_REFRESH_TOKEN → auth/invalid-user-token, USER_NOT_FOUND → the user is signed out).
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isRecord } from '@/domain/json';

import { newUid } from '../store/users';
import { clientAddress } from './budgets';
import { BodyTooLargeError, mediaType, readBody, sendJson } from './http_util';
import { IdTokenLifetimeSeconds, TokenError, type TokenSigner } from './tokens';

/**
 * The accounts as the handler needs them. The methods are synchronous, and their results are used
 * without awaiting. An undefined user becomes USER_NOT_FOUND, for lookup and refresh alike.
 */
export interface UserRegistry {
  createAnonymousUser(): { uid: string; createdAtMillis: number };
  getUser(uid: string): { uid: string; createdAtMillis: number; lastLoginAtMillis: number } | undefined;
  /** Called when a user's session is refreshed. */
  touch?(uid: string): void;
}

export interface IdentityToolkitOptions {
  signer: TokenSigner;
  users: UserRegistry;
  now?: (() => number) | undefined;
  /**
   * Counts one more account for the address, or answers how long until it may create one (nothing counted);
   * always allowed by default.
   */
  spendSignUp?: ((address: string) => { retryAfterMillis: number } | undefined) | undefined;
}

/**
 * The handler claims everything under these two prefixes, so an unknown path below them gets a 404
 * in the service's shape instead of being passed on.
 */
const IdentityToolkitPrefix = '/identitytoolkit.googleapis.com/';
const SecureTokenPrefix = '/securetoken.googleapis.com/';
const SignUpPath = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const LookupPath = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const TokenPath = '/securetoken.googleapis.com/v1/token';

/**
 * Fills the status text of the error body. Several HTTP statuses share INVALID_ARGUMENT, which is
 * also the fallback for a number not listed here.
 */
const StatusNames: Readonly<Record<number, string>> = {
  400: 'INVALID_ARGUMENT',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  413: 'INVALID_ARGUMENT',
  500: 'INTERNAL',
};

/** A refusal in the service's words: `message` is the code the SDK reads, optionally " : " and an explanation. */
class ToolkitError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: string,
    readonly explanation?: string,
    readonly headers: Record<string, string> = {},
  ) {
    // With an explanation the message reads "INVALID_ARGUMENT : use POST"; without one it is the
    // bare code. The code has to stay first, because that is where the SDK looks for it.
    super(explanation === undefined ? code : `${code} : ${explanation}`);
    this.name = 'ToolkitError';
  }
}

function sendToolkitError(res: ServerResponse, error: ToolkitError): void {
  sendJson(
    res,
    error.httpStatus,
    {
      error: {
        code: error.httpStatus,
        message: error.message,
        errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
        status: StatusNames[error.httpStatus] ?? 'INVALID_ARGUMENT',
      },
    },
    error.headers,
  );
}

/** The request's fields, from a JSON body or, as the token endpoint is called, a form-encoded one. */
async function readFields(req: IncomingMessage): Promise<Record<string, unknown>> {
  let body: Buffer;
  try {
    // No limit is passed, so the default of 64 KiB applies.
    body = await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      // The rest of the body is still unread at this point, so the connection can't be kept for
      // another request.
      throw new ToolkitError(413, 'INVALID_ARGUMENT', `request body is larger than ${error.limit} bytes`, {
        Connection: 'close',
      });
    }
    throw error;
  }
  const text = body.toString('utf8');
  if (mediaType(req) === 'application/x-www-form-urlencoded') {
    // Every value is a string here, and a repeated name keeps its last value. The text
    // "grant_type=refresh_token&refresh_token=abc" gives the fields grant_type and refresh_token.
    return Object.fromEntries(new URLSearchParams(text));
  }
  // An empty body counts as no fields: sign-up needs none and goes ahead, while lookup and refresh
  // answer with their own MISSING codes.
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ToolkitError(400, 'INVALID_ARGUMENT', 'request body is not valid JSON');
  }
  // Valid JSON may still be null or a number, and the routes read fields by name.
  if (!isRecord(parsed))
    throw new ToolkitError(400, 'INVALID_ARGUMENT', 'request body must be a JSON object');
  return parsed;
}

/**
 * Only a TokenError is turned into a 400 the SDK understands. Any other failure is rethrown and
 * ends as a logged 500.
 */
function verifiedUid(signer: TokenSigner, idToken: unknown, nowMillis: number): string {
  if (typeof idToken !== 'string' || idToken === '') throw new ToolkitError(400, 'MISSING_ID_TOKEN');
  try {
    return signer.verifyIdToken(idToken, nowMillis).uid;
  } catch (error) {
    if (error instanceof TokenError) {
      throw new ToolkitError(400, error.code === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    throw error;
  }
}

/**
 * The returned handler resolves to false, with the response untouched, when the path isn't its
 * own, so the caller can try another handler. It resolves to true once it has answered, be it with
 * a result or an error.
 */
export function createIdentityToolkitHandler(
  opts: IdentityToolkitOptions,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  const { signer, users } = opts;
  const now = opts.now ?? Date.now;
  const expiresIn = String(IdTokenLifetimeSeconds);

  const signUp = (fields: Record<string, unknown>, req: IncomingMessage): unknown => {
    // Only anonymous accounts exist here; anything that would create or upgrade another kind is refused.
    for (const field of ['email', 'password', 'phoneNumber', 'idToken']) {
      // Presence is what counts: even null or an empty string in one of these fields is refused.
      if (fields[field] !== undefined) {
        throw new ToolkitError(400, 'OPERATION_NOT_ALLOWED', 'only anonymous sign-up is available');
      }
    }
    // The SDK turns this code into auth/too-many-requests.
    const refused = opts.spendSignUp?.(clientAddress(req));
    // Undefined means that the account has been counted. The count comes after the field check, so
    // a request refused there costs nothing, and before the user is created, so a refusal leaves
    // no account behind.
    if (refused !== undefined) {
      // Both figures round up, so that a client isn't told to return too early: 90,000 ms gives "2
      // minutes" and a Retry-After of 90. The lower bound of 1 avoids "0 minutes".
      const minutes = Math.max(1, Math.ceil(refused.retryAfterMillis / 60_000));
      throw new ToolkitError(
        400,
        'TOO_MANY_ATTEMPTS_TRY_LATER',
        `Too many new accounts from this network; try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`,
        { 'Retry-After': String(Math.ceil(refused.retryAfterMillis / 1000)) },
      );
    }
    const user = users.createAnonymousUser();
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: user.uid,
      idToken: signer.signIdToken(user.uid, now()),
      refreshToken: signer.signRefreshToken(user.uid),
      expiresIn,
    };
  };

  const lookup = (fields: Record<string, unknown>): unknown => {
    // The token is checked before the registry is asked. A valid token alone isn't enough, since
    // its user may be absent from the registry.
    const uid = verifiedUid(signer, fields.idToken, now());
    const user = users.getUser(uid);
    if (user === undefined) throw new ToolkitError(400, 'USER_NOT_FOUND');
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          providerUserInfo: [],
          emailVerified: false,
          disabled: false,
          // The service sends these as strings of milliseconds.
          createdAt: String(user.createdAtMillis),
          lastLoginAt: String(user.lastLoginAtMillis),
        },
      ],
    };
  };

  // Trades a refresh token for a new ID token. The grant type is checked first, then the token,
  // then the user, and each failure has its own code for the SDK.
  const refresh = (fields: Record<string, unknown>): unknown => {
    const grantType = fields.grant_type;
    if (grantType === undefined || grantType === '') throw new ToolkitError(400, 'MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new ToolkitError(400, 'INVALID_GRANT_TYPE');
    const refreshToken = fields.refresh_token;
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new ToolkitError(400, 'MISSING_REFRESH_TOKEN');
    }
    let uid: string;
    try {
      uid = signer.verifyRefreshToken(refreshToken).uid;
    } catch (error) {
      if (error instanceof TokenError) throw new ToolkitError(400, 'INVALID_REFRESH_TOKEN');
      throw error;
    }
    // Checked before anything is signed, so a refresh token whose user is gone yields no new ID
    // token and updates no login time.
    if (users.getUser(uid) === undefined) throw new ToolkitError(400, 'USER_NOT_FOUND');
    users.touch?.(uid);
    // Signed once and returned under two names, access_token and id_token.
    const idToken = signer.signIdToken(uid, now());
    return {
      access_token: idToken,
      id_token: idToken,
      expires_in: expiresIn,
      token_type: 'Bearer',
      // The refresh token does not change.
      refresh_token: refreshToken,
      user_id: uid,
      project_id: signer.projectId,
    };
  };

  const routes = new Map<string, (fields: Record<string, unknown>, req: IncomingMessage) => unknown>([
    [SignUpPath, signUp],
    [LookupPath, lookup],
    [TokenPath, refresh],
  ]);

  return async (req, res, url) => {
    const path = url.pathname;
    if (!path.startsWith(IdentityToolkitPrefix) && !path.startsWith(SecureTokenPrefix)) return false;
    try {
      const route = routes.get(path);
      // The path is judged before the method: a GET to an unknown path is a 404, and a GET to a
      // served one is a 405.
      if (route === undefined) {
        throw new ToolkitError(
          404,
          'NOT_FOUND',
          'only anonymous sign-up, lookup and token refresh are served',
        );
      }
      if (req.method !== 'POST') {
        throw new ToolkitError(405, 'INVALID_ARGUMENT', 'use POST', { Allow: 'POST, OPTIONS' });
      }
      // The body is read in full before the route runs. The routes themselves never await, so
      // within this process no other request comes between counting a sign-up and creating its
      // user. Nothing has been sent while a route runs, so whatever it throws can still become an
      // error reply.
      sendJson(res, 200, route(await readFields(req), req));
    } catch (error) {
      if (error instanceof ToolkitError) {
        sendToolkitError(res, error);
      } else {
        // The details go to the log alone; the client sees just INTERNAL_ERROR.
        console.error('sign-in request failed:', error);
        sendToolkitError(res, new ToolkitError(500, 'INTERNAL_ERROR'));
      }
    }
    return true;
  };
}

/** Anonymous users kept in memory, for tests. */
export function createMemoryUserRegistry(now: () => number = Date.now): UserRegistry & {
  readonly size: number;
} {
  const users = new Map<string, { uid: string; createdAtMillis: number; lastLoginAtMillis: number }>();
  return {
    createAnonymousUser() {
      const createdAtMillis = now();
      // The clock is read once, so both times of a new user are equal until the first touch.
      const user = { uid: newUid(), createdAtMillis, lastLoginAtMillis: createdAtMillis };
      users.set(user.uid, user);
      return { uid: user.uid, createdAtMillis };
    },
    getUser(uid) {
      const user = users.get(uid);
      // A copy, so callers can't change the stored record, and a later touch doesn't alter a
      // result already handed out.
      return user === undefined ? undefined : { ...user };
    },
    touch(uid) {
      const user = users.get(uid);
      // An unknown uid is ignored; touching never creates a user.
      if (user !== undefined) user.lastLoginAtMillis = now();
    },
    get size() {
      return users.size;
    },
  };
}
