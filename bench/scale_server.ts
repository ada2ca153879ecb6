// The back end as `npm run server` runs it, in a process of its own for the scale bench, with two additions the
// bench drives over IPC: a location change or an updater run on command (its service clock starts in daylight
// everywhere and moves five minutes per run, so a run changes nearly every location), and the longest
// event-loop stall since the last reset. Budgets come from the environment, as for the server itself.
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { startBackEnd } from '../server/api/server';
import type { ServerCommand, ServerReply } from './scale_protocol';

const [dataDir = '', locationPath = 'locations/sydney-nsw'] = process.argv.slice(2);
const epochNow = (): number => performance.timeOrigin + performance.now();
// 11:00 daylight time in Sydney, 8:00 in Perth
const ClockStart = Date.parse('2026-12-23T00:00:00Z');
const realStart = Date.now();
let clockOffset = 0;
const now = (): number => ClockStart + (Date.now() - realStart) + clockOffset;

function reply(message: ServerReply): void {
  process.send?.(message);
}

async function main(): Promise<void> {
  const backEnd = await startBackEnd({
    dataDir,
    port: 0,
    uv: { now, intervalMillis: 24 * 3_600_000 },
  });
  const { documents } = backEnd.store;
  const updater = backEnd.uv?.updater;
  if (updater === undefined) throw new Error('the UV service did not start');
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();

  const change = (round: number): { at: number; commitMillis: number } => {
    const data = documents.get(locationPath);
    if (data === undefined) throw new Error(`${locationPath} is not there`);
    const at = epochNow();
    documents.set(locationPath, { ...data, benchRound: round });
    return { at, commitMillis: epochNow() - at };
  };

  process.on('message', (command: ServerCommand) => {
    switch (command.kind) {
      case 'change':
        reply({ kind: 'changed', round: command.round, ...change(command.round) });
        return;
      case 'update': {
        clockOffset += 5 * 60_000;
        const at = epochNow();
        updater.runOnce().then(
          (result) => reply({ kind: 'updated', at, millis: result.millis, changed: result.changed }),
          (error: unknown) => {
            console.error(error);
            process.exit(1);
          },
        );
        return;
      }
      case 'changes': {
        let left = command.count;
        const timer = setInterval(() => {
          change(-left);
          if (--left <= 0) {
            clearInterval(timer);
            reply({ kind: 'changes-done' });
          }
        }, command.everyMillis);
        return;
      }
      case 'stall-reset':
        loop.reset();
        return;
      case 'stall':
        reply({ kind: 'stall', maxMillis: loop.max / 1e6, p99Millis: loop.percentile(99) / 1e6 });
        return;
      case 'processes':
        reply({ kind: 'processes', pids: backEnd.server.stats().socketProcesses.map((held) => held.pid) });
        return;
    }
  });
  process.on('SIGTERM', () => {
    backEnd.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  reply({ kind: 'ready', url: backEnd.server.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
