/*
 * Exercises the token signer and the secret loader, passing fixed times to the signer so that
 * expiry is tested without waiting. Tokens are signed for real, then altered part by part or
 * signed again with chosen claims, and each refusal is judged by the error's code, not its
 * message. The token tests share one signer, while each secret-file test works in its own
 * temporary folder, removed afterwards.
 */
import { createHmac, randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { loadOrCreateSecret, SecretFileName, TokenError, TokenSigner } from './tokens';

const secret = randomBytes(32);
const signer = new TokenSigner(secret);
/**
 * A whole second, so t0 / 1000 is exactly the iat that signIdToken gets by flooring.
 */
const t0 = Date.UTC(2026, 0, 15, 2, 0, 0);

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const parts = (token: string) => token.split('.') as [string, string, string];

/**
 * Returns the TokenError that fn throws, so that its code can be compared. Another error is
 * rethrown, and a call that returns normally throws too, so a token accepted by mistake fails the
 * test.
 */
function failure(fn: () => unknown): TokenError {
  try {
    fn();
  } catch (error) {
    if (error instanceof TokenError) return error;
    throw error;
  }
  throw new Error('expected a TokenError');
}

describe('ID tokens', () => {
  it('carry the claims the auth SDK reads and verify back to their user until they expire', () => {
    const token = signer.signIdToken('user1', t0);
    const [header, payload] = parts(token);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const iat = t0 / 1000;
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toEqual({
      iss: 'https://securetoken.google.com/umbrana-local',
      aud: 'umbrana-local',
      auth_time: iat,
      user_id: 'user1',
      sub: 'user1',
      iat,
      exp: iat + 3600,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    });
    // Tests both sides of the expiry: a token is refused once the time reaches exp * 1000, so
    // 3,599 s after t0 still passes and exactly 3,600 s does not.
    expect(signer.verifyIdToken(token, t0 + 3599_000)).toEqual({
      uid: 'user1',
      expiresAtMillis: t0 + 3600_000,
    });
    expect(failure(() => signer.verifyIdToken(token, t0 + 3600_000)).code).toBe('expired');
  });

  // Made in the describe body, not in a hook, because it.each needs its table while tests are
  // still being collected.
  const good = signer.signIdToken('user1', t0);
  const [goodHeader, goodPayload, goodSignature] = parts(good);
  const claims = JSON.parse(Buffer.from(goodPayload, 'base64url').toString()) as Record<string, unknown>;
  const signedWith = (key: Buffer, header: unknown, payload: unknown) => {
    const input = `${b64(header)}.${b64(payload)}`;
    // the signer's own derivation, so that only the claim under test is wrong
    const idKey = createHmac('sha256', key).update('umbrana id token').digest();
    return `${input}.${createHmac('sha256', idKey).update(input).digest('base64url')}`;
  };

  // The rows stop at different checks: a wrong alg before the signature, edited payloads at the
  // signature, and HS256 rows signed with the right key at the claims. A refresh token has four
  // parts and the empty string one, so both fail the count of three.
  it.each([
    ['alg none, unsigned', `${b64({ alg: 'none', typ: 'JWT' })}.${goodPayload}.`],
    ['alg none, original signature', `${b64({ alg: 'none' })}.${goodPayload}.${goodSignature}`],
    ['alg HS512', signedWith(secret, { alg: 'HS512' }, claims)],
    [
      'another user in the payload',
      `${goodHeader}.${b64({ ...claims, sub: 'user2', user_id: 'user2' })}.${goodSignature}`,
    ],
    ['a later expiry in the payload', `${goodHeader}.${b64({ ...claims, exp: 9e9 })}.${goodSignature}`],
    ['signed with another secret', signedWith(randomBytes(32), { alg: 'HS256' }, claims)],
    ['another project', signedWith(secret, { alg: 'HS256' }, { ...claims, aud: 'other' })],
    ['sub and user_id disagree', signedWith(secret, { alg: 'HS256' }, { ...claims, user_id: 'user2' })],
    ['a refresh token', signer.signRefreshToken('user1')],
    ['garbage', 'not.a.token'],
    ['empty', ''],
  ])('refuses %s', (_case, token) => {
    expect(failure(() => signer.verifyIdToken(token, t0)).code).toBe('invalid');
  });
});

describe('refresh tokens', () => {
  it('name their user, differ each time, and cannot be forged or swapped for an ID token', () => {
    const first = signer.signRefreshToken('user1');
    expect(signer.signRefreshToken('user1')).not.toBe(first);
    expect(signer.verifyRefreshToken(first)).toEqual({ uid: 'user1' });

    const [prefix, , nonce, signature] = first.split('.');
    // Keeps the nonce and signature but swaps the uid part; the HMAC covers the prefix, uid and
    // nonce together, so it no longer matches.
    const otherUser = `${prefix}.${Buffer.from('user2').toString('base64url')}.${nonce}.${signature}`;
    for (const token of [
      otherUser,
      signer.signIdToken('user1', t0),
      new TokenSigner(randomBytes(32)).signRefreshToken('user1'),
    ]) {
      expect(failure(() => signer.verifyRefreshToken(token)).code).toBe('invalid');
    }
  });
});

describe('loadOrCreateSecret', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'umbrana-secret-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates 32 owner-only bytes once and returns the same secret afterwards', () => {
    const created = loadOrCreateSecret(dir);
    const file = path.join(dir, SecretFileName);
    expect(created).toHaveLength(32);
    // The mask drops the file-type bits that stat also reports in mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSecret(dir).equals(created)).toBe(true);
    // Nothing else, such as a temporary file, may stay behind beside the secret.
    expect(fs.readdirSync(dir)).toEqual([SecretFileName]);
  });

  it('tightens a looser mode and refuses a damaged file instead of replacing it', () => {
    const file = path.join(dir, SecretFileName);
    const existing = randomBytes(32);
    fs.writeFileSync(file, existing, { mode: 0o644 });
    expect(loadOrCreateSecret(dir).equals(existing)).toBe(true);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    fs.writeFileSync(file, existing.subarray(0, 10));
    expect(() => loadOrCreateSecret(dir)).toThrow(/damaged/);
  });
});
