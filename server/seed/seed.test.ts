/*
 * Checks the seed on two inputs: the real GeoNames extract as shipped in the npm package, and
 * small hand-made rows whose results can be worked out by eye. The first group builds the
 * locations once and shares that list, with a map by id, among its tests, which only read them.
 * The second group calls buildLocations and parseGeoNamesPlaces directly, so each rule for
 * filtering, naming, zones and elevation can be met with a row made for it. A new extract can
 * therefore fail the first group, while the second changes only with the code.
 */
import { locationLabel, SameNameTowns, townNameKey } from '@/domain/location_names';
import { UVLocationSnapshotDefaults } from '@/domain/uv_location';

import { seedDocuments, seedLocations, seedStates } from '.';
import {
  buildLocations,
  extractAustralianPlaces,
  notYetAvailableSnapshot,
  parseGeoNamesPlaces,
  type GeoNamesPlace,
} from './locations';

/**
 * Kept in id order: the comparison with seedStates is between arrays, so it checks the order as
 * well as the members.
 */
const StateIds = ['act', 'nsw', 'nt', 'qld', 'sa', 'tas', 'vic', 'wa'];
/**
 * Rejects a leading, trailing or doubled hyphen as well as capitals and accents.
 */
const SlugShape = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const TopicShape = /^[a-zA-Z0-9-_.~%]+$/;

describe('seed from the extract', () => {
  // Runs while the tests are being collected, before any of them starts, so an extract that cannot
  // be read fails the whole group.
  const locations = seedLocations();
  // Locations sharing an id would collapse into one entry here, which is what the size comparison
  // below relies on to find duplicates.
  const byId = new Map(locations.map((location) => [location.id, location]));

  test('states: the eight, with readable ids and full names', () => {
    expect(seedStates().map((state) => state.id)).toEqual(StateIds);
    expect(seedStates()).toContainEqual({ id: 'nsw', displayName: 'New South Wales' });
    expect(seedStates()).toContainEqual({ id: 'act', displayName: 'Australian Capital Territory' });
  });

  test("the app's list of same-name towns is the seed's, and names each of them with its state", () => {
    const statesByName = new Map<string, string[]>();
    for (const { displayName, stateId } of locations) {
      const key = townNameKey(displayName);
      // One entry is added per location, not per distinct state, so two towns of one name in the
      // same state also count as shared.
      statesByName.set(key, [...(statesByName.get(key) ?? []), stateId]);
    }
    const shared = [...statesByName].filter(([, states]) => states.length > 1).map(([name]) => name);
    // Compared as sets, since the order in which names turn up in the locations carries no
    // meaning.
    expect(new Set(shared)).toEqual(SameNameTowns);
    expect(locationLabel(byId.get('campbelltown-sa')?.displayName ?? '', 'sa')).toBe('Campbelltown, SA');
    expect(locationLabel(byId.get('maryborough-qld')?.displayName ?? '', 'qld')).toBe('Maryborough, QLD');
    expect(locationLabel(byId.get('sydney-nsw')?.displayName ?? '', 'nsw')).toBe('Sydney');
  });

  test('ids are unique, slug-shaped, usable in topic names and the same on every build', () => {
    expect(byId.size).toBe(locations.length);
    for (const { id } of locations) {
      expect(id).toMatch(SlugShape);
      expect(`location-${id}-uv-alerts`).toMatch(TopicShape);
    }
    // Input order must not matter: a reordered extract yields the same ids.
    const reversed = buildLocations([...extractAustralianPlaces()].reverse());
    // The places are copied before reversing because reverse works in place and the array is
    // cached for the whole process. The ids agree because buildLocations sorts by GeoNames id
    // before handing out slugs, and by location id at the end.
    expect(reversed.map((location) => location.id)).toEqual(locations.map((location) => location.id));
  });

  test.each([
    ['sydney-nsw', 'nsw', 'Australia/Sydney'],
    ['melbourne-vic', 'vic', 'Australia/Melbourne'],
    ['canberra-act', 'act', 'Australia/Sydney'],
    ['darwin-nt', 'nt', 'Australia/Darwin'],
    ['hobart-tas', 'tas', 'Australia/Hobart'],
    ['port-macquarie-nsw', 'nsw', 'Australia/Sydney'],
    ['broken-hill-nsw', 'nsw', 'Australia/Broken_Hill'],
    ['lord-howe-island-nsw', 'nsw', 'Australia/Lord_Howe'],
    ['yarrawonga-vic', 'vic', 'Australia/Melbourne'],
  ])('%s is in %s on %s', (id, stateId, timezone) => {
    expect(byId.get(id)).toMatchObject({ id, stateId, timezone });
  });

  test('suburbs and small places are left out', () => {
    expect(byId.has('north-sydney-nsw')).toBe(false); // PPLX
    expect(byId.has('currie-tas')).toBe(false); // under 3,000 people
  });

  test('every location: canonical zone, a known state, inside Australia, honest empty UV values', () => {
    const canonical = new Set(Intl.supportedValuesOf('timeZone'));
    for (const location of locations) {
      // Not implied by canonicalZone: a state's mainZone, used as the fallback, and the zone of
      // Lord Howe Island reach the record without passing through it.
      expect(canonical.has(location.timezone)).toBe(true);
      expect(() => new Intl.DateTimeFormat(undefined, { timeZone: location.timezone })).not.toThrow();
      expect(StateIds).toContain(location.stateId);
      expect(location.lat).toBeGreaterThan(-44);
      expect(location.lat).toBeLessThan(-10);
      expect(location.lng).toBeGreaterThan(112);
      // The limit has to lie this far east for Lord Howe Island, at 159.0821.
      expect(location.lng).toBeLessThan(160);
      expect(Number.isFinite(location.elevation)).toBe(true);
      // Lord Howe Island is added by hand with 382 people, below MinPopulation, so it needs a
      // limit of its own.
      expect(location.population).toBeGreaterThanOrEqual(location.id === 'lord-howe-island-nsw' ? 1 : 3000);
      expect(location.current).toEqual(notYetAvailableSnapshot());
      expect(location.forecast).toEqual([]);
    }
    // Every snapshot field at its default, in the documented order, saying why there is no value.
    const current = byId.get('sydney-nsw')?.current ?? {};
    const expected = { ...UVLocationSnapshotDefaults, uvMessage: 'UV forecast not yet available' };
    expect(current).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(current)).toEqual(Object.keys(expected));
  });

  test('counts per state are plausible', () => {
    const counts: Record<string, number> = {};
    for (const { stateId } of locations) counts[stateId] = (counts[stateId] ?? 0) + 1;
    // Limits rather than an exact count, leaving room for towns that cross the population
    // threshold in another extract.
    expect(locations.length).toBeGreaterThan(380);
    expect(locations.length).toBeLessThan(480);
    expect(counts.act).toBeGreaterThanOrEqual(1);
    expect(counts.nt).toBeGreaterThanOrEqual(4);
    expect(counts.tas).toBeGreaterThanOrEqual(10);
    for (const big of ['nsw', 'vic', 'qld']) expect(counts[big]).toBeGreaterThan(counts.sa ?? 0);
    expect(counts.nsw).toBeGreaterThan(counts.wa ?? 0);
  });

  test('documents: one per state and location and the town index, at their paths, holding their own id', () => {
    const documents = seedDocuments();
    expect(documents).toHaveLength(8 + locations.length + 1);
    // the index lists every location by id, name and state, and nothing more
    const index = documents.find((document) => document.path === 'searchIndexes/towns')?.data;
    expect(index?.towns).toEqual(
      locations.map(({ id, displayName, stateId }) => ({ id, displayName, stateId })),
    );
    // Holds for all three kinds of path, as each has two segments: 'states/nsw' gives 'nsw' and
    // 'searchIndexes/towns' gives 'towns'.
    for (const { path, data } of documents) expect(path.split('/')[1]).toBe(data.id);
    expect(documents.find((document) => document.path === 'locations/sydney-nsw')?.data.displayName).toBe(
      'Sydney',
    );
  });
});

