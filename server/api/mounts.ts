// The protocol handlers that the official SDKs talk to, mounted in one place: the sign-in calls, the callable
// functions and the realtime database's socket; push messaging (its socket and the admin push endpoint); and the
// admin news endpoints.
// server.ts asks this file for them and knows nothing else.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { WebSocket } from 'ws';

import { createAdminPushHandler, loadOrCreateAdminKey } from '../messaging/admin';
import { createMessaging, type Messaging } from '../messaging';
import { createMessagingSocketHandler } from '../messaging/socket';
import { createAdminNewsHandler } from '../news/admin';
import type { Store } from '../store';
import { storeFailureLine } from '../store/start_checks';
import type { Budgets } from './budgets';
import { createCallableHandler, type CallableFunction } from './callable';
import { createIdentityToolkitHandler } from './identity_toolkit';
import { createRealtimeSocketHandler } from './realtime_socket';
import type { TokenSigner } from './tokens';
import type { GuardedSocket } from './socket_guard';
import type { SqliteUserRegistry } from './users';
import { WindowBudget } from './window_budget';

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
export type SocketHandler = (socket: WebSocket, req: IncomingMessage, guard: GuardedSocket) => void;

const Hour = 60 * 60 * 1000;

export interface MountOptions {
  store: Store;
  signer: TokenSigner;
  users: SqliteUserRegistry;
  /** The callable functions, or how to make them from the server's messaging (the topics callable needs it). */
  functions: Record<string, CallableFunction> | ((messaging: Messaging) => Record<string, CallableFunction>);
  now: () => number;
  /** Holds the admin key; without it the admin endpoint refuses every request. */
  dataDir?: string | undefined;
  budgets: Budgets;
}

export interface MountedProtocols {
  /** Sign-up, lookup and token refresh at the paths the auth SDK calls in emulator mode. */
  identityToolkit: HttpHandler;
  /** POST /{projectId}/{region}/{functionName}. */
  callable: HttpHandler;
  /** The realtime database SDK's socket at /.ws: analytics events, checked by the realtime rules. */
  realtimeSocket: SocketHandler;
  /** Device tokens, topics and delivery; the service side sends through it. */
  messaging: Messaging;
  /** The messaging socket at /v1/messaging. */
  messagingSocket: SocketHandler;
  /** POST /admin/push, for the push CLI. */
  adminPush: HttpHandler;
  /** POST /admin/news and /admin/news/archive, for the news CLI. */
  adminNews: HttpHandler;
}

export function mountProtocols(options: MountOptions): MountedProtocols {
  const { store, signer, now, budgets } = options;
  const messaging = createMessaging(store, { now, maxTopicsPerDevice: budgets.topicsPerDevice });
  const adminKey = options.dataDir !== undefined ? loadOrCreateAdminKey(options.dataDir) : null;
  const signUps = new WindowBudget(store.sqlite, 'sign-up-address', [
    { count: budgets.signUpsPerHourPerAddress, windowMillis: Hour },
  ]);
  const deviceTokens = new WindowBudget(store.sqlite, 'device-token-address', [
    { count: budgets.deviceTokensPerHourPerAddress, windowMillis: Hour },
  ]);
  return {
    identityToolkit: createIdentityToolkitHandler({
      signer,
      users: options.users,
      now,
      spendSignUp: (address) => {
        const time = now();
        const exceeded = signUps.exceeded(address, time);
        if (exceeded !== undefined) return { retryAfterMillis: exceeded.retryAfterMillis };
        signUps.spend(address, time);
        return undefined;
      },
    }),
    callable: createCallableHandler({
      signer,
      functions: typeof options.functions === 'function' ? options.functions(messaging) : options.functions,
      now,
      failureLine: (error) => storeFailureLine(error, store.sqlite.name),
    }),
    realtimeSocket: createRealtimeSocketHandler({
      signer,
      now,
      write: (path, value) => store.realtime.set(path, value),
      exists: (path) => store.realtime.get(path) !== null,
      budgets,
      failureLine: (error) => storeFailureLine(error, store.sqlite.name),
    }),
    messaging,
    messagingSocket: createMessagingSocketHandler({
      messaging,
      signer,
      now,
      mayIssueToken: (address) => deviceTokens.trySpend(address, now()),
    }),
    adminPush: createAdminPushHandler({ messaging, adminKey }),
    adminNews: createAdminNewsHandler({ store, messaging, adminKey, now }),
  };
}
