// Town search over the seeded towns as the app reads them from the embedded back end: the index document the
// service side writes when it seeds, and each state's list where a back end has no index.
import { seedIfEmpty } from '../../server/seed/load';
import {
  buildTownSearchIndex,
  searchTowns,
  townResultLabel,
  type TownSearchIndex,
} from '@/domain/town_search';

import { createTestApp, startTestBackEnd, type TestApp, type TestBackEnd } from './test_support';

let backEnd: TestBackEnd;
let app: TestApp;
let index: TownSearchIndex;

beforeAll(async () => {
  backEnd = await startTestBackEnd();
  seedIfEmpty(backEnd.store);
  app = createTestApp(backEnd);
  await app.backend.auth.signInAnonymously();
  index = buildTownSearchIndex(await app.appStore.getTowns());
}, 30_000);

afterAll(async () => {
  await app?.close();
  await backEnd?.close();
});

/** What the user sees for a query: the results' labels, or the message's nearest spellings. */
function shown(query: string): { found: string[] } | { none: string[] } | 'nothing' {
  const result = searchTowns(index, query);
  if (result.kind === 'empty') return 'nothing';
  if (result.kind === 'found') return { found: result.towns.map(townResultLabel) };
  return { none: result.nearest.map(townResultLabel) };
}

test.each([
  // a name's start, then a later word's start, then inside a word
  ['port', 'Port Augusta, SA', 'Newport, NSW'],
  ['ballar', 'Ballarat, VIC', 'Ballarat, VIC'],
  ['macquarie', 'Port Macquarie, NSW', 'Port Macquarie, NSW'],
  // case, accents and blanks do not matter
  ['  BALLARAT ', 'Ballarat, VIC', 'Ballarat, VIC'],
  ['Bâllàrat', 'Ballarat, VIC', 'Ballarat, VIC'],
  // a town of one name in two states is both
  ['campbelltown', 'Campbelltown, NSW', 'Campbelltown, SA'],
  ['maryborough', 'Maryborough, QLD', 'Maryborough, VIC'],
])('"%s" finds %s first and %s last', (query, first, last) => {
  const result = shown(query);
  if (typeof result === 'string' || !('found' in result)) throw new Error(`Nothing found for ${query}`);
  expect([result.found[0], result.found[result.found.length - 1]]).toEqual([first, last]);
});

test('"port" lists the towns whose name starts with it before Devonport and Newport', () => {
  expect(shown('port')).toEqual({
    found: [
      'Port Augusta, SA',
      'Port Augusta West, SA',
      'Port Douglas, QLD',
      'Port Fairy, VIC',
      'Port Hedland, WA',
      'Port Lincoln, SA',
      'Port Macquarie, NSW',
      'Port Pirie, SA',
      'Portarlington, VIC',
      'Portland, VIC',
      'Devonport, TAS',
      'East Devonport, TAS',
      'Newport, NSW',
    ],
  });
});

test.each([
  // a slip of the keys: nothing found, the nearest spellings offered
  ['balarat', ['Ballarat, VIC', 'Ararat, VIC']],
  ['melborne', ['Melbourne, VIC', 'Gisborne, VIC']],
  ['bendgo', ['Bendigo, VIC']],
  // nothing near
  ['xyzzy', []],
])('"%s" finds no town and offers %j', (query, nearest) => {
  expect(shown(query)).toEqual({ none: nearest });
});

test('at most 20 results; blanks alone search for nothing', () => {
  const result = shown('a');
  expect('found' in (result as object) && (result as { found: string[] }).found).toHaveLength(20);
  expect(shown('   ')).toBe('nothing');
});

test('a back end seeded before the index answers with the same towns, through each state', async () => {
  const fromIndex = await app.appStore.getTowns();
  backEnd.store.documents.delete('searchIndexes/towns');
  const fromStates = await app.appStore.getTowns();
  const byId = (towns: { id: string }[]) => [...towns].sort((a, b) => a.id.localeCompare(b.id));
  expect(byId(fromStates)).toEqual(byId(fromIndex));
  expect(fromIndex.length).toBeGreaterThan(380);
});
