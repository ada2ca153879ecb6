// "sendFeedback": checking the argument record, the per-user rate limit and the stored feedback record. Storage is
// left to the caller, so that the same rules serve the embedded back end and the deployed functions.
import { randomBytes } from 'node:crypto';

import type { FeedbackRefusal } from '@/domain/feedback';
import type { DocumentData } from '@/platform/docdb/types';

import { CallableError } from '../api/callable';

export const FeedbackCollection = 'feedback';
/** Longest feedback text, in characters, after surrounding white space is removed. */
export const MaxContentLength = 5000;
/** Longest e-mail address (the limit of the mail standards). */
export const MaxEmailAddressLength = 254;

export interface FeedbackRequest {
  /** Empty when the user gave none. */
  emailAdress: string;
  content: string;
}

export interface RateLimit {
  count: number;
  windowMillis: number;
  /** For the refusal message, e.g. "5 messages in 10 minutes". */
  description: string;
}

export const FeedbackRateLimits: readonly RateLimit[] = [
  { count: 5, windowMillis: 10 * 60 * 1000, description: '5 messages in 10 minutes' },
  { count: 20, windowMillis: 24 * 60 * 60 * 1000, description: '20 messages a day' },
];

// One @, no white space or control characters, and a domain of at least two non-empty labels.
const EmailAddressShape = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(?:\.[^\s@.\p{Cc}]+)+$/u;

/** Length in characters (code points), so that an emoji counts once. */
function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The feedback from the call's argument record, or an INVALID_ARGUMENT error naming the problem. `userId` is only
 * type-checked: the sender is the signed-in caller, never what the argument claims.
 */
export function parseFeedbackRequest(data: unknown): FeedbackRequest {
  if (!isRecord(data)) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      'The argument must be a record with "emailAdress" and "content".',
    );
  }
  const { userId, emailAdress, content } = data;
  if (userId !== undefined && typeof userId !== 'string') {
    throw new CallableError('INVALID_ARGUMENT', '"userId" must be text.');
  }
  if (emailAdress !== undefined && typeof emailAdress !== 'string') {
    throw new CallableError('INVALID_ARGUMENT', '"emailAdress" must be text (empty when not given).');
  }
  if (typeof content !== 'string') {
    throw new CallableError('INVALID_ARGUMENT', '"content" must be text.');
  }
  const text = content.trim();
  if (text === '') {
    throw new CallableError('INVALID_ARGUMENT', 'The feedback is empty.', {
      reason: 'empty',
    } satisfies FeedbackRefusal);
  }
  if (characterCount(text) > MaxContentLength) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      `The feedback is longer than ${MaxContentLength} characters.`,
      { reason: 'too-long', maxLength: MaxContentLength } satisfies FeedbackRefusal,
    );
  }
  const address = (emailAdress ?? '').trim();
  if (characterCount(address) > MaxEmailAddressLength) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      `The e-mail address is longer than ${MaxEmailAddressLength} characters.`,
      { reason: 'email-invalid' } satisfies FeedbackRefusal,
    );
  }
  if (address !== '' && !EmailAddressShape.test(address)) {
    throw new CallableError('INVALID_ARGUMENT', 'The e-mail address is not valid.', {
      reason: 'email-invalid',
    } satisfies FeedbackRefusal);
  }
  return { emailAdress: address, content: text };
}

/** Counts each user's accepted feedback and refuses more than the limits allow. Times are in milliseconds. */
export class FeedbackRateLimiter {
  private readonly sent = new Map<string, number[]>();
  private readonly longestWindowMillis: number;
  private lastSweep = -Infinity;

  constructor(private readonly limits: readonly RateLimit[] = FeedbackRateLimits) {
    this.longestWindowMillis = Math.max(0, ...limits.map((limit) => limit.windowMillis));
  }

  /** Throws RESOURCE_EXHAUSTED when one more message from the user at `now` would break a limit. */
  check(uid: string, now: number): void {
    const times = this.recent(uid, now);
    for (const limit of this.limits) {
      const inWindow = times.filter((time) => now - time < limit.windowMillis);
      if (inWindow.length < limit.count) continue;
      // The window frees a place when its oldest message leaves it.
      const oldest = Math.min(...inWindow);
      const waitMinutes = Math.max(1, Math.ceil((oldest + limit.windowMillis - now) / 60_000));
      throw new CallableError(
        'RESOURCE_EXHAUSTED',
        `Too much feedback: at most ${limit.description}. Please try again in ${waitMinutes} minute${waitMinutes === 1 ? '' : 's'}.`,
        { reason: 'rate-limit', retryAfterMinutes: waitMinutes } satisfies FeedbackRefusal,
      );
    }
  }

  /** Counts one accepted message from the user at `now`. */
  record(uid: string, now: number): void {
    this.sent.set(uid, [...this.recent(uid, now), now]);
    if (now - this.lastSweep >= this.longestWindowMillis) this.sweep(now);
  }

  private recent(uid: string, now: number): number[] {
    return (this.sent.get(uid) ?? []).filter((time) => now - time < this.longestWindowMillis);
  }

  /** Forgets users whose messages are all older than every window, so memory stays bounded. */
  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [uid, times] of this.sent) {
      const recent = times.filter((time) => now - time < this.longestWindowMillis);
      if (recent.length === 0) this.sent.delete(uid);
      else this.sent.set(uid, recent);
    }
  }
}

/** A random document id: 20 URL-safe characters (120 random bits). */
export function newFeedbackId(): string {
  return randomBytes(15).toString('base64url');
}

/** The stored document: the sender is the uid of the caller's token. */
export function feedbackDocument(
  id: string,
  uid: string,
  request: FeedbackRequest,
  now: number,
): DocumentData {
  return {
    id,
    uid,
    emailAdress: request.emailAdress,
    content: request.content,
    createdTimestampMillis: now,
  };
}
