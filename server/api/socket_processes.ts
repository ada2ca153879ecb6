// Listen sockets held by socket processes (socket_process.ts), so that one change reaching ten thousand sockets
// is written by several processes at once instead of one: writing to a socket is a system call each, and one
// process cannot make ten thousand of them within the time a change may take to reach everyone.
//
// The server makes every check on the upgrade (host, origin, sockets per address) and then hands the socket, the
// request's headers and what was read after them to the process holding fewest sockets, which completes the
// handshake. The hub serves the socket as it serves its own: the process forwards the client's messages, and the
// hub's frames for it go to that process, a change as one message per process with the numbers of its sockets.
// A process that dies takes its sockets with it (their clients reconnect); the hub forgets them and a new process
// takes its place.
import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { Socket } from 'node:net';

import type { Budgets } from './budgets';
import type { AttachedEndpoint, FrameChannel, ListenHub } from './listen_socket';
import { CloseCodes, type GuardedSocket, type SocketGuard } from './socket_guard';
import type { FromSocketProcess, SocketOrder, ToSocketProcess } from './socket_process_protocol';

export const SocketProcessesVariable = 'UMBRANA_SOCKET_PROCESSES';
const MostProcesses = 64;
/** How long a new process may take to start before the server gives up on it. */
const StartMillis = 30_000;
/** How long a process may take to end on shutdown before it is killed. */
const StopMillis = 2_000;
/** Frames for one socket from this size on are kept by the process, so that the same one crosses over once. */
const KeepFrameBytes = 16 * 1024;
/** The most a process keeps of them; past it the longest unused go. */
const KeptBytes = 32 * 1024 * 1024;
/** How long orders gather before they go to their process as one message. */
const OrdersGatherMillis = 1;

/** The number of socket processes the environment asks for: 0 (the default) keeps every socket in the server. */
export function readSocketProcesses(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const text = env[SocketProcessesVariable]?.trim() ?? '';
  if (text === '') return 0;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > MostProcesses) {
    throw new Error(
      `${SocketProcessesVariable} must be a whole number from 0 to ${MostProcesses}, not "${text}"`,
    );
  }
  return count;
}

interface Handed {
  /** The server's side of the socket: it stands for the connection (and its count) until the socket closes. */
  socket: Socket;
  release: () => void;
  address: string;
  /** Set once the handshake is done. */
  attached?: AttachedEndpoint;
  guard?: GuardedSocket;
  /** Bytes of frames sent to this socket alone, and the process's last word on them. */
  sent: number;
  received: number;
  unsent: number;
}

/** The net.Socket's handle, which must stop reading before it is handed over. */
interface ReadableHandle {
  readStop(): number;
}

function handleOf(socket: Socket): ReadableHandle | undefined {
  const handle: unknown = Reflect.get(socket, '_handle');
  return typeof handle === 'object' &&
    handle !== null &&
    'readStop' in handle &&
    typeof handle.readStop === 'function'
    ? (handle as ReadableHandle)
    : undefined;
}

class SocketProcess implements FrameChannel {
  readonly handed = new Map<number, Handed>();
  ready = false;
  /**
   * Orders of the last millisecond or so, sent together (the writes answered in those turns of the event loop give
   * one message, one system call, per process instead of one each).
   */
  private orders: SocketOrder[] = [];
  /** The frames the process keeps and their numbers, the longest unused first. */
  private readonly kept = new Map<Buffer, number>();
  private keptBytes = 0;
  private lastKept = 0;

  constructor(readonly child: ChildProcess) {}

  order(order: SocketOrder): void {
    if (this.orders.length === 0) setTimeout(this.flush, OrdersGatherMillis);
    this.orders.push(order);
  }

  /** Sends the orders of this turn; a socket handed over after them must not overtake them. */
  readonly flush = (): void => {
    if (this.orders.length === 0) return;
    const orders = this.orders;
    this.orders = [];
    this.post({ kind: 'orders', orders });
  };

  /** Sends a message; one that cannot go (the process is ending) is dropped with it, as its sockets are. */
  post(message: ToSocketProcess, socket?: Socket, sent?: (error: Error | null) => void): void {
    if (!this.child.connected) {
      sent?.(new Error('the socket process has gone'));
      return;
    }
    this.child.send(message, socket, {}, sent ?? (() => undefined));
  }

