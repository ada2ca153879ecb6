// The real adapter set for Node tests: the official SDK with an in-memory session, and the `ws` package as
// the WebSocket, pointed at an embedded back end that the test runs in-process.
import { inMemoryPersistence } from 'firebase/auth';
import WebSocket from 'ws';

import { createBackendAdapters, type BackendAdapters } from './backend_adapters';
import { readSettings } from './settings';

let clients = 0;

export function createTestBackendAdapters(backendUrl: string): BackendAdapters {
  clients += 1;
  return createBackendAdapters({
    settings: readSettings({}),
    localBackendUrl: backendUrl,
    persistence: inMemoryPersistence,
    appName: `test-client-${clients}`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}
