// An embedded back end for tests and benchmarks: a store in a fresh temporary data folder and the server over
// it, on a free loopback port, with helpers to sign callers' tokens and to restart on the same port.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { Store } from '../store';
import { createServer, openDataStore, type RunningServer, type ServerOptions } from './server';

export interface TestBackEnd {
  readonly dir: string;
  readonly store: Store;
  readonly server: RunningServer;
  readonly url: string;
  /** An ID token for `uid`, signed by this server. */
  token(uid: string, nowMillis?: number): string;
  /** Closes server and store and opens both again on the same data folder and port. */
  restart(): Promise<void>;
  /** Stops answering (the server closes; the data stays) until `up`. */
  down(): Promise<void>;
  /** Answers again, on the same data folder and port. */
  up(): Promise<void>;
  close(): Promise<void>;
}

export async function startTestBackEnd(
  options: Omit<ServerOptions, 'store' | 'tokenSecret' | 'dataDir'> = {},
): Promise<TestBackEnd> {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-backend-'));
  const tokenSecret = randomBytes(32);
  let store = openDataStore(dir);
  let server = await createServer({ ...options, store, tokenSecret, dataDir: dir });
  const port = server.port;
  return {
    dir,
    get store() {
      return store;
    },
    get server() {
      return server;
    },
    get url() {
      return server.url;
    },
    token: (uid, nowMillis) => server.signer.signIdToken(uid, nowMillis ?? options.now?.() ?? Date.now()),
    restart: async () => {
      await server.close();
      store.close();
      store = openDataStore(dir);
      server = await createServer({ ...options, store, tokenSecret, dataDir: dir, port });
    },
    down: async () => {
      await server.close();
      store.close();
    },
    up: async () => {
      store = openDataStore(dir);
      server = await createServer({ ...options, store, tokenSecret, dataDir: dir, port });
    },
    close: async () => {
      await server.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
