// A raw client of the messaging socket for tests: frames in arrival order, requests with their answers.
import { WebSocket } from 'ws';

import { MessagingPath } from './socket';

export type Frame = Record<string, unknown>;

/** A raw client of the messaging socket; `next` waits for the next frame. */
export class Device {
  private readonly frames: Frame[] = [];
  private waiting: ((frame: Frame) => void) | undefined;
  private nextRid = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = undefined;
        resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
  }

  static async open(url: string): Promise<Device> {
    const socket = new WebSocket(`${url.replace('http', 'ws')}${MessagingPath}`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new Device(socket);
  }

  next(): Promise<Frame> {
    const frame = this.frames.shift();
    if (frame !== undefined) return Promise.resolve(frame);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame within 5 s')), 5000);
      this.waiting = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
  }

  /** Sends a request and waits for its answer. */
  async request(message: Frame): Promise<Frame> {
    const rid = this.nextRid++;
    this.socket.send(JSON.stringify({ ...message, rid }));
    const frame = await this.next();
    if (frame.rid !== rid)
      throw new Error(`expected the answer to request ${rid}, got ${JSON.stringify(frame)}`);
    return frame;
  }

  async register(): Promise<string> {
    const answer = await this.request({ type: 'register' });
    if (answer.type !== 'token' || typeof answer.token !== 'string') {
      throw new Error(`register failed: ${JSON.stringify(answer)}`);
    }
    return answer.token;
  }

  /**
   * Frames received before the answer to a request sent now (leaving a topic never followed, which changes
   * nothing): the server handles a socket's messages in order and sends to it in order, so whatever was due to
   * this device, and every message it sent before, has been dealt with by then. There should be none.
   */
  async quiet(): Promise<Frame[]> {
    const rid = this.nextRid++;
    this.socket.send(JSON.stringify({ type: 'unsubscribe', topic: 'never-followed', rid }));
    const before: Frame[] = [];
    for (;;) {
      const frame = await this.next();
      if (frame.rid === rid) return before;
      before.push(frame);
    }
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
