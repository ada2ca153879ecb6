// `npm run uv -- LOCATION_ID [--at ISO_TIME]`: prints, as JSON, the values (today and the forecast) that the
// service side computes for a location at a time, with the feed data imported so far. Reads the data folder
// (UMBRANA_DATA_DIR, default ./.umbrana) read-only, or the seed when the folder has no store yet. Exit code 0, or 2
// with a message for a bad argument.
import { existsSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import type { DocumentData } from '@/domain/json';
import { editDistance } from '@/domain/town_search';

import { StoreFileName } from '../api/server';
import { seedLocations } from '../seed';
import { SqliteDocumentStore } from '../store/documents';
import { createServiceClock, parseIsoInstant, type Environment } from './clock';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { EmptyFeedData, FeedStore, type FeedData } from './feeds/feed_store';
import { buildFeedView, locationInput, locationValues, townKey } from './location_values';
import { LocationsCollection } from './updater';

/**
 * Goes to stdout when help is asked for and to stderr after a bad argument.
 */
export const UvUsage =
  'Usage: npm run uv -- LOCATION_ID [--at ISO_TIME]   (e.g. sydney-nsw --at 2026-12-23T12:00:00+11:00)';

/**
 * What the command takes from its surroundings, passed in so that a caller can run it with its own
 * settings and collect the text.
 */
export type CliIo = {
  env: Environment;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
};

/**
 * Marks a failure that runUvCli may follow with the usage text; any other error gets its message
 * alone.
 */
class UsageError extends Error {}

/**
 * Locations and feed data travel together, so values are never computed from seed locations with
 * the data folder's feeds or the other way round.
 */
type LocationSource = {
  from: 'data folder' | 'seed';
  locations: { id: string; data: DocumentData }[];
  feeds: FeedData;
};

/** The data folder's locations and feed data, read without writing anything; undefined when it has no store. */
async function readDataFolder(dataDir: string): Promise<LocationSource | undefined> {
  const file = path.join(dataDir, StoreFileName);
  // With fileMustExist the open below would throw on a missing file; returning undefined lets the
  // caller fall back to the seed.
  if (!existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // A file can exist without the table the document store queries. The count gives one row in
    // either case, with n as 0 or 1.
    const hasDocuments = db
      .prepare<
        [],
        { n: number }
      >(`SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'documents'`)
      .get();
    if (hasDocuments?.n !== 1) return undefined;
    const documents = new SqliteDocumentStore(db);
    const locations = documents
      .query({ collection: LocationsCollection })
      .map(({ id, data }) => ({ id, data }));
    // A store without a single location counts as no store, so the seed answers instead.
    if (locations.length === 0) return undefined;
    // The await has to stay inside the try: returning the pending promise instead would let the
    // finally block close the database while the feeds are still loading.
    const feeds = await new FeedStore(sqliteServiceStore({ documents })).load();
    return { from: 'data folder', locations, feeds };
  } finally {
    db.close();
  }
}

function seedSource(): LocationSource {
  return {
    from: 'seed',
    locations: seedLocations().map((location) => ({ id: location.id, data: location })),
    feeds: EmptyFeedData,
  };
}

/** Ids that contain the one asked for, or are a few letters away from it; the closest first. */
export function closeIds(wanted: string, ids: readonly string[], count = 5): string[] {
  const query = wanted.trim().toLowerCase();
  // Longer queries may differ by more letters: 9 letters allow 3, while 5 letters would allow only
  // 1 and are raised to 2.
  const limit = Math.max(2, Math.floor(query.length / 3));
  return ids
    .map((id) => {
      // Drops the last hyphenated part, so port-augusta-sa is also compared as port-augusta and a
      // town typed without its state can match.
      const name = id.replace(/-[a-z]+$/, '');
      // A containing id gets 0 and so sorts before the misspellings. An empty query is contained
      // in every id, which is why the filter below rejects it separately.
      const distance = id.includes(query) ? 0 : Math.min(editDistance(query, id), editDistance(query, name));
      return { id, distance };
    })
    .filter((entry) => query !== '' && entry.distance <= limit)
    .sort((a, b) => a.distance - b.distance || a.id.length - b.id.length || (a.id < b.id ? -1 : 1))
    .slice(0, count)
    .map((entry) => entry.id);
}

function parseArguments(argv: readonly string[]): { id: string; at: string | undefined } | 'help' {
  let id: string | undefined;
  let at: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    // Returns at once, so arguments after it are not checked, though a bad one before it has
    // already thrown.
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--at') {
      // The increment consumes the value, so the loop does not take the time for a location id. If
      // the option is repeated, the last one counts.
      at = argv[++i];
      if (at === undefined) throw new UsageError('--at needs a time, e.g. --at 2026-12-23T12:00:00+11:00');
    } else if (arg.startsWith('--at=')) {
      at = arg.slice('--at='.length);
    } else if (arg.startsWith('-')) {
      throw new UsageError(`Unknown option ${arg}`);
    } else if (id === undefined) {
      id = arg;
    } else {
      throw new UsageError(`One location id only, not "${id}" and "${arg}"`);
    }
  }
  if (id === undefined) throw new UsageError('Which location? Give its id.');
  return { id, at };
}

