// The back end in a process of its own (as `npm run server` starts it) on a free port, for benchmarks that watch
// its memory from outside: /proc tells its resident set now and at its peak, its socket processes' included
// (UMBRANA_SOCKET_PROCESSES).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

export interface ServerProcess {
  url: string;
  pid: number;
  /** Resident set now, in bytes. */
  rssBytes(): number;
  /** The highest resident set since the process started (or since `resetPeakRss`), in bytes. */
  peakRssBytes(): number;
  /** Starts the peak afresh from the resident set now, so that a peak tells what came after start-up. */
  resetPeakRss(): void;
  /** Bytes the server has written to its log (stdout and stderr) so far. */
  logBytes(): number;
  /** SIGTERM, then waits for the exit; the exit code (null after a signal). */
  stop(): Promise<number | null>;
}

function statusField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match?.[1] === undefined ? Number.NaN : Number(match[1]) * 1024;
}

/** The server and the socket processes it has started. */
function serverProcesses(pid: number): number[] {
  let children: string[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  } catch {
    // no list of children on this system: the server alone
  }
  const sockets = children.filter((child) => {
    try {
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('socket_process');
    } catch {
      return false;
    }
  });
  return [pid, ...sockets.map(Number)];
}

/** A field summed over the server and its socket processes (one that has just ended counts nothing). */
function summedField(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  return serverProcesses(pid).reduce((sum, each) => {
    try {
      return sum + statusField(each, field);
    } catch {
      return sum;
    }
  }, 0);
}

function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 120_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${String(code)}: ${output}`));
    });
  });
}

/** Starts the server on a data folder; `env` adds settings (budgets) to the environment. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const root = path.join(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', UMBRANA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let logged = 0;
  child.stderr?.on('data', (chunk: Buffer) => (logged += chunk.length));
  child.stdout?.on('data', (chunk: Buffer) => (logged += chunk.length));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const [, url = ''] = await waitForLine(child, /running at (http:\/\/127\.0\.0\.1:\d+)/);
  const pid = child.pid ?? 0;
  return {
    url,
    pid,
    rssBytes: () => summedField(pid, 'VmRSS'),
    peakRssBytes: () => summedField(pid, 'VmHWM'),
    // Linux: writing 5 to clear_refs resets the process's peak resident set
    logBytes: () => logged,
    resetPeakRss: () => {
      for (const each of serverProcesses(pid)) writeFileSync(`/proc/${each}/clear_refs`, '5');
    },
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
