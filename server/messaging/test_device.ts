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

  /** Frames already received or arriving within a short while: there should be none. */
  async quiet(): Promise<Frame[]> {
    await new Promise((resolve) => setTimeout(resolve, 50));
    return this.frames.splice(0);
  }

  async close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