/**
 * Picks the time, then the source, then the location, and prints only once everything is computed,
 * so a failure leaves stdout empty. It returns the exit code instead of ending the process;
 * whatever is thrown inside the try becomes a message and code 2.
 */
export async function runUvCli(argv: readonly string[], io: CliIo): Promise<number> {
  try {
    const args = parseArguments(argv);
    if (args === 'help') {
      io.stdout(`${UvUsage}\n`);
      return 0;
    }
    let atMs: number;
    if (args.at !== undefined) {
      const parsed = parseIsoInstant(args.at.trim());
      // Compared with undefined, not tested for truth, because 0 is a valid instant.
      if (parsed === undefined) {
        throw new UsageError(
          `--at must be an ISO time with an offset, e.g. 2026-12-23T12:00:00+11:00, not "${args.at}"`,
        );
      }
      atMs = parsed;
    } else {
      atMs = createServiceClock(io.env)();
    }
    // A relative folder is taken from the directory the command is started in.
    const dataDir = path.resolve(io.env.UMBRANA_DATA_DIR ?? '.umbrana');
    const source = (await readDataFolder(dataDir)) ?? seedSource();
    const found = source.locations.find((location) => location.id === args.id);
    if (found === undefined) {
      const close = closeIds(
        args.id,
        source.locations.map((location) => location.id),
      );
      throw new UsageError(
        `No location "${args.id}" in the ${source.from}. ` +
          (close.length > 0 ? `Close ids: ${close.join(', ')}` : 'Ids look like sydney-nsw (town-state).'),
      );
    }
    // Counts how many locations share each town key. The check passed to locationValues is true
    // for a key held by one location or none, and false once two share it.
    const towns = new Map<string, number>();
    for (const { data } of source.locations) {
      const key = townKey(String(data.stateId ?? ''), String(data.displayName ?? ''));
      towns.set(key, (towns.get(key) ?? 0) + 1);
    }
    let input;
    let values;
    try {
      input = locationInput(found.id, found.data);
      values = locationValues(input, atMs, buildFeedView(source.feeds), (key) => (towns.get(key) ?? 0) <= 1);
    } catch (error) {
      // Rethrown with the id in front, so that the message tells which location failed.
      throw new UsageError(
        `Location ${found.id} cannot be computed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Missing values are written as null because JSON.stringify would leave out an undefined key,
    // and readers could not tell that the field exists.
    const output = {
      id: input.id,
      displayName: input.displayName,
      stateId: input.stateId,
      timezone: input.timezone,
      at: new Date(atMs).toISOString(),
      from: source.from,
      aac: values.aac ?? (input.aac === '' ? null : input.aac),
      station: values.stationId ?? null,
      current: values.current,
      forecast: values.forecast,
    };
    io.stdout(`${JSON.stringify(output, null, 2)}\n`);
    return 0;
  } catch (error) {
    io.stderr(`${error instanceof Error ? error.message : String(error)}\n`);
    // An unknown id already brings suggestions, so the usage is left out. The test is on the
    // message text: rewording "No location" above would bring the usage back.
    if (error instanceof UsageError && !error.message.startsWith('No location')) io.stderr(`${UvUsage}\n`);
    return 2;
  }
}

// True only when this module is the program started, so importing it, as the tests do, runs
// nothing.
if (require.main === module) {
  void runUvCli(process.argv.slice(2), {
    env: process.env,
    // Setting process.exitCode rather than calling process.exit lets output still being written
    // finish.
    stdout: (text) => process.stdout.write(text),
    stderr: (text) => process.stderr.write(text),
  }).then((code) => (process.exitCode = code));
}
