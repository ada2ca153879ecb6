// Finding a town by name as the user types: case- and accent-insensitive, towns whose name (or a later word
// of it) starts with the text first, then towns that hold it inside a word; when nothing matches, the towns
// whose names are the nearest spellings.
import { stateShortName } from './location_names';

/** One town of the index the service side writes when it seeds: enough to list and to choose it. */
export interface TownEntry {
  id: string;
  displayName: string;
  stateId: string;
}

/** The document that lists every town, and where it lives. */
export const TownIndexCollection = 'searchIndexes';
export const TownIndexDocumentId = 'towns';

export interface TownIndexDocument {
  id: string;
  towns: TownEntry[];
}

export const MaxTownResults = 20;
export const MaxNearestSpellings = 3;
const MinSpellingLength = 3;

/** "Ballarat, VIC": how a result names its town. */
export function townResultLabel(town: TownEntry): string {
  return `${town.displayName}, ${stateShortName(town.stateId)}`;
}

/** Lower case without accents, every run of other characters (blanks, hyphens, apostrophes) one blank. */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

interface IndexedTown {
  town: TownEntry;
  key: string;
  /** Where each word of the key starts. */
  wordStarts: number[];
}

/** The towns, readied once for the searches of one session. */
export interface TownSearchIndex {
  readonly towns: readonly IndexedTown[];
}

export function buildTownSearchIndex(towns: readonly TownEntry[]): TownSearchIndex {
  const indexed = towns.map((town) => {
    const key = searchKey(town.displayName);
    const wordStarts = [0];
    for (let i = 1; i < key.length; i += 1) if (key[i - 1] === ' ') wordStarts.push(i);
    return { town, key, wordStarts };
  });
  indexed.sort((a, b) => a.key.localeCompare(b.key) || a.town.stateId.localeCompare(b.town.stateId));
  return { towns: indexed };
}

export type TownSearchResult =
  | { kind: 'empty' }
  | { kind: 'found'; towns: TownEntry[] }
  | { kind: 'none'; query: string; nearest: TownEntry[] };

/**
 * The towns for what the user typed, best first and at most `MaxTownResults`: names that start with it,
 * then names with a later word that does, then names that hold it inside a word; alphabetical within each.
 */
export function searchTowns(index: TownSearchIndex, typed: string): TownSearchResult {
  const query = searchKey(typed);
  if (query === '') return { kind: 'empty' };
  const tiers: TownEntry[][] = [[], [], []];
  for (const { town, key, wordStarts } of index.towns) {
    const at = key.indexOf(query);
    if (at < 0) continue;
    if (at === 0) tiers[0]?.push(town);
    else if (wordStarts.some((start) => key.startsWith(query, start))) tiers[1]?.push(town);
    else tiers[2]?.push(town);
  }
  const towns = tiers.flat().slice(0, MaxTownResults);
  if (towns.length > 0) return { kind: 'found', towns };
  return { kind: 'none', query: typed.trim(), nearest: nearestSpellings(index, query) };
}

/**
 * The towns whose names are spelt most like the query: the fewest single-letter changes (an insertion, a
 * deletion, a substitution or two letters swapped) between the query and the name, or the name's start of
 * the same length; only those close enough to be a slip of the keys.
 */
function nearestSpellings(index: TownSearchIndex, query: string): TownEntry[] {
  // two letters are too few to tell a slip from another name
  if (query.length < MinSpellingLength) return [];
  const allowed = Math.min(3, Math.floor(query.length / 4) + 1);
  const scored: { town: TownEntry; distance: number }[] = [];
  for (const { town, key } of index.towns) {
    const distance = Math.min(
      editDistance(query, key),
      editDistance(query, key.slice(0, query.length)),
      editDistance(query, key.slice(0, query.length + 1)),
    );
    if (distance <= allowed) scored.push({ town, distance });
  }
  scored.sort((a, b) => a.distance - b.distance);
  return scored.slice(0, MaxNearestSpellings).map((entry) => entry.town);
}

/** Optimal string alignment distance: insertions, deletions, substitutions and swaps of neighbours. */
export function editDistance(a: string, b: string): number {
  const rows = a.length + 1;
  const cols = b.length + 1;
  const d: number[] = new Array<number>(rows * cols).fill(0);
  const at = (i: number, j: number) => d[i * cols + j] ?? 0;
  for (let i = 0; i < rows; i += 1) d[i * cols] = i;
  for (let j = 0; j < cols; j += 1) d[j] = j;
  for (let i = 1; i < rows; i += 1) {
    for (let j = 1; j < cols; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(at(i - 1, j) + 1, at(i, j - 1) + 1, at(i - 1, j - 1) + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, at(i - 2, j - 2) + 1);
      }
      d[i * cols + j] = best;
    }
  }
  return at(rows - 1, cols - 1);
}

/** The towns of an index document as stored; entries that lack a field are left out. */
export function townsOfIndexDocument(data: unknown): TownEntry[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const towns = (data as { towns?: unknown }).towns;
  if (!Array.isArray(towns)) return null;
  return towns.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, displayName, stateId } = entry as Record<string, unknown>;
    return typeof id === 'string' && typeof displayName === 'string' && typeof stateId === 'string'
      ? [{ id, displayName, stateId }]
      : [];
  });
}
