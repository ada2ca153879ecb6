// Budgets kept in the service store, for a host whose instances share nothing in memory (Cloud Functions): one
// document per budget, caller and window (`callerBudgets/{budget}_{caller hash}_{window}`) counts what the
// caller spent in that window. A count is read and written again, so calls that race may pass a little over
// the limit, never far. Windows are fixed: a window's count starts at its own beginning.
import { createHash } from 'node:crypto';

import type { ServiceStore } from '../service_host/store';
import type { CallBudget } from './call_budget';
import type { WindowLimit } from './spending_log';

export const CallerBudgetsCollection = 'callerBudgets';

/** A budget over the store: every limit must have room, and a call spends in each. */
export function storeBudget(store: ServiceStore, name: string, limits: readonly WindowLimit[]): CallBudget {
  return {
    spend: async (caller, now) => {
      const hash = createHash('sha256').update(caller).digest('hex').slice(0, 32);
      const windows = limits.map((limit) => {
        const window = Math.floor(now / limit.windowMillis);
        const id = `${name}_${hash}_${limit.windowMillis}_${window}`;
        return {
          limit,
          id,
          path: `${CallerBudgetsCollection}/${id}`,
          endsAt: (window + 1) * limit.windowMillis,
        };
      });
      const counts = await Promise.all(
        windows.map(async ({ path }) => {
          const count = (await store.get(path))?.count;
          return typeof count === 'number' ? count : 0;
        }),
      );
      for (const [i, { limit, endsAt }] of windows.entries()) {
        if ((counts[i] ?? 0) >= limit.count) return { retryAfterMillis: endsAt - now };
      }
      await store.write(
        windows.map(({ id, path, endsAt }, i) => ({
          kind: 'set' as const,
          path,
          data: { id, count: (counts[i] ?? 0) + 1, expiresAtMillis: endsAt },
        })),
      );
      return undefined;
    },
  };
}
