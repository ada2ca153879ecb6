// `npm run bench -- scale`: the back end in a process of its own (per-address budgets raised through its settings)
// with 10 client processes × 1,000 phones on loopback, each signed up, with its profile written and a socket
// listening to its profile and to one location. Figures: the server's resident set; one location change to every
// phone (over 60 changes); one updater run to every phone; open-loop profile writes from 1,000 writers, stepped up
// until p99 passes 20 ms; writes while changes fan out; the server's longest event-loop stall in each phase; and
// raw better-sqlite3 commits beside them. Then the updater in-process over 4,300 and 43,000 locations with the
// longest stall of its event loop. Every step is bounded in count and time.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { seedIfEmpty } from '../server/seed/load';
import { sqliteServiceStore } from '../server/service_host/sqlite_store';
import { openStore } from '../server/store';
import { DocumentSchema } from '../server/store/documents';
import { createUvUpdater } from '../server/uv/updater';
import type { ClientCommand, ClientReply, ServerCommand, ServerReply } from './scale_protocol';
import { median, percentile, round } from './stats';

/**
 * Each phase adds its results to one shared record under a descriptive label, so two phases must
 * not use the same label or the later one replaces the earlier.
 */
type Figures = Record<string, number | string>;

const ClientProcesses = 10;
/** Fewer for a quick look: BENCH_PHONES_PER_PROCESS=100. */
const PhonesPerProcess = Number(process.env.BENCH_PHONES_PER_PROCESS ?? 1_000);
/**
 * 10 × 1,000 = 10,000 by default; the budgets below grow with it.
 */
const Phones = ClientProcesses * PhonesPerProcess;
const Changes = 60;
const UpdaterRuns = 10;
/**
 * Split evenly over the client processes: 100 writers in each of the 10.
 */
const Writers = 1_000;
/**
 * Each rate runs this long: the server's old-generation collections come every few seconds at these rates, and a
 * shorter window holds either none or one of them, so its p99 says more about luck than about the rate.
 */
const WriteSeconds = 10;
/**
 * Must ascend: the stepping stops at the first rate that misses the budget and reports the one
 * before it.
 */
const WriteRates = [1_000, 2_000, 3_000, 4_000, 5_000, 6_000, 7_000, 8_000, 10_000];
const WriteBudgetMillis = 20;
const LocationPath = 'locations/sydney-nsw';
/**
 * Applies to each single wait for a reply, so it must stay well above the longest phase that
 * answers only at its end, such as the ten seconds of writes.
 */
const PhaseTimeoutMillis = 180_000;
/** Processes that hold the phones' sockets beside the server's own (UMBRANA_SOCKET_PROCESSES); 0 keeps them in it. */
const SocketProcesses = Number(process.env.BENCH_SOCKET_PROCESSES ?? 3);

/**
 * All phones connect from the one loopback address, so the per-address limits have to hold the
 * whole crowd: with 10,000 phones, 20,000 sign-ups and sockets and 40,000 connections and
 * listeners. Environment values are text, hence the `String` calls.
 */
const budgets: Record<string, string> = {
  UMBRANA_SIGN_UPS_PER_HOUR_PER_ADDRESS: String(Phones * 2),
  UMBRANA_SOCKETS_PER_ADDRESS: String(Phones * 2),
  UMBRANA_CONNECTIONS_PER_ADDRESS: String(Phones * 4),
  UMBRANA_LISTENERS_PER_ADDRESS: String(Phones * 4),
  UMBRANA_SOCKET_PROCESSES: String(SocketProcesses),
};

