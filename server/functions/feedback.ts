// "sendFeedback": checking the argument record, the per-user rate limit and the stored feedback record. Storage is
// left to the caller, so that the same rules serve the embedded back end and the deployed functions.
import { randomBytes } from 'node:crypto';

import type { FeedbackRefusal } from '@/domain/feedback';
import type { DocumentData } from '@/domain/json';
import { isRecord } from '@/domain/json';

import { CallableError } from '../api/callable';
import { memorySpendingLogs, type SpendingLog, type SpendingLogs, type WindowLimit } from './spending_log';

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

export interface RateLimit extends WindowLimit {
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

/** Feedback budgets beyond each user's own: per address and for everybody together, per day. */
export interface FeedbackBudgets {
  perDayPerAddress: number;
  perDay: number;
}

export const DefaultFeedbackBudgets: FeedbackBudgets = { perDayPerAddress: 50, perDay: 1000 };

const Day = 24 * 60 * 60 * 1000;

const waitMinutes = (millis: number): number => Math.max(1, Math.ceil(millis / 60_000));

function tryAgainIn(millis: number): string {
  const minutes = waitMinutes(millis);
  return `Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The details the app reads to say when to try again. */
function refusal(millis: number): FeedbackRefusal {
  return { reason: 'rate-limit', retryAfterMinutes: waitMinutes(millis) };
}

/**
 * Counts accepted feedback per user, per address and overall, and refuses more than the limits allow. Fresh
 * accounts do not help: the address and overall budgets still hold. The counts live where `logs` keeps them (in
 * memory by default; the embedded back end keeps them in SQLite, so a restart forgets nothing). Times are in
 * milliseconds.
 */
export class FeedbackRateLimiter {
  private readonly perUser: SpendingLog;
  private readonly perAddress: SpendingLog;
  private readonly overall: SpendingLog;

  constructor(
    budgets: FeedbackBudgets = DefaultFeedbackBudgets,
    logs: SpendingLogs = memorySpendingLogs,
    private readonly limits: readonly RateLimit[] = FeedbackRateLimits,
  ) {
    this.perUser = logs('feedback-user', limits);
    this.perAddress = logs('feedback-address', [{ count: budgets.perDayPerAddress, windowMillis: Day }]);
    this.overall = logs('feedback-all', [{ count: budgets.perDay, windowMillis: Day }]);
  }

  /** Throws RESOURCE_EXHAUSTED when one more message from the user (at the address) at `now` breaks a limit. */
  check(uid: string, now: number, address = ''): void {
    const own = this.perUser.exceeded(uid, now);
    if (own !== undefined) {
      const description =
        this.limits.find((limit) => limit === own.limit)?.description ?? `${own.limit.count} messages`;
      throw new CallableError(
        'RESOURCE_EXHAUSTED',
        `Too much feedback: at most ${description}. ${tryAgainIn(own.retryAfterMillis)}`,
        refusal(own.retryAfterMillis),
      );
    }
    const fromAddress = address === '' ? undefined : this.perAddress.exceeded(address, now);
    if (fromAddress !== undefined) {
      throw new CallableError(
        'RESOURCE_EXHAUSTED',
        `Too much feedback from this network: at most ${fromAddress.limit.count} messages a day. ${tryAgainIn(fromAddress.retryAfterMillis)}`,
        refusal(fromAddress.retryAfterMillis),
      );
    }
    const everybody = this.overall.exceeded('', now);
    if (everybody !== undefined) {
      throw new CallableError(
        'RESOURCE_EXHAUSTED',
        `The feedback box is full for today. ${tryAgainIn(everybody.retryAfterMillis)}`,
        refusal(everybody.retryAfterMillis),
      );
    }
  }

  /** Counts one accepted message from the user (at the address) at `now`. */
  record(uid: string, now: number, address = ''): void {
    this.perUser.spend(uid, now);
    if (address !== '') this.perAddress.spend(address, now);
    this.overall.spend('', now);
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
