// The eight Australian states and territories, keyed by short readable ids that locations refer to in `stateId`.

export type StateId = 'act' | 'nsw' | 'nt' | 'qld' | 'sa' | 'tas' | 'vic' | 'wa';

// A type alias, not an interface, so that records are assignable to DocumentData.
export type StateRecord = {
  id: StateId;
  displayName: string;
};

export interface StateInfo extends StateRecord {
  /** GeoNames first-order administrative code (the `adminCode` field of the extract). */
  geoNamesAdminCode: string;
  /** The zone a place of this state keeps when the extract names none of `zones`. */
  mainZone: string;
  /** Every canonical IANA zone in use inside the state. */
  zones: readonly string[];
}

const States: readonly StateInfo[] = [
  {
    id: 'act',
    displayName: 'Australian Capital Territory',
    geoNamesAdminCode: '01',
    mainZone: 'Australia/Sydney',
    zones: ['Australia/Sydney'],
  },
  {
    id: 'nsw',
    displayName: 'New South Wales',
    geoNamesAdminCode: '02',
    mainZone: 'Australia/Sydney',
    // Broken Hill keeps South Australian time; Lord Howe Island has its own half-hour zone.
    zones: ['Australia/Sydney', 'Australia/Broken_Hill', 'Australia/Lord_Howe'],
  },
  {
    id: 'nt',
    displayName: 'Northern Territory',
    geoNamesAdminCode: '03',
    mainZone: 'Australia/Darwin',
    zones: ['Australia/Darwin'],
  },
  {
    id: 'qld',
    displayName: 'Queensland',
    geoNamesAdminCode: '04',
    mainZone: 'Australia/Brisbane',
    zones: ['Australia/Brisbane', 'Australia/Lindeman'],
  },
  {
    id: 'sa',
    displayName: 'South Australia',
    geoNamesAdminCode: '05',
    mainZone: 'Australia/Adelaide',
    zones: ['Australia/Adelaide'],
  },
  {
    id: 'tas',
    displayName: 'Tasmania',
    geoNamesAdminCode: '06',
    mainZone: 'Australia/Hobart',
    zones: ['Australia/Hobart'],
  },
  {
    id: 'vic',
    displayName: 'Victoria',
    geoNamesAdminCode: '07',
    mainZone: 'Australia/Melbourne',
    zones: ['Australia/Melbourne'],
  },
  {
    id: 'wa',
    displayName: 'Western Australia',
    geoNamesAdminCode: '08',
    mainZone: 'Australia/Perth',
    zones: ['Australia/Perth', 'Australia/Eucla'],
  },
];

/** The state and territory records, in id order. */
export function seedStates(): StateRecord[] {
  return States.map(({ id, displayName }) => ({ id, displayName }));
}

export function stateForGeoNamesAdminCode(code: string): StateInfo | undefined {
  return States.find((state) => state.geoNamesAdminCode === code);
}
