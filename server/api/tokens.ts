// Signed tokens for anonymous users.
//
// ID tokens are HS256 JWTs shaped like the ones the auth SDK receives from the hosted service (it decodes the
// payload to learn the expiry, the uid and the sign-in provider). Refresh tokens are opaque HMAC-signed strings
// that do not expire; each one names its user. The two kinds are signed with different keys derived from the one
// secret, so neither can stand in for the other.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import * as path from 'node:path';

import { isRecord } from '@/domain/json';
import { LocalProjectId } from '@/domain/local_backend';

import { loadOrCreateSecretFile } from '../secret_file';

export const DefaultProjectId = LocalProjectId;
export const IdTokenLifetimeSeconds = 3600;
export const SecretFileName = 'token-secret';
const SecretBytes = 32;
const RefreshPrefix = 'r1';
// A uid is made of letters, digits, '-' and '_' (see identity_toolkit); anything else is refused on verify.
const UidPattern = /^[A-Za-z0-9_-]{1,128}$/;
/** Verified ID tokens kept with their claims; past this the record starts afresh. */
const VerifiedTokensKept = 20_000;

interface IdTokenClaims {
  uid: string;
  expiresAtMillis: number;
}

export class TokenError extends Error {
  readonly code: 'expired' | 'invalid';

  constructor(code: 'expired' | 'invalid', message: string) {
    super(message);
    this.name = 'TokenError';
    this.code = code;
  }
}

export interface IdTokenPayload {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  firebase: { identities: Record<string, never>; sign_in_provider: 'anonymous' };
}

export interface TokenSignerOptions {
  projectId?: string;
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function decodeJsonSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]*$/.test(segment)) throw new TokenError('invalid', 'malformed token');
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  } catch {
    throw new TokenError('invalid', 'malformed token');
  }
}

function sameBytes(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class TokenSigner {
  readonly projectId: string;
  readonly issuer: string;
  private readonly idKey: Buffer;
  private readonly refreshKey: Buffer;
  /**
   * ID tokens whose signature and claims have been checked, with those claims. A phone sends the same token with
   * every request for an hour: it is checked once, not on each of them. Only the expiry is looked at again.
   */
  private readonly verified = new Map<string, IdTokenClaims>();

  constructor(secret: Buffer, options: TokenSignerOptions = {}) {
    if (secret.length < SecretBytes) throw new Error(`token secret must be at least ${SecretBytes} bytes`);
    this.projectId = options.projectId ?? DefaultProjectId;
    this.issuer = `https://securetoken.google.com/${this.projectId}`;
    this.idKey = createHmac('sha256', secret).update('umbrana id token').digest();
    this.refreshKey = createHmac('sha256', secret).update('umbrana refresh token').digest();
  }

  signIdToken(uid: string, nowMillis: number = Date.now()): string {
    if (!UidPattern.test(uid)) throw new Error('invalid uid');
    const iat = Math.floor(nowMillis / 1000);
    const payload: IdTokenPayload = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: iat,
      user_id: uid,
      sub: uid,
      iat,
      exp: iat + IdTokenLifetimeSeconds,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    };
    const signingInput = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
    return `${signingInput}.${this.hmac(this.idKey, signingInput)}`;
  }

  /** The token's user and when it stops being valid; throws a TokenError when it is not valid now. */
  verifyIdToken(token: string, nowMillis: number = Date.now()): IdTokenClaims {
    let claims = this.verified.get(token);
    if (claims === undefined) {
      claims = this.checkIdToken(token);
      if (this.verified.size >= VerifiedTokensKept) this.verified.clear();
      this.verified.set(token, claims);
    }
    if (nowMillis >= claims.expiresAtMillis) throw new TokenError('expired', 'token expired');
    return { ...claims };
  }

  /** The claims of a token signed here, whatever its expiry; throws for any other. */
  private checkIdToken(token: string): IdTokenClaims {
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('invalid', 'malformed token');
    const [headerPart, payloadPart, signature] = parts as [string, string, string];
    const header = decodeJsonSegment(headerPart);
    // Only our own algorithm: "none", RS256 and the rest are refused before the signature is even looked at.
    if (!isRecord(header) || header.alg !== 'HS256')
      throw new TokenError('invalid', 'unsupported token algorithm');
    if (!sameBytes(signature, this.hmac(this.idKey, `${headerPart}.${payloadPart}`))) {
      throw new TokenError('invalid', 'bad token signature');
    }
    const payload = decodeJsonSegment(payloadPart);
    if (
      !isRecord(payload) ||
      payload.iss !== this.issuer ||
      payload.aud !== this.projectId ||
      typeof payload.sub !== 'string' ||
      !UidPattern.test(payload.sub) ||
      payload.user_id !== payload.sub ||
      typeof payload.exp !== 'number' ||
      !Number.isFinite(payload.exp)
    ) {
      throw new TokenError('invalid', 'bad token claims');
    }
    return { uid: payload.sub, expiresAtMillis: payload.exp * 1000 };
  }

  signRefreshToken(uid: string): string {
    if (!UidPattern.test(uid)) throw new Error('invalid uid');
    const body = `${RefreshPrefix}.${base64url(uid)}.${randomBytes(12).toString('base64url')}`;
    return `${body}.${this.hmac(this.refreshKey, body)}`;
  }

  verifyRefreshToken(token: string): { uid: string } {
    const parts = token.split('.');
    if (parts.length !== 4 || parts[0] !== RefreshPrefix) throw new TokenError('invalid', 'malformed token');
    const [prefix, uidPart, nonce, signature] = parts as [string, string, string, string];
    if (!sameBytes(signature, this.hmac(this.refreshKey, `${prefix}.${uidPart}.${nonce}`))) {
      throw new TokenError('invalid', 'bad token signature');
    }
    const uid = Buffer.from(uidPart, 'base64url').toString('utf8');
    if (!UidPattern.test(uid)) throw new TokenError('invalid', 'bad token claims');
    return { uid };
  }

  private hmac(key: Buffer, input: string): string {
    return createHmac('sha256', key).update(input).digest('base64url');
  }
}

/** Reads the signing secret from `dataDir`, creating it (32 random bytes, owner-only) on first start. */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SecretFileName);
  const secret = loadOrCreateSecretFile(dataDir, SecretFileName, () => randomBytes(SecretBytes));
  if (secret.length !== SecretBytes) {
    throw new Error(`${file} is damaged (expected ${SecretBytes} bytes); remove it to sign everyone out`);
  }
  return secret;
}