/** Waits for the next reply of a kind from a child, failing on a `failed` reply, an exit or the time limit. */
function next<R extends { kind: string }, K extends R['kind']>(
  child: ChildProcess,
  kind: K,
): Promise<Extract<R, { kind: K }>> {
  // The listeners are attached as soon as this is called. Call it before sending the command, or
  // in the same turn of the event loop, or the reply may arrive with nobody listening.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error(`no "${kind}" in time`)), PhaseTimeoutMillis);
    // Replies of other kinds are passed over, so several waits can be open on one child, such as
    // `changes-done` and `stall` on the server. A `failed` reply ends every open wait on that
    // child.
    const onMessage = (message: R): void => {
      if (message.kind === kind) finish(undefined, message as Extract<R, { kind: K }>);
      else if (message.kind === 'failed') finish(new Error(JSON.stringify(message)));
    };
    const onExit = (code: number | null): void => finish(new Error(`a bench process exited (${code})`));
    // Every outcome comes through here, so the timer and both listeners are removed whichever
    // comes first. A timer left running would keep the process alive for up to three minutes.
    function finish(error: Error | undefined, message?: Extract<R, { kind: K }>): void {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      if (error !== undefined) reject(error);
      else if (message !== undefined) resolve(message);
    }
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

const fromClient = <K extends ClientReply['kind']>(child: ChildProcess, kind: K) =>
  next<ClientReply, K>(child, kind);
const fromServer = <K extends ServerReply['kind']>(child: ChildProcess, kind: K) =>
  next<ServerReply, K>(child, kind);
const toClient = (child: ChildProcess, command: ClientCommand) => child.send(command);
const toServer = (child: ChildProcess, command: ServerCommand) => child.send(command);

/**
 * Starts a TypeScript file from this directory through tsx. The `ipc` channel carries the commands
 * and replies, standard output is dropped, and errors still show in this terminal. `env` is laid
 * over this process's own environment.
 */
function benchProcess(file: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  return fork(path.join(__dirname, file), args, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
}

/**
 * Reads Linux's `/proc`, so it works only there. The value is in units of 1,024 bytes: `VmRSS:
 * 204800 kB` gives 200 MiB. A status without that line gives NaN, and a process that is gone makes
 * the read throw.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return match?.[1] === undefined ? Number.NaN : Number(match[1]) / 1024;
}

/** The resident sets of the server and of its socket processes, in MiB. */
async function serverRss(server: ChildProcess): Promise<{ main: number; sockets: number }> {
  // The process ids are asked for at each measurement; with no socket processes the sum is 0.
  toServer(server, { kind: 'processes' });
  const { pids } = await fromServer(server, 'processes');
  return {
    main: round(rssMiB(server.pid ?? 0), 0),
    sockets: round(
      pids.reduce((sum, pid) => sum + rssMiB(pid), 0),
      0,
    ),
  };
}

/**
 * The total comes first and is the sum of the two rounded parts: 300 and 450 give "750, 300, 450".
 */
function rssFigures(figures: Figures, label: string, rss: { main: number; sockets: number }): void {
  figures[`${label} (MiB): all, server, socket processes`] =
    `${rss.main + rss.sockets}, ${rss.main}, ${rss.sockets}`;
}

/**
 * To get the figure for one phase, the caller sends `stall-reset` before the phase and calls this
 * after it.
 */
async function stallOf(server: ChildProcess): Promise<number> {
  toServer(server, { kind: 'stall' });
  return round((await fromServer(server, 'stall')).maxMillis, 1);
}

/** One trigger (a change or an updater run) until every phone has the new snapshot; latencies from `at`. */
async function toEveryPhone(
  clients: ChildProcess[],
  roundNumber: number,
  trigger: () => Promise<number>,
): Promise<{ latencies: number[]; missing: number }> {
  // Every client first confirms that it is expecting this round. Without that handshake a fast
  // snapshot could reach a phone before its process had begun to count.
  const expecting = clients.map((client) => fromClient(client, 'expecting'));
  for (const client of clients) toClient(client, { kind: 'expect', round: roundNumber });
  await Promise.all(expecting);
  // Attached before the trigger, since a client may answer while the trigger's own reply is still
  // awaited.
  const arrivals = clients.map((client) => fromClient(client, 'arrived'));
  const at = await trigger();
  const results = await Promise.all(arrivals);
  // `at` comes from the server and the arrival times from the clients, so all of them must read
  // the same clock. A phone that missed the round adds no latency and is counted only in
  // `missing`.
  return {
    latencies: results.flatMap((result) => result.times.map((time) => time - at)),
    missing: results.reduce((sum, result) => sum + result.missing, 0),
  };
}

function deliveryFigures(
  figures: Figures,
  label: string,
  rounds: { latencies: number[]; missing: number }[],
): void {
  const all = rounds.flatMap((r) => r.latencies);
  // The maximum is taken round by round: 60 changes to 10,000 phones make 600,000 values, which
  // could be too many arguments for one spread call.
  const maxima = rounds.map((r) => Math.max(...r.latencies));
  figures[`${label}: p50 (ms)`] = round(percentile(all, 50), 1);
  figures[`${label}: p99 (ms)`] = round(percentile(all, 99), 1);
  figures[`${label}: max (ms)`] = round(Math.max(...maxima), 1);
  // The time the slowest phone typically waits; unlike the overall maximum, it is not set by a
  // single bad round.
  figures[`${label}: median of each one's max (ms)`] = round(median(maxima), 1);
  figures[`${label}: over 200 ms, of ${rounds.length}`] = maxima.filter((m) => m > 200).length;
  figures[`${label}: phones missed`] = rounds.reduce((sum, r) => sum + r.missing, 0);
}

async function openLoopWrites(
  server: ChildProcess,
  clients: ChildProcess[],
  rate: number,
): Promise<{ latencies: number[]; failures: number; stall: number }> {
  toServer(server, { kind: 'stall-reset' });
  // The waits are in place before the first write command goes out.
  const written = clients.map((client) => fromClient(client, 'written'));
  const writers = Writers / clients.length;
  for (const client of clients) {
    // At 3,000/s each writer makes 3 writes a second, so a process with 100 writers offers 300 a
    // second and the ten of them 30,000 writes in ten seconds.
    toClient(client, { kind: 'write', writers, perWriterPerSecond: rate / Writers, seconds: WriteSeconds });
  }
  const results = await Promise.all(written);
  return {
    latencies: results.flatMap((r) => r.latencies),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    stall: await stallOf(server),
  };
}

/**
 * Runs all the phases against one server and one set of phones, so each phase starts from what the
 * earlier ones left: the connections, the stored documents and the memory in use.
 */
async function withClients(figures: Figures): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'umbrana-scale-'));
  const server = benchProcess('scale_server.ts', [dataDir, LocationPath], budgets);
  // Filled inside the `try`, so that the cleanup also finds the clients already started when a
  // later step fails.
  const clients: ChildProcess[] = [];
  try {
    // The clients take the server's address as an argument, so none can be started before the
    // server is ready.
    const { url } = await fromServer(server, 'ready');
    figures['socket processes (UMBRANA_SOCKET_PROCESSES)'] = SocketProcesses;
    rssFigures(figures, 'server RSS, seeded, before the phones', await serverRss(server));

    // Taken before the forks, so the connecting time includes the start of the client processes.
    const connectStart = performance.now();
    for (let i = 0; i < ClientProcesses; i++) {
      clients.push(benchProcess('scale_clients.ts', [url, String(PhonesPerProcess), LocationPath]));
    }
    const connected = clients.map((client) => fromClient(client, 'connected'));
    for (const client of clients) toClient(client, { kind: 'connect' });
    // The number that the clients report, not the number asked for, goes into the labels.
    const phones = (await Promise.all(connected)).reduce((sum, r) => sum + r.phones, 0);
    figures['phones signed up, profile written, listening'] = phones;
    figures['time to connect them all (s)'] = round((performance.now() - connectStart) / 1000, 1);
    rssFigures(figures, `server RSS with ${phones} phones, 2 listeners each`, await serverRss(server));

    toServer(server, { kind: 'stall-reset' });
    const changes: { latencies: number[]; missing: number }[] = [];
    const commitMillis: number[] = [];
    for (let i = 1; i <= Changes; i++) {
      changes.push(
        await toEveryPhone(clients, i, async () => {
          toServer(server, { kind: 'change', round: i });
          const changed = await fromServer(server, 'changed');
          commitMillis.push(changed.commitMillis);
          // Latencies count from the moment the server reports, so the command's way to the server
          // is not in them.
          return changed.at;
        }),
      );
      // A short pause keeps the tail of one change out of the next one's latencies.
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    deliveryFigures(figures, `one change to all ${phones}`, changes);
    figures['one change: the write call itself, p50 (ms)'] = round(percentile(commitMillis, 50), 2);
    figures['longest event-loop stall during the changes (ms)'] = await stallOf(server);

    toServer(server, { kind: 'stall-reset' });
    const runs: { latencies: number[]; missing: number }[] = [];
    const runMillis: number[] = [];
    let changedPerRun = 0;
    for (let i = 1; i <= UpdaterRuns; i++) {
      // Rounds 1001 to 1010 stay clear of the changes' 1 to 60.
      runs.push(
        await toEveryPhone(clients, 1000 + i, async () => {
          toServer(server, { kind: 'update' });
          const updated = await fromServer(server, 'updated');
          runMillis.push(updated.millis);
          // Overwritten by each run, so the figure shows the last run's count.
          changedPerRun = updated.changed;
          return updated.at;
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    deliveryFigures(figures, `one updater run to all ${phones}`, runs);
    figures['updater run: locations changed per run'] = changedPerRun;
    figures['updater run: run time, median (ms)'] = round(median(runMillis), 1);
    figures['longest event-loop stall during the updater runs (ms)'] = await stallOf(server);

    // The last rate that kept within the budget. If 3,000/s passes and 4,000/s has a p99 of 25 ms,
    // it stays at 3,000.
    let best: { rate: number; p50: number; p99: number; throughput: number; stall: number } | undefined;
    for (const rate of WriteRates) {
      const result = await openLoopWrites(server, clients, rate);
      const p99 = percentile(result.latencies, 99);
      const p50 = percentile(result.latencies, 50);
      // Divided by the planned length, not the measured one: 29,500 writes done in a window of ten
      // seconds are 2,950/s.
      const throughput = result.latencies.length / WriteSeconds;
      figures[`writes at ${rate}/s offered: done/s, p50, p90, p99, max (ms), failed, stall (ms)`] =
        `${round(throughput, 0)}, ${round(p50, 1)}, ${round(percentile(result.latencies, 90), 1)}, ` +
        `${round(p99, 1)}, ${round(Math.max(...result.latencies), 1)}, ${result.failures}, ${result.stall}`;
      // The figures are recorded before this check, so the rate that failed is also in the output.
      // A single failed write ends the stepping too, however low the p99.
      if (p99 > WriteBudgetMillis || result.failures > 0) break;
      best = { rate, p50, p99, throughput, stall: result.stall };
    }
    // 0 when even the lowest rate missed the budget.
    figures[`writes/s with p99 <= ${WriteBudgetMillis} ms (${Writers} writers, open loop)`] = best?.rate ?? 0;

    // writes at a steady rate while a change fans out to every phone every 250 ms
    const changesDone = fromServer(server, 'changes-done');
    // 10,000 / 250 = 40 changes, so the fan-outs last as long as the writes beside them.
    toServer(server, { kind: 'changes', count: (WriteSeconds * 1000) / 250, everyMillis: 250 });
    const during = await openLoopWrites(server, clients, 1_000);
    // The last fan-out has to be over before the closing memory figure is taken.
    await changesDone;
    figures['writes at 1,000/s during fan-outs every 250 ms: p99 (ms)'] = round(
      percentile(during.latencies, 99),
      1,
    );
    figures['writes during fan-outs: failed'] = during.failures;
    figures['longest event-loop stall during those (ms)'] = during.stall;
    rssFigures(figures, 'server RSS at the end', await serverRss(server));
  } finally {
    for (const client of clients) {
      // A client that has already gone has no channel left to send on.
      if (client.connected) toClient(client, { kind: 'close' });
    }
    // A client with an exit code has already emitted `exit` and would not do so again, so waiting
    // for it would never end.
    await Promise.all(
      clients.map((client) =>
        client.exitCode !== null ? undefined : new Promise((resolve) => client.once('exit', resolve)),
      ),
    );
    // Listening begins before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    // Only after the server has exited, because it works in this directory until then.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Single-row commits (and rows in commits of 50) straight into better-sqlite3, WAL and synchronous=FULL. */
function rawSqlite(figures: Figures): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at every commit, so the one-row figure largely shows how
    // fast the disk can sync.
    db.pragma('synchronous = FULL');
    // The store's own schema, so that each row costs the same index and table work as in the
    // server's database.
    db.exec(DocumentSchema);
    const upsert = db.prepare(
      `INSERT INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data`,
    );
    const body = JSON.stringify({ userId: 'u', pushToken: 'x'.repeat(160), payload: 'y'.repeat(1200) });
    // The paths cycle through 1,000 users: the first 1,000 rows are inserts and the later ones
    // replace `data` through the conflict clause. Each call is one commit, whatever its number of
    // rows.
    const many = db.transaction((rows: number, base: number) => {
      for (let i = 0; i < rows; i++)
        upsert.run(`userProfiles/u${(base + i) % 1000}`, 'userProfiles', 'u', body);
    });
    const measure = (perCommit: number): number => {
      let rows = 0;
      const start = performance.now();
      while (performance.now() - start < 2_000) {
        many(perCommit, rows);
        rows += perCommit;
      }
      // The clock is read again, so the part of the last commit that ran past two seconds counts:
      // 20,000 rows in 2.5 s are 8,000/s.
      return rows / ((performance.now() - start) / 1000);
    };
    figures['raw better-sqlite3, one row per commit (commits/s)'] = round(measure(1), 0);
    figures['raw better-sqlite3, 50 rows per commit (rows/s)'] = round(measure(50), 0);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The updater in this process over the seeded locations copied to `count`, with its loop's longest stall. */
async function updaterAtScale(figures: Figures, count: number, runs: number): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'umbrana-scale-updater-'));
  const store = openStore(path.join(dir, 'umbrana.sqlite'));
  try {
    seedIfEmpty(store);
    const seeded = store.documents.query({ collection: 'locations' });
    store.documents.transaction(() => {
      // Adds whole sets until the total reaches `count`: from 430 seeded locations, copies 1 to 9
      // make 4,300. If `count` is no multiple of the seeded number, the total ends above it by
      // less than one set.
      for (let copy = 1; copy * seeded.length < count; copy++) {
        for (const { id, data } of seeded) {
          const copyId = `${id}-copy${copy}`;
          // The id inside the document is replaced too, so that it agrees with the path.
          store.documents.set(`locations/${copyId}`, { ...data, id: copyId });
        }
      }
    });
    // The updater reads this variable through its `now` function, so moving it forward is all it
    // takes to simulate time passing.
    let now = Date.parse('2026-12-23T00:00:00Z');
    const updater = createUvUpdater(sqliteServiceStore(store), { now: () => now });
    // A first run outside the figures, so that the cost of starting on fresh data does not count.
    await updater.runOnce();
    const millis: number[] = [];
    const stalls: number[] = [];
    let total = 0;
    for (let i = 0; i < runs; i++) {
      now += 5 * 60_000;
      // A new monitor for each run, so that its maximum belongs to that run alone.
      const loop = monitorEventLoopDelay({ resolution: 5 });
      loop.enable();
      // the monitor measures from its first tick, so the run starts after one
      await new Promise((resolve) => setTimeout(resolve, 20));
      const result = await updater.runOnce();
      // one more turn, so that a stall at the end of the run is counted
      await new Promise((resolve) => setTimeout(resolve, 10));
      loop.disable();
      millis.push(result.millis);
      // The monitor reports nanoseconds; dividing by 1e6 gives milliseconds.
      stalls.push(loop.max / 1e6);
      total = result.total;
    }
    // Labelled with the total the updater reports, which is the number of locations it went over.
    figures[`updater over ${total} locations: run, median of ${runs} (ms)`] = round(median(millis), 0);
    figures[`updater over ${total} locations: longest stall, median of ${runs} (ms)`] = round(
      median(stalls),
      0,
    );
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<Figures> {
  const figures: Figures = {};
  // The load averages at both ends show whether other work on the machine may have disturbed the
  // figures.
  figures['load average at the start (1, 5, 15 min)'] = loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
  // The phases run strictly one after another; side by side they would compete for the same
  // processors and disk and spoil each other's times.
  rawSqlite(figures);
  await withClients(figures);
  await updaterAtScale(figures, 4_300, 3);
  await updaterAtScale(figures, 43_000, 3);
  figures['load average at the end (1, 5, 15 min)'] = loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
  return figures;
}
