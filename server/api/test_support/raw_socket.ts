// A raw WebSocket client for tests of the server's socket budgets: it keeps every text frame, says how the socket
// closed, and can stop reading.
import WebSocket from 'ws';

export interface RawSocket {
  socket: WebSocket;
  frames: string[];
  /** Sends a message (objects as JSON). */
  send(message: unknown): void;
  /** The first frame that passes `match`, waiting up to 5 s for it. */
  next(match: (frame: string) => boolean): Promise<string>;
  /** The close code and reason, once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

/** Opens a socket at `path` of `url`; rejects with the refusal's status when the upgrade is refused. */
export async function openRawSocket(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<RawSocket> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${path}`, { headers });
  const frames: string[] = [];
  const waiting = new Set<() => void>();
  socket.on('message', (data) => {
    frames.push(data.toString());
    for (const wake of [...waiting]) wake();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('unexpected-response', (req, res) => {
      req.destroy();
      reject(new Error(`refused: ${res.statusCode}`));
    });
    socket.once('error', reject);
  });
  return {
    socket,
    frames,
    send: (message) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (match) =>
      new Promise<string>((resolve, reject) => {
        const look = (): boolean => {
          const found = frames.find(match);
          if (found === undefined) return false;
          waiting.delete(wake);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const wake = (): void => void look();
        const timer = setTimeout(() => {
          waiting.delete(wake);
          reject(new Error(`no such frame among ${frames.length}: ${frames.slice(-3).join(' | ')}`));
        }, 5000);
        if (!look()) waiting.add(wake);
      }),
    closed,
    close: () => socket.terminate(),
  };
}

/** Matches a frame of this message type (and, given one, this listener id). */
export const ofType =
  (type: string, id?: number) =>
  (frame: string): boolean => {
    const message = JSON.parse(frame) as { type?: unknown; id?: unknown };
    return message.type === type && (id === undefined || message.id === id);
  };

/** Waits until `condition` holds, up to `limitMillis`; then it must hold. */
export async function until(condition: () => boolean, limitMillis = 10_000): Promise<void> {
  const deadline = Date.now() + limitMillis;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  if (!condition()) throw new Error(`Waited ${limitMillis} ms in vain`);
}
