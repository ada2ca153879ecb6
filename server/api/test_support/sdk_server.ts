// A small server on 127.0.0.1 built from the three protocol handlers, and official-SDK clients pointed at it.
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, type Functions } from 'firebase/functions';
import { WebSocketServer } from 'ws';

import { LocalProjectId } from '@/domain/local_backend';

import { createCallableHandler, type CallableFunction } from '../callable';
import { answerPreflight, setCorsHeaders } from '../http_util';
import {
  createIdentityToolkitHandler,
  createMemoryUserRegistry,
  type UserRegistry,
} from '../identity_toolkit';
import { createRealtimeSocketHandler } from '../realtime_socket';
import { TokenSigner } from '../tokens';

export const TestProjectId = LocalProjectId;
export const TestRegion = 'australia-southeast1';

export interface TestServer {
  port: number;
  origin: string;
  signer: TokenSigner;
  users: UserRegistry;
  /** What the realtime socket stored, by path. */
  tree: Map<string, unknown>;
  close(): Promise<void>;
}

export async function startTestServer(
  options: {
    functions?: Record<string, CallableFunction>;
    users?: UserRegistry;
    now?: () => number;
    /** Stores a realtime value in place of the in-memory tree (to make writes fail). */
    realtimeWrite?: (path: string, value: unknown) => void;
    failureLine?: (error: unknown) => string | undefined;
  } = {},
): Promise<TestServer> {
  const signer = new TokenSigner(randomBytes(32), { projectId: TestProjectId });
  const users = options.users ?? createMemoryUserRegistry();
  const tree = new Map<string, unknown>();
  const handlers = [
    createIdentityToolkitHandler({ signer, users, now: options.now }),
    createCallableHandler({ signer, functions: options.functions ?? {}, now: options.now }),
  ];
  const server: Server = createServer((req, res) => {
    void (async () => {
      // CORS and preflights as the server answers them, before any handler.
      setCorsHeaders(res);
      if (answerPreflight(req, res)) return;
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      for (const handle of handlers) if (await handle(req, res, url)) return;
      res.writeHead(404).end();
    })();
  });
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  const onSocket = createRealtimeSocketHandler({
    signer,
    now: options.now,
    write: options.realtimeWrite ?? ((path, value) => tree.set(path, value)),
    exists: (path) => tree.has(path),
    failureLine: options.failureLine,
  });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/.ws') {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => onSocket(ws, req));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    signer,
    users,
    tree,
    async close() {
      for (const client of sockets.clients) client.terminate();
      sockets.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  functions: Functions;
  close(): Promise<void>;
}

/**
 * Keeps app names unique within the process: client-1, client-2 and so on. For a repeated name
 * with the same options initializeApp returns the existing app, and two clients would share one
 * sign-in.
 */
let clientCount = 0;

/** An SDK client as the app builds one in local mode, with its own app name and in-memory sessions. */
export function sdkClient(server: TestServer): SdkClient {
  const app = initializeApp(
    {
      apiKey: 'local-api-key',
      projectId: TestProjectId,
      databaseURL: `https://${TestProjectId}-default-rtdb.firebaseio.com`,
      appId: '1:000000000000:web:local',
    },
    `client-${++clientCount}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Auth and database must be pointed at the test server before their first use; the SDK refuses
  // to switch them later.
  connectAuthEmulator(auth, server.origin, { disableWarnings: true });
  const functions = getFunctions(app, TestRegion);
  connectFunctionsEmulator(functions, '127.0.0.1', server.port);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', server.port);
  return {
    app,
    auth,
    database,
    functions,
    async close() {
      // The database never drops its auth token listener, so the signed-in user's refresh timer (due in about
      // 55 minutes) would outlive deleteApp; signing out first stops it.
      await signOut(auth);
      goOffline(database);
      await deleteApp(app);
    },
  };
}