describe('building locations from rows', () => {
  // The defaults pass all the filters of buildLocations (code '02' is nsw, 5000 is over 3000), so
  // a row is dropped or renamed only because of what a test overrides.
  const place = (overrides: Partial<GeoNamesPlace>): GeoNamesPlace => ({
    geonameId: 1,
    name: 'Town',
    asciiName: 'Town',
    lat: -35,
    lng: 145,
    featureCode: 'PPL',
    country: 'AU',
    adminCode: '02',
    population: 5000,
    elevation: 100,
    timezone: 'Australia/Sydney',
    ...overrides,
  });

  test('zones: links and malformed names made canonical, a zone foreign to the state replaced', () => {
    const built = buildLocations([
      place({
        geonameId: 1,
        name: 'Currie',
        asciiName: 'Currie',
        adminCode: '06',
        timezone: 'Australia/Currie',
      }),
      place({
        geonameId: 2,
        name: 'Canberra',
        asciiName: 'Canberra',
        adminCode: '01',
        timezone: 'Australia/Canberra/ACT',
      }),
      place({ geonameId: 3, name: 'Silverton', asciiName: 'Silverton', timezone: 'Australia/Yancowinna' }),
      place({
        geonameId: 4,
        name: 'Border',
        asciiName: 'Border',
        adminCode: '07',
        timezone: 'Australia/Sydney',
      }),
      place({
        geonameId: 5,
        name: 'Nowhere',
        asciiName: 'Nowhere',
        adminCode: '08',
        timezone: 'Mars/Olympus',
      }),
    ]);
    // Currie, Canberra and Silverton resolve through ZoneLinks to a zone their state uses. Border
    // has a valid zone, but vic does not list Sydney, so it gets Melbourne. 'Mars/Olympus' makes
    // Intl throw, which leads to the main zone of wa. Lord Howe Island is in the result without
    // being in the input, because buildLocations adds it when absent.
    expect(Object.fromEntries(built.map((location) => [location.id, location.timezone]))).toEqual({
      'currie-tas': 'Australia/Hobart',
      'canberra-act': 'Australia/Sydney',
      'silverton-nsw': 'Australia/Broken_Hill',
      'border-vic': 'Australia/Melbourne',
      'nowhere-wa': 'Australia/Perth',
      'lord-howe-island-nsw': 'Australia/Lord_Howe',
    });
  });

  test('filter, slugs and the tie-break between towns of one name in one state', () => {
    const built = buildLocations([
      place({ geonameId: 900, name: 'Saint Mary’s', asciiName: 'Saint Mary’s' }),
      place({ geonameId: 20, name: 'Saint Marys', asciiName: 'Saint Marys' }),
      place({ geonameId: 30, name: 'Saint Marys', asciiName: 'Saint Marys', adminCode: '06' }),
      place({ geonameId: 40, name: 'Mörön Creek', asciiName: 'Moron Creek', elevation: undefined }),
      place({ geonameId: 50, name: 'Suburb', asciiName: 'Suburb', featureCode: 'PPLX' }),
      place({ geonameId: 60, name: 'Hamlet', asciiName: 'Hamlet', population: 2999 }),
      place({ geonameId: 70, name: 'Abroad', asciiName: 'Abroad', country: 'NZ' }),
      place({ geonameId: 80, name: 'Unknown', asciiName: 'Unknown', adminCode: '00' }),
    ]);
    // Both nsw towns slug to 'saint-marys' once the apostrophe is dropped. Id 20 sorts before 900
    // and keeps the plain slug, although it comes later in the input; the Tasmanian one differs by
    // its state suffix. The last four rows each fail one filter: feature code, population 2999,
    // country, unknown state code.
    expect(built.map((location) => location.id)).toEqual([
      'lord-howe-island-nsw',
      'moron-creek-nsw',
      'saint-marys-900-nsw',
      'saint-marys-nsw',
      'saint-marys-tas',
    ]);
    // The name shown keeps its diacritics while the slug comes from asciiName, and an unknown
    // elevation becomes 0.
    expect(built.find((location) => location.id === 'moron-creek-nsw')).toMatchObject({
      displayName: 'Mörön Creek',
      elevation: 0,
    });
  });

  test('parsing keeps Australian rows only and takes the elevation model when no survey value exists', () => {
    // Keys are the column numbers of the extract; columns not given are empty strings, as in a row
    // without that value.
    const row = (fields: Record<number, string>): string =>
      Array.from({ length: 19 }, (_, index) => fields[index] ?? '').join('\t');
    // The French row has 'AU' in column 9, so it passes the quick substring test and is dropped
    // only by the check of column 8.
    const text = [
      row({
        0: '1',
        1: 'Dubbo',
        2: 'Dubbo',
        4: '-32.2',
        5: '148.6',
        7: 'PPL',
        8: 'AU',
        10: '02',
        14: '38000',
        16: '275',
        17: 'Australia/Sydney',
      }),
      row({
        0: '2',
        1: 'Aussie',
        2: 'Aussie',
        4: '40',
        5: '-3',
        7: 'PPL',
        8: 'FR',
        9: 'AU',
        14: '9000',
        17: 'Europe/Paris',
      }),
      row({
        0: '3',
        1: 'Yeppoon',
        2: 'Yeppoon',
        4: '-23.1',
        5: '150.7',
        7: 'PPL',
        8: 'AU',
        10: '04',
        14: '13285',
        15: '',
        16: '-9999',
        17: 'Australia/Brisbane',
      }) + '\r',
      row({
        0: '4',
        1: 'Peak',
        2: 'Peak',
        4: '-36',
        5: '148',
        7: 'PPL',
        8: 'AU',
        10: '02',
        14: '3000',
        15: '1200',
        16: '1190',
      }),
      '',
    ].join('\n');
    const places = parseGeoNamesPlaces(text);
    // Dubbo has no survey value and takes 275 from the model. Yeppoon has only the model's no-data
    // mark -9999, so its elevation stays undefined here. Peak has both, and the surveyed 1200 wins
    // over 1190.
    expect(places.map((p) => [p.geonameId, p.elevation, p.population])).toEqual([
      [1, 275, 38000],
      [3, undefined, 13285],
      [4, 1200, 3000],
    ]);
    expect(places[1]?.timezone).toBe('Australia/Brisbane');
  });
});
