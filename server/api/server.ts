// The embedded back end's HTTP + WebSocket server: the document protocol, the listeners, the mounted SDK
// protocols, /healthz and the web app, on 127.0.0.1 only.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import * as http from 'node:http';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import * as path from 'node:path';

import { WebSocketServer } from 'ws';

import { startAlerts, type AlertService, type AlertServiceOptions } from '../alerts';
import { createAnalyticsRetention, type AnalyticsRetention } from '../analytics/retention';
import { createFunctions } from '../functions';
import { CallBudgetWindowMillis, spendingLogBudget, withCallBudget } from '../functions/call_budget';
import { FeedbackRateLimiter } from '../functions/feedback';
import { MemorySpendingLog } from '../functions/spending_log';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import type { Messaging } from '../messaging';
import { MaxClientFrameBytes, MessagingPath } from '../messaging/socket';
import { recordRunningServer } from '../news/running_server';
import { seedIfEmpty } from '../seed/load';
import { clientAddress, OpenCounter, resolveBudgets, type Budgets } from './budgets';
import { openStore, type Store } from '../store';
import { createServiceClock } from '../uv/clock';
import { startUvService, type UvService, type UvServiceOptions } from '../uv/service';
import type { CallableFunction } from './callable';
import { createDocumentHandler } from './document_protocol';
import { answerPreflight, ApiError, KiB, sendError, sendJson, setCorsHeaders } from './http_util';
import { ListenHub, ListenPath } from './listen_socket';
import { mountProtocols } from './mounts';
import { OriginPolicy } from './origins';
import { SocketGuard } from './socket_guard';
import { ListenMessageBytes } from './socket_process_protocol';
import { readSocketProcesses, SocketProcesses } from './socket_processes';
import { WindowBudget } from './window_budget';
import { createStaticHandler } from './static_files';
import { originOf, webAppPolicyHeaders } from './web_app_policy';
import { originList } from '@/domain/news_images';
import { loadOrCreateSecret, SecretFileName, TokenSigner } from './tokens';
import { checkStoreFile, startFailure, storeFailureLine } from '../store/start_checks';
import { createUserRegistry } from './users';

export { seedIfEmpty } from '../seed/load';
export { openStore, type Store } from '../store';
export { TokenSigner } from './tokens';

export const Host = '127.0.0.1';
export const RealtimeSocketPath = '/.ws';
export const StoreFileName = 'umbrana.sqlite';
// The web app's build settings that its policy follows: the back end it talks to and the hosts whose news
// pictures it shows. Read by a built name, since the app's bundler would inline a name spelled out.
const AppBackendVariable = ['EXPO', 'PUBLIC', 'LOCAL', 'BACKEND', 'URL'].join('_');
const NewsImageOriginsVariable = ['EXPO', 'PUBLIC', 'NEWS', 'IMAGE', 'ORIGINS'].join('_');
/** The exported web app, at the project root. */
export const DefaultWebRoot = path.resolve(__dirname, '..', '..', 'dist');

export interface ServerOptions {
  store: Store;
  /** Holds the token secret when `tokenSecret` is not given. */
  dataDir?: string;
  webRoot?: string | undefined;
  now?: () => number;
  /** Without it and without a data folder, a random secret for this process only. */
  tokenSecret?: Buffer;
  /** The callable functions; by default the service side's, over the same store. */
  functions?: Record<string, CallableFunction>;
  /** 0 (the default) picks a free port. */
  port?: number | undefined;
  /** The project id that tokens name and callable paths begin with; the app's local default otherwise. */
  projectId?: string;
  /** Budgets over the environment's (and their defaults); tests raise or lower them here. */
  budgets?: Partial<Budgets>;
  /**
   * The back end the web app was built for (EXPO_PUBLIC_LOCAL_BACKEND_URL's), which its pages may connect to
   * besides their own origin.
   */
  appBackendUrl?: string | undefined;
  /** The origins whose news pictures the web app shows (EXPO_PUBLIC_NEWS_IMAGE_ORIGINS's); none by default. */
  newsImageOrigins?: readonly string[];
  /**
   * Processes that hold the listen sockets and write their frames (UMBRANA_SOCKET_PROCESSES's; 0, the default,
   * keeps them in this one).
   */
  socketProcesses?: number;
}

/** What the server holds open, for tests and benchmarks in the same process (/healthz tells only the status). */
export interface ServerStats {
  sockets: { listen: number; realtime: number; messaging: number };
  listeners: number;
  /** The socket processes and the listen sockets each holds (none when the sockets stay in the server). */
  socketProcesses: { pid: number; sockets: number }[];
}

