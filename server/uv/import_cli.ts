// `npm run import -- FILE…`: imports real-time UV feeds and précis forecasts (the kind told by each file's root
// element) into the data folder's store (UMBRANA_DATA_DIR, default ./.umbrana) and applies them at once. Every file
// is read and checked first: if any is malformed, nothing is imported. When a server runs on the same data
// folder, its updater applies the new data within seconds (so that its listeners hear of it); otherwise this
// command runs the update itself and prints what changed. Exit code 0, or 2 with a message.
import { readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';

import { UVNowSourceId } from '@/domain/constants';

import { openDataStore } from '../api/server';
import { seedIfEmpty } from '../seed/load';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { createServiceClock } from './clock';
import { FeedStore, type ImportCounts } from './feeds/feed_store';
import { MaxFeedBytes } from './feeds/fetcher';
import { describeImport, parseFeed, storeFeed, type ParsedFeed } from './feeds/import';
import { decodeXmlBytes } from './feeds/xml';
import { FeedCheckIntervalMillis, createUvUpdater, LocationsCollection } from './updater';
import type { CliIo } from './uv_cli';

export const ImportUsage =
  'Usage: npm run import -- FILE…   (real-time UV feeds and précis forecasts, as XML)';
const MaxListedChanges = 40;

function readFeedFile(file: string): ParsedFeed {
  const size = statSync(file).size;
  if (size > MaxFeedBytes) throw new Error(`larger than ${MaxFeedBytes} bytes`);
  return parseFeed(decodeXmlBytes(readFileSync(file)), path.basename(file));
}

function message(error: unknown): string {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'no such file';
  return error instanceof Error ? error.message : String(error);
}

export async function runImportCli(argv: readonly string[], io: CliIo): Promise<number> {
  if (argv.includes('--help') || argv.includes('-h')) {
    io.stdout(`${ImportUsage}\n`);
    return 0;
  }
  const options = argv.filter((arg) => arg.startsWith('-'));
  if (argv.length === 0 || options.length > 0) {
    io.stderr(`${options.length > 0 ? `Unknown option ${options[0] ?? ''}\n` : ''}${ImportUsage}\n`);
    return 2;
  }
  let now: () => number;
  try {
    now = createServiceClock(io.env);
  } catch (error) {
    io.stderr(`${message(error)}\n`);
    return 2;
  }

  const feeds: { file: string; feed: ParsedFeed }[] = [];
  const failures: string[] = [];
  for (const file of argv) {
    try {
      feeds.push({ file, feed: readFeedFile(file) });
    } catch (error) {
      failures.push(`${file}: ${message(error)}`);
    }
  }
  if (failures.length > 0) {
    io.stderr(`${failures.join('\n')}\nNothing was imported.\n`);
    return 2;
  }

  const dataDir = path.resolve(io.env.UMBRANA_DATA_DIR ?? '.umbrana');
  try {
    return await importInto(dataDir, feeds, now, io);
  } catch (error) {
    io.stderr(`Import into ${dataDir} failed: ${message(error)}\n`);
    return 2;
  }
}

async function importInto(
  dataDir: string,
  feeds: readonly { file: string; feed: ParsedFeed }[],
  now: () => number,
  io: CliIo,
): Promise<number> {
  const store = openDataStore(dataDir);
  try {
    const seeded = seedIfEmpty(store);
    if (seeded > 0) io.stdout(`Seeded ${seeded} documents into ${dataDir}\n`);
    const serviceStore = sqliteServiceStore(store);
    const feedStore = new FeedStore(serviceStore);
    const importedAtMs = now();
    const counts: ImportCounts[] = [];
    for (const { feed } of feeds) counts.push(await storeFeed(feedStore, feed, importedAtMs));
    feeds.forEach(({ file, feed }, i) => {
      io.stdout(`${file}: ${describeImport(feed, counts[i] ?? { received: 0, stored: 0 })}\n`);
      if (feed.kind === 'precis') for (const warning of feed.warnings) io.stdout(`  note: ${warning}\n`);
    });

    const running = await feedStore.runningUpdater();
    if (running !== undefined) {
      io.stdout(
        `The server running on ${dataDir} (process ${running.pid}) applies the new data within ` +
          `${FeedCheckIntervalMillis / 1000} seconds.\n`,
      );
      return 0;
    }
    const result = await createUvUpdater(serviceStore, { now, feeds: feedStore }).runOnce();
    io.stdout(
      `Updated ${result.changed} of ${result.total} locations in ${result.millis.toFixed(0)} ms` +
        (result.failed > 0 ? ` (${result.failed} could not be computed, see above)` : '') +
        '\n',
    );
    // The changed locations that now take something from a feed: those are what the import changed.
    // Towns of a forecast first (there are few), then those near a station.
    const withForecast: string[] = [];
    const measuredOnly: string[] = [];
    for (const id of result.changedIds) {
      const data = store.documents.get(`${LocationsCollection}/${id}`);
      const current = data?.current;
      if (current === null || typeof current !== 'object' || Array.isArray(current)) continue;
      const measured = current.uvNowSourceId === UVNowSourceId.ARPANSA;
      const forecast =
        typeof data?.aac === 'string' && data.aac !== '' && data.weatherImportTimestampISO !== '';
      if (!measured && !forecast) continue;
      (forecast ? withForecast : measuredOnly).push(
        `  ${id}: UV now ${String(current.uvNow)} (${measured ? 'measured' : 'calculated'}); ` +
          `${String(current.uvMessage)}; ${String(current.weatherDescription)}\n`,
      );
    }
    const fed = [...withForecast, ...measuredOnly];
    io.stdout(`${fed.length} of them take values from the feeds${fed.length > 0 ? ':' : '.'}\n`);
    for (const line of fed.slice(0, MaxListedChanges)) io.stdout(line);
    if (fed.length > MaxListedChanges) io.stdout(`  … and ${fed.length - MaxListedChanges} more\n`);
    return 0;
  } finally {
    store.close();
  }
}

if (require.main === module) {
  void runImportCli(process.argv.slice(2), {
    env: process.env,
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  }).then((code) => (process.exitCode = code));
}
