// What every WebSocket of the server (listen, realtime, messaging) is held to, whatever it speaks: pages of other
// origins may not open one; an address holds a bounded number; a socket that does not greet in time, floods
// messages or stops reading what it is sent is closed.
import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import { clientAddress, OpenCounter, RateBudget, type Budgets } from './budgets';
import type { OriginPolicy } from './origins';
import { SendBacklog } from './send_backlog';

/** Close codes, so that a client (and its log) can tell why the server hung up. */
export const CloseCodes = {
  /** A message over the size cap. */
  tooLarge: 1009,
  /** No greeting in time, too many messages, or a reader that does not keep up. */
  policy: 1008,
} as const;

/** How long a socket closed for not reading may take to finish its closing handshake before it is cut. */
const CloseGraceMillis = 1_000;

export interface GuardedSocket {
  readonly address: string;
  /** Counts an incoming message; false when the socket is closing for flooding, and the message is to be ignored. */
  admit(): boolean;
  /** The client has greeted (signed in, or presented its device token): the greeting timer stops. */
  greeted(): void;
  /**
   * Sends a text frame (a Buffer holds its UTF-8 bytes and may be shared by many sockets), unless the socket is
   * closing; a socket whose unsent data passes the bound is closed.
   */
  send(data: string | Buffer): void;
  /** Closes with a code and reason; the socket is cut if the handshake does not finish soon. */
  close(code: number, reason: string): void;
}

export type UpgradeRefusal = { status: string; reason: string };

export class SocketGuard {
  private readonly perAddress: OpenCounter;
  private readonly backlog: SendBacklog;
  private open = 0;

  constructor(
    private readonly budgets: Budgets,
    private readonly origins: Pick<OriginPolicy, 'allowsOrigin'>,
    private readonly now: () => number = Date.now,
  ) {
    this.perAddress = new OpenCounter(budgets.socketsPerAddress);
    this.backlog = new SendBacklog({
      totalBytes: budgets.sendBufferTotalBytes,
      stallMillis: budgets.socketStallMillis,
      now,
    });
  }

  /** Bytes waiting to be sent over all guarded sockets (as of the last look). */
  get waitingBytes(): number {
    return this.backlog.waitingBytes;
  }

  stop(): void {
    this.backlog.stop();
  }

  get openCount(): number {
    return this.open;
  }

  /**
   * Whether an upgrade may go ahead: pages of the server's own origin and of the allowed ones may open sockets;
   * a client that sends no Origin (the phones, Node) is not a page and may too.
   */
  refusal(req: IncomingMessage): UpgradeRefusal | undefined {
    const origin = req.headers.origin;
    if (!this.origins.allowsOrigin(origin)) {
      return { status: '403 Forbidden', reason: `pages of ${origin ?? ''} may not open sockets here` };
    }
    if (this.perAddress.get(clientAddress(req)) >= this.budgets.socketsPerAddress) {
      return { status: '429 Too Many Requests', reason: 'too many sockets from this address' };
    }
    return undefined;
  }

  /**
   * Counts a socket that a socket process holds against its address until the returned function is called;
   * refusal() must have allowed it. Its process guards everything else.
   */
  countElsewhere(req: IncomingMessage): () => void {
    const address = clientAddress(req);
    const counted = this.perAddress.open(address);
    this.open++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open--;
      if (counted) this.perAddress.close(address);
    };
  }

  /** Takes an upgraded socket under guard; refusal() must have allowed it. */
  adopt(socket: WebSocket, req: IncomingMessage): GuardedSocket {
    const address = clientAddress(req);
    const counted = this.perAddress.open(address);
    this.open++;
    const { socketMessagesPerSecond, socketSendBufferBytes, socketGreetingMillis } = this.budgets;
    const messages = new RateBudget(socketMessagesPerSecond, socketMessagesPerSecond * 2, this.now);
    let closing = false;
    let graceTimer: NodeJS.Timeout | undefined;

    const close = (code: number, reason: string): void => {
      if (closing) return;
      closing = true;
      socket.close(code, reason);
      graceTimer = setTimeout(() => socket.terminate(), CloseGraceMillis);
      graceTimer.unref();
    };
    const greetingTimer = setTimeout(
      () => close(CloseCodes.policy, 'no greeting in time: sign in or present a device token first'),
      socketGreetingMillis,
    );
    greetingTimer.unref();

    const queued = this.backlog.track(socket, () => {
      closing = true;
    });
    socket.once('close', () => {
      clearTimeout(greetingTimer);
      clearTimeout(graceTimer);
      this.open--;
      if (counted) this.perAddress.close(address);
    });

    return {
      address,
      admit: () => {
        if (closing) return false;
        if (messages.take('')) return true;
        close(CloseCodes.policy, 'too many messages');
        return false;
      },
      greeted: () => clearTimeout(greetingTimer),
      send: (data) => {
        if (closing || socket.readyState !== socket.OPEN) return;
        socket.send(data, { binary: false });
        queued(data.length);
        if (closing) return;
        if (socket.bufferedAmount > socketSendBufferBytes) {
          close(CloseCodes.policy, 'the client does not read what it is sent');
        }
      },
      close,
    };
  }
}

/** A socket held to nothing, for a handler mounted on its own (protocol tests). */
export function unguardedSocket(socket: WebSocket, req: IncomingMessage): GuardedSocket {
  return {
    address: clientAddress(req),
    admit: () => true,
    greeted: () => undefined,
    send: (data) => {
      if (socket.readyState === socket.OPEN) socket.send(data, { binary: false });
    },
    close: (code, reason) => socket.close(code, reason),
  };
}