export interface RunningServer {
  port: number;
  /** http://127.0.0.1:<port> */
  url: string;
  /** Signs and checks the ID tokens of this server (tests sign their callers' tokens with it). */
  signer: TokenSigner;
  /** Push messaging: the service side and tests send with `messaging.sendToTopic / sendToToken`. */
  messaging: Messaging;
  stats(): ServerStats;
  close(): Promise<void>;
}

function requestUrl(req: http.IncomingMessage): URL {
  const target = req.url ?? '/';
  // A path like "//host/x" must stay a path, not become another host.
  return new URL(target.startsWith('/') ? `http://${Host}${target}` : target);
}

/** The request's path without its query (which may carry keys). */
function requestPath(req: http.IncomingMessage): string {
  return (req.url ?? '').split('?')[0] ?? '';
}

/**
 * A socket's error listener, at module level: a closure made in the upgrade handler would keep that handler's
 * request (and its headers) alive for as long as the socket is open, ten thousand of them at scale.
 */
function destroyOnError(this: Duplex): void {
  this.destroy();
}

function refuseRaw(socket: Duplex, status: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nConnection: close\r\nX-Content-Type-Options: nosniff\r\nContent-Length: 0\r\n\r\n`,
  );
}

/** Methods that read only: a page of any origin may send them (they need a token to read anything private). */
const SafeMethods: ReadonlySet<string> = new Set(['GET', 'HEAD']);

/** The method a request will use: a preflight's announced one, else its own. */
function intendedMethod(req: http.IncomingMessage): string {
  const announced = req.headers['access-control-request-method'];
  if (req.method === 'OPTIONS' && typeof announced === 'string') return announced.toUpperCase();
  return req.method ?? 'GET';
}

export async function createServer(options: ServerOptions): Promise<RunningServer> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const budgets = resolveBudgets(options.budgets);
  const secret =
    options.tokenSecret ??
    (options.dataDir !== undefined ? loadOrCreateSecret(options.dataDir) : randomBytes(32));
  const signer = new TokenSigner(
    secret,
    options.projectId !== undefined ? { projectId: options.projectId } : {},
  );
  const users = createUserRegistry(store.users, now);
  const documents = createDocumentHandler({ documents: store.documents, signer, now });
  const appBackend = originOf(options.appBackendUrl ?? process.env[AppBackendVariable]);
  const newsImageOrigins =
    options.newsImageOrigins ?? originList(process.env[NewsImageOriginsVariable] ?? '');
  const serveStatic = createStaticHandler(options.webRoot ?? DefaultWebRoot, (inlineScripts) =>
    webAppPolicyHeaders(
      {
        connectOrigins: appBackend !== undefined ? [appBackend] : [],
        imageOrigins: newsImageOrigins,
      },
      inlineScripts,
    ),
  );
  const hub = new ListenHub({ documents: store.documents, signer, now, budgets });
  const mounted = mountProtocols({
    store,
    signer,
    users,
    functions:
      options.functions ??
      ((messaging) =>
        withCallBudget(
          createFunctions(sqliteServiceStore(store), localPushSender(messaging), {
            now,
            // Kept in the store's file, so that a restart forgets nothing.
            feedbackLimiter: new FeedbackRateLimiter(
              { perDayPerAddress: budgets.feedbackPerDayPerAddress, perDay: budgets.feedbackPerDay },
              (name, limits) => new WindowBudget(store.sqlite, name, limits),
            ),
          }),
          {
            // a minute's count may start afresh after a restart: it is kept in memory
            budget: spendingLogBudget(
              new MemorySpendingLog([
                { count: budgets.callsPerMinutePerCaller, windowMillis: CallBudgetWindowMillis },
              ]),
            ),
            now,
          },
        )),
    now,
    dataDir: options.dataDir,
    budgets,
  });
  let port = 0;
  const origins = new OriginPolicy({
    allowedOrigins: budgets.allowedOrigins,
    allowedHosts: budgets.allowedHosts,
    port: () => port,
  });
  const guard = new SocketGuard(budgets, origins, now);
  const socketProcessCount = options.socketProcesses ?? readSocketProcesses();
  const socketProcesses =
    socketProcessCount > 0
      ? new SocketProcesses({ count: socketProcessCount, budgets, hub, guard })
      : undefined;

  // Listener frames are small; a client message beyond 64 KiB is refused by closing with code 1009.
  const listenSockets = new WebSocketServer({ noServer: true, maxPayload: ListenMessageBytes });
  const realtimeSockets = new WebSocketServer({ noServer: true, maxPayload: 256 * KiB });
  const messagingSockets = new WebSocketServer({ noServer: true, maxPayload: MaxClientFrameBytes });

  const stats = (): ServerStats => ({
    sockets: {
      listen: hub.socketCount,
      realtime: realtimeSockets.clients.size,
      messaging: messagingSockets.clients.size,
    },
    listeners: hub.listenerCount,
    socketProcesses: socketProcesses?.held() ?? [],
  });

  const route = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    setCorsHeaders(res);
    const hostRefusal = origins.hostRefusal(req);
    if (hostRefusal !== undefined) throw new ApiError('permission-denied', hostRefusal);
    // Everything that changes state or spends a budget answers only the app's own pages (and callers that
    // are not pages at all), so that a page elsewhere cannot spend the budgets of the user's address.
    const origin = req.headers.origin;
    if (!SafeMethods.has(intendedMethod(req)) && !origins.allowsOrigin(origin)) {
      throw new ApiError('permission-denied', `Pages of ${origin ?? ''} may not call this server`);
    }
    let url: URL;
    try {
      url = requestUrl(req);
    } catch {
      throw new ApiError('invalid-argument', 'The request target is not a valid URL');
    }
    if (answerPreflight(req, res)) return;
    if (url.pathname === '/healthz') {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new ApiError('method-not-allowed', 'Use GET for /healthz', { Allow: 'GET, HEAD' });
      }
      // Anyone may ask, so the answer tells only that the server is up.
      sendJson(res, 200, { status: 'ok' });
      return;
    }
    if (await documents(req, res, url)) return;
    if (await mounted.identityToolkit(req, res, url)) return;
    if (req.method === 'POST' && (await mounted.callable(req, res, url))) return;
    if (await mounted.adminPush(req, res, url)) return;
    if (await mounted.adminNews(req, res, url)) return;
    if (url.pathname.startsWith('/v1/') || url.pathname === '/v1') {
      throw new ApiError('not-found', `There is no API route ${url.pathname}`);
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      await serveStatic(req, res, url);
      return;
    }
    throw new ApiError('not-found', `There is no route ${req.method ?? ''} ${url.pathname}`);
  };

  const server = http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    route(req, res).catch((error: unknown) => {
      if (error instanceof ApiError) {
        sendError(res, error);
      } else {
        // Details stay in the server's log; the caller learns only that it failed. A full disk is one line
        // per failed write, not a stack each time.
        const line = storeFailureLine(error, store.sqlite.name);
        if (line !== undefined) console.error(`${req.method ?? ''} ${requestPath(req)} failed: ${line}`);
        else console.error(`${req.method ?? ''} ${req.url ?? ''} failed:`, error);
        sendError(res, new ApiError('internal', 'The server failed to handle the request'));
      }
    });
  });
  // A silent connection is dropped after the headers timeout; an address holds a bounded number at once.
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  const connections = new OpenCounter(budgets.connectionsPerAddress);
  server.on('connection', (socket) => {
    const address = (socket.remoteAddress ?? 'unknown').replace(/^::ffff:/, '');
    if (!connections.open(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => connections.close(address));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) refuseRaw(socket, '400 Bad Request');
    else socket.destroy();
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', destroyOnError);
    let pathname: string;
    try {
      pathname = requestUrl(req).pathname;
    } catch {
      refuseRaw(socket, '400 Bad Request');
      return;
    }
    const sockets =
      pathname === ListenPath
        ? listenSockets
        : pathname === RealtimeSocketPath
          ? realtimeSockets
          : pathname === MessagingPath
            ? messagingSockets
            : undefined;
    if (sockets === undefined) {
      refuseRaw(socket, '404 Not Found');
      return;
    }
    if (origins.hostRefusal(req) !== undefined) {
      refuseRaw(socket, '403 Forbidden');
      return;
    }
    const refusal = guard.refusal(req);
    if (refusal !== undefined) {
      refuseRaw(socket, refusal.status);
      return;
    }
    // a listen socket goes to a socket process when there are any (and one is ready)
    if (
      sockets === listenSockets &&
      socketProcesses !== undefined &&
      socket instanceof Socket &&
      socketProcesses.hand(req, socket, head, clientAddress(req))
    )
      return;
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const guarded = guard.adopt(ws, req);
      if (sockets === listenSockets) hub.handle(ws, req, guarded);
      else if (sockets === realtimeSockets) mounted.realtimeSocket(ws, req, guarded);
      else mounted.messagingSocket(ws, req, guarded);
    });
  });

  try {
    await socketProcesses?.start();
  } catch (error) {
    await socketProcesses?.close();
    guard.stop();
    hub.close();
    mounted.messaging.close();
    throw error;
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, Host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
  // Tells the news command of a data folder which server serves it.
  const record = options.dataDir !== undefined ? recordRunningServer(store.sqlite, port) : undefined;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${Host}:${port}`,
    signer,
    messaging: mounted.messaging,
    stats,
    close: () => {
      closing ??= (async () => {
        record?.clear();
        guard.stop();
        hub.close();
        for (const client of realtimeSockets.clients) client.terminate();
        listenSockets.close();
        realtimeSockets.close();
        for (const client of messagingSockets.clients) client.terminate();
        messagingSockets.close();
        mounted.messaging.close();
        // their sockets end with them
        await socketProcesses?.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

export interface BackEndOptions {
  /** Holds umbrana.sqlite and the token secret; created when missing. */
  dataDir: string;
  port?: number | undefined;
  webRoot?: string | undefined;
  now?: () => number;
  /**
   * The UV updater (and the feed fetcher when feed addresses are set), started after seeding: on unless false.
   * Its clock is `uv.now`, else UMBRANA_NOW's, else the real time.
   */
  uv?: false | UvServiceOptions;
  /** The location and custom-time UV alerts, started with the server: on unless false. Clock: the UV service's. */
  alerts?: false | AlertServiceOptions;
  /** Budgets over the environment's (and their defaults). */
  budgets?: Partial<Budgets>;
}

export interface RunningBackEnd {
  server: RunningServer;
  store: Store;
  /** Documents loaded from the seed at this start (0 when the data folder had documents already). */
  seeded: number;
  /** The server's push messaging. */
  messaging: Messaging;
  /** The UV service side, unless it was turned off. */
  uv: UvService | undefined;
  /** The UV alerts, unless they were turned off. */
  alerts: AlertService | undefined;
  close(): Promise<void>;
}

/**
 * Opens the store of a data folder (creating both when missing), after checking the file: a damaged one, or
 * one without accounts beside an existing token secret, is refused (StoreStartError says what to do).
 */
export function openDataStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, StoreFileName);
  const secretFile = path.join(dataDir, SecretFileName);
  checkStoreFile(file, { secretFile, secretExists: existsSync(secretFile) });
  try {
    return openStore(file);
  } catch (error) {
    throw startFailure(error, file);
  }
}

/** Everything `npm start` needs: the data folder's store, seeded when empty, and the server over it. */
export async function startBackEnd(options: BackEndOptions): Promise<RunningBackEnd> {
  const store = openDataStore(options.dataDir);
  let uv: UvService | undefined;
  let server: RunningServer | undefined;
  let alerts: AlertService | undefined;
  let retention: AnalyticsRetention | undefined;
  try {
    const seeded = seedIfEmpty(store);
    // one clock for sign-in, documents, callable functions and alerts: a token signed by one clock and checked
    // by another would expire early or never
    const uvOptions = options.uv === false ? undefined : (options.uv ?? {});
    const serviceNow = uvOptions?.now ?? createServiceClock(uvOptions?.env ?? process.env);
    const now = options.now ?? serviceNow;
    // The server listens before any job runs, so that no job's work on the stored data can keep it from starting.
    server = await createServer({
      store,
      dataDir: options.dataDir,
      port: options.port,
      webRoot: options.webRoot,
      now,
      ...(options.budgets !== undefined ? { budgets: options.budgets } : {}),
    });
    uv = uvOptions === undefined ? undefined : startUvService(store, { ...uvOptions, now: serviceNow });
    // The first values are there before the alerts look at them and before start-up is reported.
    await uv?.firstRun;
    retention = createAnalyticsRetention(store, {
      retentionDays: resolveBudgets(options.budgets).analyticsRetentionDays,
      now,
    });
    retention.start();
    if (options.alerts !== false) {
      alerts = startAlerts(store, server.messaging, { now: uv?.now ?? now, ...options.alerts });
    }
    const running = server;
    return {
      server: running,
      store,
      seeded,
      messaging: running.messaging,
      uv,
      alerts,
      close: async () => {
        alerts?.stop();
        uv?.stop();
        retention?.stop();
        await running.close();
        store.close();
      },
    };
  } catch (error) {
    alerts?.stop();
    uv?.stop();
    retention?.stop();
    await server?.close();
    store.close();
    throw error;
  }
}