  /**
   * Sends a frame to sockets of this process. A large one for a single socket is kept there: the first result
   * that the listeners of one target share (one Buffer here) then crosses over once, not once per socket.
   */
  send(frame: Buffer, ids: readonly number[]): void {
    if (ids.length !== 1 || frame.length < KeepFrameBytes) {
      this.order({ kind: 'send', frame, ids: [...ids] });
      return;
    }
    const known = this.kept.get(frame);
    if (known !== undefined) {
      this.kept.delete(frame);
      this.kept.set(frame, known);
      this.order({ kind: 'send-kept', frame: known, ids: [...ids] });
      return;
    }
    const number = ++this.lastKept;
    this.order({ kind: 'send', frame, ids: [...ids], keep: number });
    this.kept.set(frame, number);
    this.keptBytes += frame.length;
    for (const [oldest, oldestNumber] of this.kept) {
      if (this.keptBytes <= KeptBytes || oldest === frame) break;
      this.kept.delete(oldest);
      this.keptBytes -= oldest.length;
      this.order({ kind: 'forget', frame: oldestNumber });
    }
  }
}

export interface SocketProcessesOptions {
  count: number;
  budgets: Budgets;
  hub: ListenHub;
  guard: SocketGuard;
}

export class SocketProcesses {
  private readonly processes = new Set<SocketProcess>();
  private lastId = 0;
  private closing = false;

  constructor(private readonly options: SocketProcessesOptions) {}

  /** Starts the processes; resolves once all of them are ready. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.options.count }, () => this.spawn()));
  }

  /** Each process and the sockets it holds, handshakes under way included. */
  held(): { pid: number; sockets: number }[] {
    return [...this.processes].map((holder) => ({ pid: holder.child.pid ?? 0, sockets: holder.handed.size }));
  }

  /**
   * Hands an upgraded socket to the ready process holding fewest sockets. False when none is ready (one is being
   * replaced): the caller then serves the socket itself.
   */
  hand(req: IncomingMessage, socket: Socket, head: Buffer, address: string): boolean {
    let chosen: SocketProcess | undefined;
    for (const holder of this.processes) {
      if (holder.ready && (chosen === undefined || holder.handed.size < chosen.handed.size)) chosen = holder;
    }
    const handle = handleOf(socket);
    if (chosen === undefined || handle === undefined) return false;
    socket.pause();
    const more = socket.read() as Buffer | null;
    // Nothing more may be read here (after read(), which may start reading again): a client's first message
    // could otherwise be read by this process, which drops it, instead of by the one that holds the socket.
    handle.readStop();
    // The HTTP server would otherwise count the socket as a worker's and wait on it in close(), forever once that
    // process is gone; it stays counted as this server's connection until it closes.
    Reflect.set(socket, 'server', null);
    const id = ++this.lastId;
    const target = chosen;
    target.handed.set(id, {
      socket,
      release: this.options.guard.countElsewhere(req),
      address,
      sent: 0,
      received: 0,
      unsent: 0,
    });
    target.flush();
    target.post(
      {
        kind: 'adopt',
        id,
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        head: more === null ? head : Buffer.concat([head, more]),
      },
      socket,
      (error) => {
        if (error !== null) this.end(target, id);
      },
    );
    return true;
  }

