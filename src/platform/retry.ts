// Waits between retries: doubling from a first delay up to a cap, with a little jitter so that many
// clients coming back at once do not retry in step. The stores' reads and the sockets to the back end both
// wait this way.

export interface RetryPolicy {
  firstDelayMillis: number;
  maxDelayMillis: number;
}

export const DefaultRetryPolicy: RetryPolicy = { firstDelayMillis: 1_000, maxDelayMillis: 60_000 };

/** The wait before retry number `attempt` (0 for the first retry). */
export function retryDelay(policy: RetryPolicy, attempt: number, random: () => number = Math.random): number {
  const base = Math.min(policy.maxDelayMillis, policy.firstDelayMillis * 2 ** Math.min(attempt, 30));
  return Math.round(base * (0.8 + 0.4 * random()));
}

export const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/** When a socket to the back end drops: the next try after the retry wait. */
export class Reconnector {
  private failedAttempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly policy: RetryPolicy;

  constructor(firstDelayMillis: number, maxDelayMillis: number) {
    this.policy = { firstDelayMillis, maxDelayMillis };
  }

  /** A try is already waiting for its turn. */
  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `connect` after the next wait, unless a try is already waiting. */
  schedule(connect: () => void): void {
    if (this.timer !== undefined) return;
    const delay = retryDelay(this.policy, this.failedAttempts);
    this.failedAttempts += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      connect();
    }, delay);
  }

  /** The connection works again: the next drop starts from the first wait. */
  succeeded(): void {
    this.failedAttempts = 0;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * What a failed read, write or call means for whoever tries again:
 * - `offline`: nothing answered (no network, the host out of reach);
 * - `server-trouble`: the back end or a proxy before it answered, but could not serve the request now (5xx,
 *   unavailable, a timeout, an expired token): a later try may pass;
 * - `refused`: the back end judged this very content or caller and said no; no retry can change that.
 * Retries wait out the first two, the saved copies stand in for the back end in both, and a refusal is
 * never hidden.
 */
export type FailureKind = 'offline' | 'refused' | 'server-trouble';

/** Codes (without the SDK's prefix, "firestore/" and the like) of a refusal. */
const RefusalCodes: ReadonlySet<string> = new Set([
  'permission-denied',
  'invalid-argument',
  'not-found',
  'already-exists',
  'failed-precondition',
  'out-of-range',
  'unimplemented',
  // the browser's push messaging: notifications are blocked, or not allowed yet
  'permission-blocked',
  'permission-default',
]);
const OfflineCodes: ReadonlySet<string> = new Set(['network-request-failed', 'offline']);

/** Statuses of the 4xx range that say "not now" rather than "no": unauthorised (the token is renewed), a timeout, too many requests. */
const PassingClientStatuses: ReadonlySet<number> = new Set([401, 408, 429]);

export function classifyFailure(error: unknown): FailureKind {
  if (typeof error !== 'object' || error === null) return 'server-trouble';
  // fetch rejects with a TypeError when nothing answered
  if (error instanceof TypeError) return 'offline';
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (typeof status === 'number' && status >= 400) {
    if (status >= 500 || PassingClientStatuses.has(status)) return 'server-trouble';
    return 'refused';
  }
  if (typeof code === 'string') {
    const bare = code.replace(/^[a-z-]+\//, '');
    if (RefusalCodes.has(bare)) return 'refused';
    if (OfflineCodes.has(bare)) return 'offline';
  }
  const { cause } = error as { cause?: unknown };
  // a wrapper (the auth service that could not be loaded) is judged by what it wraps
  if (cause !== undefined && cause !== error) return classifyFailure(cause);
  return 'server-trouble';
}

/** A refusal that no retry can change (see `classifyFailure`). */
export function isRefusal(error: unknown): boolean {
  return classifyFailure(error) === 'refused';
}
