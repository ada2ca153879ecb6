// Data waiting to be sent, over every socket of the server together. A client that stops reading leaves what it
// is sent in the server's memory; many of them (a few addresses, each with its budget of sockets) could hold
// gigabytes. The backlog caps the total: past the cap, the sockets that have gone longest without draining are
// cut until the rest fit, and a socket that has drained nothing for the stall time is cut whatever the total.
import type { WebSocket } from 'ws';

export interface BacklogOptions {
  /** Bytes waiting over all sockets together. */
  totalBytes: number;
  /** How long a socket's waiting data may go without any of it being sent. */
  stallMillis: number;
  now?: () => number;
}

interface Tracked {
  socket: WebSocket;
  /** What was waiting at the last look, and what has been queued since. */
  waiting: number;
  queuedSince: number;
  /** When its data last drained (or it was empty); undefined while nothing waits. */
  stalledSince: number | undefined;
  /** Called when the backlog cuts the socket, with why. */
  onCut: (reason: string) => void;
}

export class SendBacklog {
  private readonly sockets = new Set<Tracked>();
  private readonly now: () => number;
  /** Bytes waiting at the last look plus those queued since: never less than what waits now, bar drains. */
  private estimate = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly options: BacklogOptions) {
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.look(), Math.max(50, Math.min(1_000, options.stallMillis / 4)));
    this.timer.unref();
  }

  /** Bytes waiting over all sockets, as of the last look and what was sent since. */
  get waitingBytes(): number {
    return this.estimate;
  }

  /** Follows a socket until it closes. The returned function counts data just handed to it. */
  track(socket: WebSocket, onCut: (reason: string) => void): (bytes: number) => void {
    const tracked: Tracked = { socket, waiting: 0, queuedSince: 0, stalledSince: undefined, onCut };
    this.sockets.add(tracked);
    socket.once('close', () => {
      this.sockets.delete(tracked);
      this.estimate = Math.max(0, this.estimate - tracked.waiting - tracked.queuedSince);
    });
    return (bytes) => {
      tracked.queuedSince += bytes;
      this.estimate += bytes;
      if (tracked.stalledSince === undefined && socket.bufferedAmount > 0) tracked.stalledSince = this.now();
      if (this.estimate > this.options.totalBytes) this.look();
    };
  }

  /** Looks at every socket: what waits, which stalled, and cuts what must go. */
  look(): void {
    const time = this.now();
    let total = 0;
    const waiting: Tracked[] = [];
    for (const tracked of this.sockets) {
      const now = tracked.socket.bufferedAmount;
      // some of it went out when less waits than before plus what was added since
      const drained = now === 0 || now < tracked.waiting + tracked.queuedSince;
      tracked.waiting = now;
      tracked.queuedSince = 0;
      if (now === 0) {
        tracked.stalledSince = undefined;
        continue;
      }
      if (drained || tracked.stalledSince === undefined) tracked.stalledSince = time;
      if (time - tracked.stalledSince >= this.options.stallMillis) {
        this.cut(tracked, 'the client has read nothing of what it was sent for too long');
        continue;
      }
      total += now;
      waiting.push(tracked);
    }
    if (total > this.options.totalBytes) {
      // the longest stalled first; among equals, the one holding most
      waiting.sort((a, b) => (a.stalledSince ?? time) - (b.stalledSince ?? time) || b.waiting - a.waiting);
      for (const tracked of waiting) {
        if (total <= this.options.totalBytes) break;
        total -= tracked.waiting;
        this.cut(tracked, 'the server holds too much unsent data; this client read least of it');
      }
    }
    this.estimate = total;
  }

  private cut(tracked: Tracked, reason: string): void {
    this.sockets.delete(tracked);
    tracked.waiting = 0;
    tracked.onCut(reason);
    // a reader that does not read would not take a closing handshake either: its memory goes at once
    tracked.socket.terminate();
  }

  stop(): void {
    clearInterval(this.timer);
  }
}
