// One push to a topic that 1,000 connected devices follow: time from the send to the last device receiving it,
// over loopback, with every device acknowledging (so the queue is written and cleared each round, as in use).
import { WebSocket } from 'ws';

import { startTestBackEnd } from '../server/api/test_backend';
import { MessagingPath } from '../server/messaging/socket';
import { percentile } from './stats';

const Devices = 1000;
const Rounds = 30;
const Topic = 'news-alerts-bench';

interface BenchDevice {
  socket: WebSocket;
  /**
   * Set anew for each round and cleared by the first push. While it is undefined, a push is still
   * acknowledged but not counted.
   */
  onPush: ((id: string) => void) | undefined;
}

/**
 * Resolves only once the device is registered and subscribed to the topic, so a send made
 * afterwards can count on it; any other answer rejects and fails the run.
 */
async function connectDevice(url: string): Promise<BenchDevice> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}${MessagingPath}`);
  const device: BenchDevice = { socket, onPush: undefined };
  // Answers are matched to questions by order alone, oldest first. This works because pushes are
  // sorted out before the queue is touched, and each question here waits for the answer to the one
  // before.
  const answers: ((frame: Record<string, unknown>) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    if (frame.type === 'push') {
      // Acknowledged before the round is told, so the last device's acknowledgement is already
      // sent when the round ends.
      socket.send(JSON.stringify({ type: 'ack', id: frame.id }));
      device.onPush?.(String(frame.id));
    } else {
      answers.shift()?.(frame);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const ask = (message: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      answers.push(resolve);
      socket.send(JSON.stringify(message));
    });
  const registered = await ask({ type: 'register' });
  if (registered.type !== 'token') throw new Error(`register failed: ${JSON.stringify(registered)}`);
  const subscribed = await ask({ type: 'subscribe', topic: Topic });
  if (subscribed.type !== 'ok') throw new Error(`subscribe failed: ${JSON.stringify(subscribed)}`);
  return device;
}

export async function run(): Promise<Record<string, number | string>> {
  // A thousand devices on one address: the budgets per address are raised for it.
  const backEnd = await startTestBackEnd({
    budgets: {
      socketsPerAddress: 10_000,
      connectionsPerAddress: 20_000,
      deviceTokensPerHourPerAddress: 10_000,
    },
  });
  const devices: BenchDevice[] = [];
  try {
    const connectStarted = performance.now();
    // Ten batches of 100, each fully subscribed before the next begins. The count is right only
    // while Devices is a multiple of 100: 1,050 would open 1,100.
    for (let i = 0; i < Devices; i += 100) {
      devices.push(...(await Promise.all(Array.from({ length: 100 }, () => connectDevice(backEnd.url)))));
    }
    const connectMillis = performance.now() - connectStarted;

    const lastDelivery: number[] = [];
    const sendCall: number[] = [];
    for (let round = 0; round < Rounds; round++) {
      let remaining = Devices;
      let started = 0;
      // The promise body runs at once, so every handler is in place before the send and no push
      // can arrive unseen.
      const done = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`round ${round}: ${remaining} devices got nothing`)),
          10_000,
        );
        for (const device of devices) {
          device.onPush = () => {
            // Clearing the handler makes a repeated push to one device count once, so zero is
            // reached only when every device has had its own.
            device.onPush = undefined;
            remaining--;
            if (remaining === 0) {
              clearTimeout(timer);
              resolve(performance.now() - started);
            }
          };
        }
      });
      // The handlers read this when the last push arrives, so they see this value and not the
      // initial 0.
      started = performance.now();
      const result = backEnd.server.messaging.sendToTopic(Topic, {
        title: 'UV alert',
        body: `Round ${round}`,
        data: { type: 'uv-alert', itemId: `round-${round}` },
      });
      sendCall.push(performance.now() - started);
      if (result.delivered !== Devices) throw new Error(`delivered to ${result.delivered} devices`);
      lastDelivery.push(await done);
      // Let the acknowledgements be written before the next round.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    lastDelivery.sort((a, b) => a - b);
    sendCall.sort((a, b) => a - b);
    // With 30 rounds the p50 is the 15th smallest sample, and the p99 has rank ceil(0.99 * 30) =
    // 30, which is the slowest round.
    return {
      devices: Devices,
      rounds: Rounds,
      'connect + register + subscribe all devices (ms)': connectMillis,
      'send to last delivery p50 (ms)': percentile(lastDelivery, 50),
      'send to last delivery p99 (ms)': percentile(lastDelivery, 99),
      'sendToTopic call itself p50 (ms)': percentile(sendCall, 50),
      'sendToTopic call itself p99 (ms)': percentile(sendCall, 99),
    };
  } finally {
    for (const device of devices) device.socket.terminate();
    await backEnd.close();
  }
}
