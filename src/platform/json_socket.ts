// One WebSocket to the embedded back end that carries JSON objects: opened on demand, reconnected after a drop
// with the retry wait, and closed for good by its owner. The document listeners and push messaging each keep
// one; what they say on it is theirs (the handlers).
import { isRecord } from '@/domain/json';

import { Reconnector } from './retry';

const SocketOpen = 1;

export interface JsonSocketOptions {
  /** Browsers and React Native have a global WebSocket; Node tests pass the `ws` package's. */
  WebSocketImpl?: typeof WebSocket | undefined;
  /** First wait before reconnecting after the socket dropped, doubled on each failure up to `maxDelayMillis`. */
  firstDelayMillis: number;
  maxDelayMillis: number;
}

export interface JsonSocketHandlers {
  /** A new connection is open. `isCurrent` tells, after an await, whether it still is the socket's one. */
  opened(isCurrent: () => boolean): void;
  /** A JSON object from the back end (anything else on the socket is ignored). */
  received(message: Record<string, unknown>): void;
  /** The connection dropped; a new one is tried after the wait when it is still wanted. */
  closed(): void;
  /** A connection is needed now (asked before every try). */
  wanted(): boolean;
  /** The runtime has no WebSocket at all. */
  unavailable(): void;
}

export class JsonSocket {
  private socket: WebSocket | null = null;
  private open = false;
  private ended = false;
  private readonly reconnector: Reconnector;

  constructor(
    private readonly url: string,
    private readonly options: JsonSocketOptions,
    private readonly handlers: JsonSocketHandlers,
  ) {
    this.reconnector = new Reconnector(options.firstDelayMillis, options.maxDelayMillis);
  }

  /** A connection exists (open or opening). */
  get isConnected(): boolean {
    return this.socket !== null;
  }

  /** The current connection is open. */
  get isOpen(): boolean {
    return this.socket !== null && this.open;
  }

  /**
   * Opens a connection unless there is one, a reconnection is already waiting, it is not wanted, or the socket
   * was closed.
   */
  connect(): void {
    if (this.ended || this.socket !== null || this.reconnector.isPending) return;
    this.openSocket();
  }

  /** The connection works: the next drop starts again from the first wait. */
  connectionWorks(): void {
    this.reconnector.succeeded();
  }

  send(message: unknown): void {
    const { socket } = this;
    if (socket !== null && this.open && socket.readyState === SocketOpen)
      socket.send(JSON.stringify(message));
  }

  /** Drops the current connection as if it had closed: a new one is tried after the wait, when still wanted. */
  restart(): void {
    const ws = this.socket;
    this.socket = null;
    this.open = false;
    this.handlers.closed();
    ws?.close();
    this.scheduleReconnect();
  }

  /**
   * Ends the current connection, and any reconnection waiting, because nothing needs it now; unlike close(),
   * a later connect() opens a new one.
   */
  disconnect(): void {
    this.reconnector.cancel();
    const ws = this.socket;
    if (ws === null) return;
    this.socket = null;
    this.open = false;
    this.handlers.closed();
    ws.close();
  }

  /** Ends the connection and every reconnection for good. */
  close(): void {
    this.ended = true;
    this.reconnector.cancel();
    const ws = this.socket;
    this.socket = null;
    this.open = false;
    ws?.close();
  }

  private openSocket(): void {
    if (this.ended || this.socket !== null || !this.handlers.wanted()) return;
    const Impl = this.options.WebSocketImpl ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
    if (Impl === undefined) {
      this.handlers.unavailable();
      return;
    }
    const ws = new Impl(this.url);
    this.socket = ws;
    this.open = false;
    const isCurrent = () => this.socket === ws;
    ws.onopen = () => {
      if (!isCurrent()) return;
      this.open = true;
      this.handlers.opened(isCurrent);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (!isCurrent()) return;
      const message = parseMessage(event.data);
      if (message !== undefined) this.handlers.received(message);
    };
    ws.onerror = () => {
      // A close event follows, which reconnects.
    };
    ws.onclose = () => {
      if (!isCurrent()) return;
      this.socket = null;
      this.open = false;
      this.handlers.closed();
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.ended && this.handlers.wanted()) this.reconnector.schedule(() => this.openSocket());
  }
}

function parseMessage(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const message = JSON.parse(data) as unknown;
    return isRecord(message) ? message : undefined;
  } catch {
    return undefined;
  }
}

/** A listener's callback that fails must not break the socket's handling; its error still surfaces. */
export function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}
