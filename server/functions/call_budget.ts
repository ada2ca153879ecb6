// What every callable function is held to, in both hosts: a budget of calls per caller (the signed-in user, else
// the address) and minute, and refusals that budgets and caps make (resource-exhausted) written to the log once
// per caller and minute, in one line, so that a flood of refused calls cannot flood the log.
import { CallableError, type CallableFunction, type CallContext } from '../api/callable';
import type { SpendingLog } from './spending_log';

export const CallBudgetWindowMillis = 60_000;
/** Refusal lines a minute over all callers; the rest are counted in one line. */
export const MaxRefusalLinesPerMinute = 20;

/** Counts one call of a caller; how long until it may call again when its budget is spent (nothing counted). */
export interface CallBudget {
  spend(caller: string, now: number): Promise<{ retryAfterMillis: number } | undefined>;
}

/** The key that a call is counted under. */
export function callerKey(context: CallContext): string {
  if (context.uid !== null) return `user:${context.uid}`;
  return context.address !== undefined && context.address !== '' ? `address:${context.address}` : 'anonymous';
}

/** Writes each caller's refusals once a minute: the first one of the minute, with how many were left out before. */
export class RefusalLog {
  private readonly logged = new Map<string, { at: number; leftOut: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly write: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Lines written in the current minute over all callers, and refusals left out past the bound. */
  private minute = { startedAt: -Infinity, lines: 0, leftOut: 0 };

  refused(caller: string, name: string, message: string): void {
    const time = this.now();
    const last = this.logged.get(caller);
    if (last !== undefined && time - last.at < CallBudgetWindowMillis) {
      last.leftOut++;
      return;
    }
    if (this.logged.size > 10_000) this.sweep(time);
    this.logged.set(caller, { at: time, leftOut: 0 });
    // many callers at once (fresh accounts) still write a bounded number of lines a minute
    if (time - this.minute.startedAt >= CallBudgetWindowMillis) {
      if (this.minute.leftOut > 0) {
        this.write(
          `callable refusals: ${this.minute.leftOut} more in the last minute, not logged one by one`,
        );
      }
      this.minute = { startedAt: time, lines: 0, leftOut: 0 };
    }
    if (this.minute.lines >= MaxRefusalLinesPerMinute) {
      this.minute.leftOut++;
      return;
    }
    this.minute.lines++;
    const earlier = last !== undefined && last.leftOut > 0 ? ` (${last.leftOut} more refused before)` : '';
    this.write(`callable ${name} refused for ${caller}: ${message}${earlier}`);
  }

  private sweep(time: number): void {
    for (const [caller, entry] of this.logged) {
      if (time - entry.at >= CallBudgetWindowMillis) this.logged.delete(caller);
    }
  }
}

export interface BudgetedFunctionsOptions {
  budget: CallBudget;
  /** Budgets of single functions on top of the common one (feedback, where a host keeps no other count). */
  perFunction?: Readonly<Record<string, CallBudget>>;
  now?: () => number;
  refusals?: RefusalLog;
}

/** The functions, each call first counted against the caller's budget and each resource refusal logged. */
export function withCallBudget(
  functions: Record<string, CallableFunction>,
  options: BudgetedFunctionsOptions,
): Record<string, CallableFunction> {
  const now = options.now ?? Date.now;
  const refusals = options.refusals ?? new RefusalLog(now);
  const budgeted: Record<string, CallableFunction> = {};
  for (const [name, fn] of Object.entries(functions)) {
    budgeted[name] = async (data, context) => {
      const caller = callerKey(context);
      try {
        const time = now();
        const refused =
          (await options.budget.spend(caller, time)) ??
          (await options.perFunction?.[name]?.spend(caller, time));
        if (refused !== undefined) {
          const seconds = Math.max(1, Math.ceil(refused.retryAfterMillis / 1000));
          // the app reads the wait from the details (the feedback form says it in minutes)
          throw new CallableError('RESOURCE_EXHAUSTED', `Too many calls; try again in ${seconds} s.`, {
            reason: 'rate-limit',
            retryAfterMinutes: Math.ceil(seconds / 60),
          });
        }
        return await fn(data, context);
      } catch (error) {
        if (error instanceof CallableError && error.status === 'RESOURCE_EXHAUSTED') {
          refusals.refused(caller, name, error.message);
        }
        throw error;
      }
    };
  }
  return budgeted;
}

/** A call budget over a spending log that answers at once (in memory, or the embedded back end's SQLite). */
export function spendingLogBudget(log: SpendingLog): CallBudget {
  return {
    spend: async (caller, now) => {
      const exceeded = log.exceeded(caller, now);
      if (exceeded !== undefined) return { retryAfterMillis: exceeded.retryAfterMillis };
      log.spend(caller, now);
      return undefined;
    },
  };
}
