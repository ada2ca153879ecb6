// The budgets that keep one caller from exhausting the server's memory, disk or event loop. Anonymous sign-up is
// free, so every budget holds per connection and per address, not only per user. Each one is a setting: an
// environment variable with a default, and tests may raise or lower any of them through the server's options.
import type { IncomingMessage } from 'node:http';

export interface Budgets {
  /** New anonymous accounts per address and hour. */
  signUpsPerHourPerAddress: number;
  /** Open WebSockets (of all three kinds) per address. */
  socketsPerAddress: number;
  /** Open HTTP connections per address (WebSockets included). */
  connectionsPerAddress: number;
  /** How long a socket may stay open without greeting (auth, register or hello, or a first request). */
  socketGreetingMillis: number;
  /** Messages per second one socket may send on average; a burst of two seconds' worth is allowed. */
  socketMessagesPerSecond: number;
  /** Bytes waiting to be sent to one socket before it is closed as a reader that does not keep up. */
  socketSendBufferBytes: number;
  /** Listeners open on one listen socket. */
  listenersPerSocket: number;
  /** Listeners open over all listen sockets of one address. */
  listenersPerAddress: number;
  /** New listeners per second on one socket on average; a burst of ten seconds' worth is allowed. */
  listensPerSecondPerSocket: number;
  /** Analytics events per minute from one realtime socket. */
  analyticsEventsPerMinutePerSocket: number;
  /** Analytics events per minute from one address. */
  analyticsEventsPerMinutePerAddress: number;
  /** Days an analytics event is kept before the service side deletes it. */
  analyticsRetentionDays: number;
  /** Feedback messages per address and day (on top of each user's own limits). */
  feedbackPerDayPerAddress: number;
  /** Feedback messages per day from everybody together. */
  feedbackPerDay: number;
  /** New device tokens per address and hour. */
  deviceTokensPerHourPerAddress: number;
  /** Topics one device may follow. */
  topicsPerDevice: number;
  /** Callable function calls per caller (user, or address when not signed in) and minute. */
  callsPerMinutePerCaller: number;
  /** Bytes waiting to be sent over all sockets together; past it the longest-stalled sockets are closed. */
  sendBufferTotalBytes: number;
  /** How long a socket's unsent data may go without draining before the socket is closed. */
  socketStallMillis: number;
  /**
   * Origins besides the server's own whose pages may open sockets and call what changes state or spends a
   * budget (the development server's).
   */
  allowedOrigins: readonly string[];
  /** Host names besides the loopback ones under which the server may be reached ("name" or "name:port"). */
  allowedHosts: readonly string[];
}

export const DefaultBudgets: Readonly<Budgets> = {
  signUpsPerHourPerAddress: 100,
  socketsPerAddress: 128,
  connectionsPerAddress: 512,
  socketGreetingMillis: 5_000,
  socketMessagesPerSecond: 50,
  socketSendBufferBytes: 8 * 1024 * 1024,
  listenersPerSocket: 500,
  listenersPerAddress: 2_000,
  listensPerSecondPerSocket: 20,
  analyticsEventsPerMinutePerSocket: 60,
  analyticsEventsPerMinutePerAddress: 600,
  analyticsRetentionDays: 90,
  feedbackPerDayPerAddress: 50,
  feedbackPerDay: 1_000,
  deviceTokensPerHourPerAddress: 200,
  topicsPerDevice: 2_000,
  callsPerMinutePerCaller: 120,
  sendBufferTotalBytes: 256 * 1024 * 1024,
  socketStallMillis: 30_000,
  allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  allowedHosts: [],
};

type ListBudget = 'allowedOrigins' | 'allowedHosts';
type NumericBudget = Exclude<keyof Budgets, ListBudget>;
const ListBudgets: readonly (keyof Budgets)[] = ['allowedOrigins', 'allowedHosts'];

