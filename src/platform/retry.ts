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
 * Codes of a refusal that no retry can change: the back end judged this very content (or this caller) and said
 * no. Anything else (unavailable, a dropped network, a timeout, an expired token) may pass on a later try.
 */
const RefusalCodes: ReadonlySet<string> = new Set(['permission-denied', 'invalid-argument']);

export function isRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && RefusalCodes.has(code);
}