  /** Ends every process and with them their sockets. */
  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      [...this.processes].map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) {
              resolve();
              return;
            }
            const killer = setTimeout(() => child.kill('SIGKILL'), StopMillis);
            child.once('exit', () => {
              clearTimeout(killer);
              resolve();
            });
            if (child.connected) child.disconnect();
          }),
      ),
    );
  }

  private spawn(): Promise<void> {
    const file = path.join(__dirname, `socket_process${path.extname(__filename)}`);
    const child = fork(file, [], {
      serialization: 'advanced',
      execArgv: [
        // a source file runs through the same loader as the server's own (CommonJS only: the module hooks of
        // the full loader run in a thread of their own, some 25 MB each)
        ...(path.extname(__filename) === '.ts' ? ['--require', 'tsx/cjs'] : []),
        // what a socket process makes is short-lived and small: a small young generation keeps its memory low
        '--max-semi-space-size=2',
      ],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // a broken channel shows as an exit too, which is where the process is dealt with
    child.on('error', (error) => console.error('socket process:', error.message));
    const holder = new SocketProcess(child);
    this.processes.add(holder);
    const { budgets, count } = this.options;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error('a socket process did not start in time'));
      }, StartMillis);
      child.on('message', (message: FromSocketProcess) => {
        if (message.kind === 'ready') {
          clearTimeout(timer);
          holder.ready = true;
          resolve();
          return;
        }
        this.receive(holder, message);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        const wasReady = holder.ready;
        holder.ready = false;
        this.forget(holder);
        if (!wasReady) {
          // one that never started is not started again: it would fail the same way, over and over
          reject(new Error(`a socket process ended on start (${signal ?? code ?? ''})`));
          return;
        }
        if (this.closing) return;
        console.error(`a socket process ended (${signal ?? code ?? ''}); starting another`);
        this.spawn().catch((error: unknown) => {
          if (!this.closing) console.error('a socket process failed to start:', error);
        });
      });
      holder.post({
        kind: 'start',
        budgets: {
          ...budgets,
          // the server counts sockets per address; each process takes its share of the cap on unsent data
          socketsPerAddress: Number.MAX_SAFE_INTEGER,
          sendBufferTotalBytes: Math.floor(budgets.sendBufferTotalBytes / count),
        },
      });
    });
  }

  private receive(holder: SocketProcess, message: Exclude<FromSocketProcess, { kind: 'ready' }>): void {
    if (message.kind === 'progress') {
      message.ids.forEach((id, i) => {
        const handed = holder.handed.get(id);
        if (handed === undefined) return;
        handed.received = message.received[i] ?? handed.received;
        handed.unsent = message.unsent[i] ?? handed.unsent;
      });
      return;
    }
    const handed = holder.handed.get(message.id);
    if (handed === undefined) return;
    switch (message.kind) {
      case 'opened':
        handed.guard = this.remoteGuard(holder, message.id, handed);
        handed.attached = this.options.hub.attach({
          guard: handed.guard,
          bufferedAmount: () => 0,
          terminate: () => holder.order({ kind: 'terminate', id: message.id }),
          remote: { channel: holder, id: message.id },
        });
        return;
      case 'message':
        if (handed.guard?.admit() === true) handed.attached?.receive(message.text);
        return;
      case 'closed':
        this.end(holder, message.id);
        return;
    }
  }

  private remoteGuard(holder: SocketProcess, id: number, handed: Handed): GuardedSocket {
    let closing = false;
    const close = (code: number, reason: string): void => {
      if (closing) return;
      closing = true;
      holder.order({ kind: 'close', id, code, reason });
    };
    const bound = this.options.budgets.socketSendBufferBytes;
    return {
      address: handed.address,
      // the process admits each message before it forwards it; once closing, the socket is heard no more
      admit: () => !closing,
      greeted: () => holder.order({ kind: 'greeted', id }),
      // Nothing more goes to a socket once it is closing, as with a socket here. What is on its way to the
      // process counts as unsent data too (a frame that many sockets share counts for each, as here), so a
      // client that asks for more than its bound and reads none of it is closed before it costs more.
      send: (data) => {
        if (closing) return;
        const frame = typeof data === 'string' ? Buffer.from(data) : data;
        handed.sent += frame.length;
        holder.send(frame, [id]);
        if (handed.sent - handed.received + handed.unsent > bound) {
          close(CloseCodes.policy, 'the client does not read what it is sent');
        }
      },
      close,
    };
  }

  private end(holder: SocketProcess, id: number): void {
    const handed = holder.handed.get(id);
    if (handed === undefined) return;
    holder.handed.delete(id);
    handed.attached?.drop();
    handed.release();
    // its handle went to the process: this ends only the server's record of the connection
    handed.socket.destroy();
  }

  private forget(holder: SocketProcess): void {
    if (!this.processes.delete(holder)) return;
    for (const id of [...holder.handed.keys()]) this.end(holder, id);
  }
}