/** The environment variable of each budget. */
export const BudgetVariables: Readonly<Record<keyof Budgets, string>> = {
  signUpsPerHourPerAddress: 'UMBRANA_SIGN_UPS_PER_HOUR_PER_ADDRESS',
  socketsPerAddress: 'UMBRANA_SOCKETS_PER_ADDRESS',
  connectionsPerAddress: 'UMBRANA_CONNECTIONS_PER_ADDRESS',
  socketGreetingMillis: 'UMBRANA_SOCKET_GREETING_MS',
  socketMessagesPerSecond: 'UMBRANA_SOCKET_MESSAGES_PER_SECOND',
  socketSendBufferBytes: 'UMBRANA_SOCKET_SEND_BUFFER_BYTES',
  listenersPerSocket: 'UMBRANA_LISTENERS_PER_SOCKET',
  listenersPerAddress: 'UMBRANA_LISTENERS_PER_ADDRESS',
  listensPerSecondPerSocket: 'UMBRANA_LISTENS_PER_SECOND_PER_SOCKET',
  analyticsEventsPerMinutePerSocket: 'UMBRANA_ANALYTICS_EVENTS_PER_MINUTE_PER_SOCKET',
  analyticsEventsPerMinutePerAddress: 'UMBRANA_ANALYTICS_EVENTS_PER_MINUTE_PER_ADDRESS',
  analyticsRetentionDays: 'UMBRANA_ANALYTICS_RETENTION_DAYS',
  feedbackPerDayPerAddress: 'UMBRANA_FEEDBACK_PER_DAY_PER_ADDRESS',
  feedbackPerDay: 'UMBRANA_FEEDBACK_PER_DAY',
  deviceTokensPerHourPerAddress: 'UMBRANA_DEVICE_TOKENS_PER_HOUR_PER_ADDRESS',
  topicsPerDevice: 'UMBRANA_TOPICS_PER_DEVICE',
  callsPerMinutePerCaller: 'UMBRANA_CALLS_PER_MINUTE_PER_CALLER',
  sendBufferTotalBytes: 'UMBRANA_SEND_BUFFER_TOTAL_BYTES',
  socketStallMillis: 'UMBRANA_SOCKET_STALL_MS',
  allowedOrigins: 'UMBRANA_ALLOWED_ORIGINS',
  allowedHosts: 'UMBRANA_ALLOWED_HOSTS',
};

/** The budgets from the environment, each variable that is missing or empty taking its default. */
export function readBudgets(env: Readonly<Record<string, string | undefined>> = process.env): Budgets {
  const budgets: Budgets = { ...DefaultBudgets };
  for (const key of Object.keys(BudgetVariables) as (keyof Budgets)[]) {
    const name = BudgetVariables[key];
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (ListBudgets.includes(key)) {
      budgets[key as ListBudget] = text
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== '');
      continue;
    }
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) {
      throw new Error(`${name} must be a number of at least 0, not "${text}"`);
    }
    budgets[key as NumericBudget] = value;
  }
  return budgets;
}

/** The budgets of the environment with the given ones over them. */
export function resolveBudgets(overrides: Partial<Budgets> = {}): Budgets {
  return { ...readBudgets(), ...overrides };
}

/** The caller's address as the socket reports it (IPv4-mapped IPv6 folded to IPv4). */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * Token buckets by key: each key may spend `burst` at once and regains `perSecond` every second. Keys whose bucket
 * is full again are forgotten, so memory follows the keys active lately.
 */
export class RateBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private lastSweep = 0;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Spends `cost` from the key's bucket; false (and nothing spent) when it does not hold that much. */
  take(key: string, cost = 1): boolean {
    const time = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: time };
    const tokens = Math.min(this.burst, bucket.tokens + ((time - bucket.at) / 1000) * this.perSecond);
    if (time - this.lastSweep > 60_000) this.sweep(time);
    if (tokens < cost) {
      this.buckets.set(key, { tokens, at: time });
      return false;
    }
    this.buckets.set(key, { tokens: tokens - cost, at: time });
    return true;
  }

  private sweep(time: number): void {
    this.lastSweep = time;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((time - bucket.at) / 1000) * this.perSecond >= this.burst)
        this.buckets.delete(key);
    }
  }
}

/** Counts of things open per key (sockets per address, listeners per address). */
export class OpenCounter {
  private readonly counts = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** Counts one more for the key; false (and nothing counted) when the key is at its limit. */
  open(key: string, count = 1): boolean {
    const current = this.counts.get(key) ?? 0;
    if (current + count > this.limit) return false;
    this.counts.set(key, current + count);
    return true;
  }

  close(key: string, count = 1): void {
    const left = (this.counts.get(key) ?? 0) - count;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}
