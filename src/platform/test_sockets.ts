// For adapter tests: the `ws` package's WebSocket, recording each connection made with it and the types of the
// messages sent on each, in order.
import { WebSocket as NodeWebSocket } from 'ws';

export interface RecordingSockets {
  impl: typeof WebSocket;
  /** One entry per connection opened, with the `type` of every message sent on it. */
  connections: string[][];
  /** Per connection, in the same order: whether the client has seen it close (after the socket's own handling). */
  closed: boolean[];
}

export function recordingSockets(): RecordingSockets {
  const connections: string[][] = [];
  const closed: boolean[] = [];
  class RecordingSocket extends NodeWebSocket {
    private readonly sent: string[] = [];
    constructor(url: string) {
      super(url);
      const index = connections.push(this.sent) - 1;
      closed.push(false);
      // noted on the next turn, so that the owner's onclose, set after this, has run by then
      this.on('close', () => setImmediate(() => (closed[index] = true)));
    }
    override send(data: string): void {
      this.sent.push((JSON.parse(data) as { type: string }).type);
      super.send(data);
    }
  }
  return { impl: RecordingSocket as unknown as typeof WebSocket, connections, closed };
}

/** Waits until the condition holds, checking every 20 ms; fails after 5 s. */
export async function until(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 250 && !condition(); attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  if (!condition()) throw new Error('The condition did not come true in time');
}
