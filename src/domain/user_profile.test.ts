/*
 * Pins down how the profile model reads stored documents, what its derived views return, what each
 * action changes and when change listeners fire. Most cases push a plain record through
 * `replaceFromRecord`, call an action and compare `toRecord()` or a view with the expected values.
 * Listener cases register after their setup, so the counted calls come from the change under test.
 * Each test builds its own models and shares just the clothing lists, so no case depends on
 * another having run first.
 */
import { runInAction } from 'mobx';

import { MaxSavedLocations, MaxSunscreenProfiles } from './constants';
import type { DocumentData } from './json';
import { UserProfileModel, UserSunscreenProfileModel, type UserProfileRecord } from './user_profile';

const catalogue = (length: number): readonly string[] => Array.from({ length }, (_, i) => `item ${i}`);
/**
 * The four lengths differ so that a draw scaled by the wrong list shows up: 0.7 over the five
 * upper items gives position 3, but over the eight lower items it would give 5.
 */
const [hats, upper, lower, shoes] = [catalogue(4), catalogue(5), catalogue(8), catalogue(3)];

/** A random source that hands out the given numbers in turn. */
function fakeRandom(...numbers: number[]): () => number {
  // Each call takes the next number off this source's own list, so the order of the numbers is the
  // order of the draws.
  return () => {
    const next = numbers.shift();
    // Failing here, rather than handing out a default, makes a draw too many break the test. The
    // check is for undefined, so 0 remains a usable number.
    if (next === undefined) throw new Error('fake random source exhausted');
    return next;
  };
}

/**
 * The record replaces the model's whole state, so fields a test does not name hold their defaults.
 */
function profileWith(record: Record<string, unknown>): UserProfileModel {
  const model = new UserProfileModel();
  model.replaceFromRecord(record);
  return model;
}

function withProfiles(...names: string[]): UserProfileModel {
  // The entries carry a name only: all clothing positions start at 0 and the first profile is the
  // active one. Tests that compare later positions rely on that.
  return profileWith({ userId: 'u1', sunscreenProfiles: names.map((displayName) => ({ displayName })) });
}

/** Registers a listener and returns the records it has been called with. */
function listen(model: UserProfileModel): UserProfileRecord[] {
  // The returned list keeps filling after `listen` returns, so a test can read it after each
  // change. Registering reports nothing by itself; the cases that expect an empty list depend on
  // that.
  const calls: UserProfileRecord[] = [];
  model.addChangeListener((record) => calls.push(record));
  return calls;
}

describe('plain record and replacement', () => {
  test('an empty model holds the defaults, in the documented order', () => {
    expect(new UserProfileModel().toRecord()).toEqual({
      userId: '',
      sunscreenProfiles: [],
      activeSunscreenProfileIndex: 0,
      currentLocationId: '',
      currentLocationStateId: '',
      savedLocations: {},
      alertEnabled: false,
      alertTimeHour: -1,
      alertTimeMinute: -1,
      alertCustomTimeEnabled: false,
      alertCustomDayMondayEnabled: true,
      alertCustomDayTuesdayEnabled: true,
      alertCustomDayWednesdayEnabled: true,
      alertCustomDayThursdayEnabled: true,
      alertCustomDayFridayEnabled: true,
      alertCustomDaySaturdayEnabled: true,
      alertCustomDaySundayEnabled: true,
      pushToken: '',
      timezone: '',
      modifiedTimestampISO: '',
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own: index 5 is
    // the sixth field.
    expect(Object.keys(new UserProfileModel().toRecord())[5]).toBe('savedLocations');
  });

  test('a record without savedLocations, sunscreenProfiles or Friday yields empty, empty and true', () => {
    const model = profileWith({ userId: 'u1', alertCustomDayMondayEnabled: false });
    expect(model.savedLocations).toEqual({});
    expect(model.sunscreenProfiles).toEqual([]);
    expect(model.alertCustomDayFridayEnabled).toBe(true);
    // The list of days starts with Monday: the one stored false lands at position 0, and the six
    // days without a stored value read as true.
    expect(model.alertCustomEnabledDays).toEqual([false, true, true, true, true, true, true]);
  });

  // Wrong types are not converted: the text '7' does not become 7, and the text 'true' does not
  // switch alerts on. The row with 7 shows that a proper value does come through. Sunday's default
  // is true, so a null there reads as true and not as off.
  test.each([
    ['alertTimeHour', 7.5, -1],
    ['alertTimeHour', '7', -1],
    ['alertTimeHour', null, -1],
    ['alertTimeHour', 7, 7],
    ['activeSunscreenProfileIndex', 1.2, 0],
    ['activeSunscreenProfileIndex', Number.NaN, 0],
    ['alertEnabled', 'true', false],
    ['alertCustomDaySundayEnabled', null, true],
    ['userId', 42, ''],
    ['pushToken', null, ''],
    ['sunscreenProfiles', 'none', []],
    ['savedLocations', ['melbourne'], {}],
  ])('a stored %s of %p reads as %p', (field, value, expected) => {
    // The name is passed inside a list so that it is taken as one key and not as a dotted path.
    expect(profileWith({ [field]: value }).toRecord()).toHaveProperty([field], expected);
  });

  test.each([null, undefined, 'text', 3, []])(
    'replacing from %p gives all defaults without failing',
    (data) => {
      // The model starts with a user and a profile. On a fresh model, a replacement that did
      // nothing would pass as well.
      const model = withProfiles('Ann');
      model.replaceFromRecord(data);
      expect(model.toRecord()).toEqual(new UserProfileModel().toRecord());
    },
  );

  test('sunscreen profile entries take defaults field by field and keep their positions', () => {
    // The null entry becomes a default profile instead of being left out. The active profile is
    // stored as a position, so dropping an entry would make that number point at a different
    // profile.
    const model = profileWith({ sunscreenProfiles: [{ hatIndex: 2, upperIndex: 0.5 }, null] });
    expect(model.toRecord().sunscreenProfiles).toEqual([
      { displayName: 'Default', hatIndex: 2, upperIndex: 0, lowerIndex: 0, shoesIndex: 0 },
      { displayName: 'Default', hatIndex: 0, upperIndex: 0, lowerIndex: 0, shoesIndex: 0 },
    ]);
  });

  test('a full round trip keeps every value and drops unknown fields', () => {
    // Two kinds of unknown data are planted here: `unknownField` at the top and `extra` inside the
    // saved location. Both have to be gone from the record, while every other value comes back as
    // stored.
    const stored = {
      ...withProfiles('Ann', 'Ben').toRecord(),
      activeSunscreenProfileIndex: 1,
      currentLocationId: 'melbourne',
      currentLocationStateId: 'vic',
      savedLocations: { melbourne: { id: 'melbourne', stateId: 'vic', displayName: 'Melbourne', extra: 1 } },
      alertEnabled: true,
      alertTimeHour: 7,
      alertTimeMinute: 30,
      pushToken: 'token',
      timezone: 'Australia/Melbourne',
      modifiedTimestampISO: '2021-03-04T05:06:07.089Z',
      unknownField: 'dropped',
    };
    const record = profileWith(stored).toRecord();
    const { unknownField: _dropped, ...known } = stored;
    expect(record).toEqual({
      ...known,
      savedLocations: { melbourne: { id: 'melbourne', stateId: 'vic', displayName: 'Melbourne' } },
    });
    // The annotation is the real check, made by the type checker: this line stops compiling when
    // the record's type no longer fits `DocumentData`.
    const writable: DocumentData = record; // the plain record is document data as it stands
    expect(writable).toBe(record);
  });

  test('replacement updates sunscreen profile models in place, so a held profile stays live', () => {
    const model = withProfiles('Ann', 'Ben');
    // Taken before the replacement, so that the identity check below can tell an updated object
    // from a new one. Whoever holds a profile sees its new values; had the list been rebuilt, the
    // held object would stay at hat 0.
    const held = model.sunscreenProfiles[0];
    model.replaceFromRecord({ sunscreenProfiles: [{ displayName: 'Ann', hatIndex: 3 }] });
    expect(model.sunscreenProfiles).toHaveLength(1);
    expect(model.sunscreenProfiles[0]).toBe(held);
    expect(held?.hatIndex).toBe(3);
  });
});

describe('views', () => {
  test.each([
    [[], false, false, false],
    [['Ann'], true, true, false],
    [['Ann', 'Ben'], true, false, true],
  ])(
    'profiles %p: hasAProfile %p, hasASingleProfile %p, hasMultipleSunscreenProfiles %p',
    (names, a, single, many) => {
      const model = withProfiles(...names);
      expect([model.hasAProfile, model.hasASingleProfile, model.hasMultipleSunscreenProfiles]).toEqual([
        a,
        single,
        many,
      ]);
    },
  );

  // Both parts must be set, -1 meaning unset. Midnight, 0:0, is a valid time, so a plain
  // truthiness test of hour or minute would be wrong.
  test.each([
    [-1, -1, false],
    [7, -1, false],
    [-1, 30, false],
    [0, 0, true],
  ])('alert time %p:%p is valid: %p', (alertTimeHour, alertTimeMinute, expected) => {
    expect(profileWith({ alertTimeHour, alertTimeMinute }).hasValidAlertTime).toBe(expected);
  });

  test('isLoaded, hasValidLocation and hasValidPushToken follow their text fields', () => {
    const empty = new UserProfileModel();
    expect([empty.isLoaded, empty.hasValidLocation, empty.hasValidPushToken]).toEqual([false, false, false]);
    const full = profileWith({ userId: 'u1', currentLocationId: 'melbourne', pushToken: 't' });
    expect([full.isLoaded, full.hasValidLocation, full.hasValidPushToken]).toEqual([true, true, true]);
  });

  // Three profiles make 0 to 2 the usable positions. Anything else, whether past the end, negative
  // or fractional, falls back to the first profile when the active one is read.
  test.each([
    [0, 'Ann'],
    [2, 'Cal'],
    [3, 'Ann'],
    [-1, 'Ann'],
    [1.5, 'Ann'],
  ])('with active index %p the active profile is %s', (index, name) => {
    const model = withProfiles('Ann', 'Ben', 'Cal');
    model.setActiveSunscreenProfileIndex(index);
    expect(model.activeSunscreenProfile?.displayName).toBe(name);
    expect(model.activeSunscreenProfileIndex).toBe(index); // the stored index is not corrected
  });

  test('with no profiles there is no active profile', () => {
    expect(new UserProfileModel().activeSunscreenProfile).toBeUndefined();
  });

  test('saved locations come out by display name, descending', () => {
    const model = new UserProfileModel();
    // The saving order differs from the expected order and from its reverse, so the result can't
    // pass by insertion order.
    model.setSavedLocation('vic', 'ballarat', 'Ballarat');
    model.setSavedLocation('vic', 'melbourne', 'Melbourne');
    model.setSavedLocation('nsw', 'albury', 'Albury');
    expect(model.savedLocationsArray.map((location) => location.displayName)).toEqual([
      'Melbourne',
      'Ballarat',
      'Albury',
    ]);
  });
});

describe('actions', () => {
  test('clear empties userId and the sunscreen profiles and keeps the rest', () => {
    const model = withProfiles('Ann');
    model.setCurrentLocationById('vic', 'melbourne');
    model.setAlertEnabled(true);
    model.clear();
    // Only the named fields are compared here, but a list must match in full, so the profiles
    // really have to be empty.
    expect(model.toRecord()).toMatchObject({
      userId: '',
      sunscreenProfiles: [],
      currentLocationId: 'melbourne',
      alertEnabled: true,
    });
  });

  test('setCurrentLocationById takes the state id first and ignores an empty location id', () => {
    const model = new UserProfileModel();
    model.setCurrentLocationById('vic', 'melbourne');
    model.setCurrentLocationById('nsw', '');
    // The state is still 'vic': a call without a location id is ignored as a whole, so the state
    // and the location cannot drift apart.
    expect([model.currentLocationStateId, model.currentLocationId]).toEqual(['vic', 'melbourne']);
  });

  test('deleteSavedLocation never removes the current location', () => {
    const model = new UserProfileModel();
    model.setSavedLocation('vic', 'melbourne', 'Melbourne');
    model.setSavedLocation('nsw', 'albury', 'Albury');
    // Making Melbourne current is what protects it. The unknown id is ignored without an error,
    // and deleting Albury afterwards shows that other saved locations do go.
    model.setCurrentLocationById('vic', 'melbourne');
    model.deleteSavedLocation('melbourne');
    model.deleteSavedLocation('nowhere');
    expect(Object.keys(model.savedLocations)).toEqual(['melbourne', 'albury']);
    model.deleteSavedLocation('albury');
    expect(Object.keys(model.savedLocations)).toEqual(['melbourne']);
  });

  test('setAlertCustomTime with 7 and 30 also turns custom-time alerts on', () => {
    const model = new UserProfileModel();
    model.setAlertCustomTime(7, 30);
    expect(model.toRecord()).toMatchObject({
      alertTimeHour: 7,
      alertTimeMinute: 30,
      alertCustomTimeEnabled: true,
    });
  });

  test('removing a profile before the active one keeps the index; the first profile becomes active', () => {
    const model = withProfiles('Ann', 'Ben', 'Cal');
    // Cal is active at position 2. Once Ann is removed the list is Ben, Cal, and the stored 2 lies
    // past its end, so reading the active profile falls back to the first, Ben.
    model.setActiveSunscreenProfileIndex(2);
    model.removeSunscreenProfile(0);
    expect(model.sunscreenProfiles.map((p) => p.displayName)).toEqual(['Ben', 'Cal']);
    expect(model.activeSunscreenProfileIndex).toBe(2);
    expect(model.activeSunscreenProfile?.displayName).toBe('Ben');
  });

  test('removing the active profile sets the active index to 0', () => {
    const model = withProfiles('Ann', 'Ben', 'Cal');
    model.setActiveSunscreenProfileIndex(2);
    model.removeSunscreenProfile(2);
    expect(model.sunscreenProfiles.map((p) => p.displayName)).toEqual(['Ann', 'Ben']);
    // Here the stored index itself is reset, unlike when another profile is removed.
    expect(model.activeSunscreenProfileIndex).toBe(0);
  });

  test('updateSunscreenProfile renames and keeps the clothing; getSunscreenProfile reads by position', () => {
    const model = profileWith({ sunscreenProfiles: [{ displayName: 'Ann', hatIndex: 2, shoesIndex: 1 }] });
    model.updateSunscreenProfile(0, 'Anna');
    // There is no position 5: the call must neither fail nor add an entry, which the undefined at
    // position 1 confirms.
    model.updateSunscreenProfile(5, 'Nobody');
    expect(model.getSunscreenProfile(0)?.toRecord()).toEqual({
      displayName: 'Anna',
      hatIndex: 2,
      upperIndex: 0,
      lowerIndex: 0,
      shoesIndex: 1,
    });
    expect(model.getSunscreenProfile(1)).toBeUndefined();
  });

  test('addSunscreenProfile draws hat, upper, lower, shoes in that order from the random source', () => {
    // Each number is multiplied by its list's length and rounded down, so 0.34 * 3 = 1.02 gives 1.
    // The order matters: were upper drawn before hat, the hat would come from 0.7 * 4 = 2.8 and be
    // 2.
    const model = new UserProfileModel({ random: fakeRandom(0.99, 0.7, 0.5, 0.34) });
    model.replaceFromRecord({ sunscreenProfiles: [{ displayName: 'Ann' }], activeSunscreenProfileIndex: 0 });
    model.addSunscreenProfile('Me', hats, upper, lower, shoes);
    expect(model.sunscreenProfiles.map((p) => p.displayName)).toEqual(['Ann', 'Me']);
    expect(model.sunscreenProfiles[1]?.toRecord()).toEqual({
      displayName: 'Me',
      hatIndex: 3, // 0.99 * 4
      upperIndex: 3, // 0.7 * 5
      lowerIndex: 4, // 0.5 * 8
      shoesIndex: 1, // 0.34 * 3
    });
    // Adding a profile does not make it the active one.
    expect(model.activeSunscreenProfileIndex).toBe(0);
  });

  test('the model never holds more sunscreen profiles or saved locations than the rules accept', () => {
    const model = new UserProfileModel();
    // Both loops run once more than the cap allows, 21 and 51 times. The extra call has to be
    // ignored without an error.
    for (let i = 0; i <= MaxSunscreenProfiles; i += 1)
      model.addSunscreenProfile(`P${i}`, hats, upper, lower, shoes);
    for (let i = 0; i <= MaxSavedLocations; i += 1) model.setSavedLocation('nsw', `place-${i}`, `Place ${i}`);
    expect([model.sunscreenProfiles.length, model.savedLocationsArray.length]).toEqual([
      MaxSunscreenProfiles,
      MaxSavedLocations,
    ]);
    expect([model.hasRoomForSunscreenProfile, model.canSaveLocation(`place-${MaxSavedLocations}`)]).toEqual([
      false,
      false,
    ]);
    // a location already saved can still be renamed at the cap
    model.setSavedLocation('nsw', 'place-0', 'First place');
    expect(model.savedLocations['place-0']?.displayName).toBe('First place');
  });

  test('every draw stays within its list, also for the largest random numbers', () => {
    // With eight lower items the product is just under 8 and rounds down to 7, the last position.
    // Rounding to the nearest would give 8, which is past the end.
    const model = new UserProfileModel({ random: () => 0.9999999 });
    model.addSunscreenProfile('Me', hats, upper, lower, shoes);
    expect(model.sunscreenProfiles[0]?.toRecord()).toMatchObject({
      hatIndex: 3,
      upperIndex: 4,
      lowerIndex: 7,
      shoesIndex: 2,
    });
  });
});

describe('sunscreen profile stepping', () => {
  const steps = ['hat', 'upper', 'lower', 'shoes'] as const;

  // Next gives 0 from the last position or beyond. Prev wraps only from 0, to the count less one;
  // from any other position it subtracts one, so 7 with a count of 4 gives 6, still outside the
  // list.
  test.each(
    steps.flatMap(
      (kind) =>
        [
          [kind, 'Next', 3, 4, 0],
          [kind, 'Prev', 0, 4, 3],
          [kind, 'Next', 7, 4, 0],
          [kind, 'Prev', 7, 4, 6],
          [kind, 'Next', 1, 4, 2],
          [kind, 'Next', 2, 4, 3],
          [kind, 'Prev', 3, 4, 2],
          [kind, 'Prev', 2, 4, 1],
        ] as const,
    ),
  )('%sIndex%s from %p with a count of %p gives %p', (kind, direction, from, count, expected) => {
    // `as const` keeps the exact field names in the type, so that the computed names below are
    // checked as real members.
    const field = `${kind}Index` as const;
    const profile = new UserSunscreenProfileModel({ [field]: from });
    profile[`${kind}Index${direction}`](count);
    expect(profile[field]).toBe(expected);
  });
});

test.each(['setHatIndex', 'setUpperIndex', 'setLowerIndex', 'setShoesIndex'] as const)(
  '%s sets the position without a range check',
  (action) => {
    const profile = new UserSunscreenProfileModel();
    profile[action](9);
    // All other values of a new profile are its name or 0, so a 9 can only have come from the
    // setter.
    expect(Object.values(profile.toRecord())).toContain(9);
  },
);

describe('change listener', () => {
  type Change = [string, (model: UserProfileModel) => void];

  // The common starting point: alerts off, and Melbourne both current and saved. The cases that
  // must report nothing repeat exactly these values, so changing them here changes what those
  // cases prove.
  const base = (): UserProfileModel => {
    const model = withProfiles('Ann', 'Ben');
    model.setCurrentLocationById('vic', 'melbourne');
    model.setSavedLocation('vic', 'melbourne', 'Melbourne');
    return model;
  };

  // Several of these actions change more than one field; `setAlertCustomTime` changes three and
  // must still report once. The nested profile cases show that a change made on a profile object
  // reaches the listeners of the model that holds it.
  test.each<Change>([
    [
      'replaceFromRecord with many fields',
      (m) => m.replaceFromRecord({ ...m.toRecord(), userId: 'u2', alertEnabled: true, pushToken: 'x' }),
    ],
    ['clear', (m) => m.clear()],
    ['setCurrentLocationById', (m) => m.setCurrentLocationById('nsw', 'albury')],
    ['setSavedLocation', (m) => m.setSavedLocation('nsw', 'albury', 'Albury')],
    ['setAlertCustomTime', (m) => m.setAlertCustomTime(7, 30)],
    ['addSunscreenProfile', (m) => m.addSunscreenProfile('Cal', hats, upper, lower, shoes)],
    ['removeSunscreenProfile', (m) => m.removeSunscreenProfile(1)],
    ['updateSunscreenProfile', (m) => m.updateSunscreenProfile(1, 'Benny')],
    ['hatIndexNext of a nested profile', (m) => m.sunscreenProfiles[1]?.hatIndexNext(4)],
    ['setShoesIndex of the active profile', (m) => m.activeSunscreenProfile?.setShoesIndex(2)],
  ])('%s calls each listener once with the new record', (_name, change) => {
    const model = base();
    // Two listeners, because each one must get its own call.
    const first = listen(model);
    const second = listen(model);
    change(model);
    expect(first).toHaveLength(1);
    expect(second).toHaveLength(1);
    expect(first[0]).toEqual(model.toRecord());
  });

  // Calls that leave the record equal to the last one, whether they are ignored or write the same
  // values again. Storing on every report therefore does not write unchanged data.
  test.each<Change>([
    ['replaceFromRecord with the same record', (m) => m.replaceFromRecord(m.toRecord())],
    ['setCurrentLocationById with an empty location id', (m) => m.setCurrentLocationById('nsw', '')],
    ['setCurrentLocationById with the same location', (m) => m.setCurrentLocationById('vic', 'melbourne')],
    ['setSavedLocation with the same values', (m) => m.setSavedLocation('vic', 'melbourne', 'Melbourne')],
    ['deleteSavedLocation of the current location', (m) => m.deleteSavedLocation('melbourne')],
    ['deleteSavedLocation of an unknown id', (m) => m.deleteSavedLocation('nowhere')],
    ['setAlertEnabled(false) when off', (m) => m.setAlertEnabled(false)],
    ['updateSunscreenProfile of a missing position', (m) => m.updateSunscreenProfile(9, 'Nobody')],
    ['removeSunscreenProfile of a missing position', (m) => m.removeSunscreenProfile(9)],
    ['setHatIndex with the same index', (m) => m.sunscreenProfiles[0]?.setHatIndex(0)],
    ['getSunscreenProfile', (m) => m.getSunscreenProfile(0)],
  ])('%s calls no listener', (_name, change) => {
    const model = base();
    const calls = listen(model);
    change(model);
    expect(calls).toHaveLength(0);
  });

  test('a removed sunscreen profile no longer reports; the end function ends reports', () => {
    const model = base();
    // Held from before the removal, since it can't be reached through the model afterwards. The
    // single call counted below is the removal itself, not the later change of hat.
    const removed = model.sunscreenProfiles[1];
    const calls: UserProfileRecord[] = [];
    const dispose = model.addChangeListener((record) => calls.push(record));
    model.removeSunscreenProfile(1);
    removed?.hatIndexNext(4);
    expect(calls).toHaveLength(1);
    dispose();
    model.setAlertEnabled(true);
    expect(calls).toHaveLength(1);
  });

  test('changes made and undone inside one action report nothing; other batches report once', () => {
    const model = base();
    const calls = listen(model);
    // MobX holds reactions back until the outermost action ends, so the listener compares only the
    // end state. Alerts are off again by then, and there is nothing to report.
    runInAction(() => {
      model.setAlertEnabled(true);
      model.setAlertEnabled(false);
    });
    expect(calls).toHaveLength(0);
    runInAction(() => {
      model.setAlertEnabled(true);
      model.setPushToken('token');
    });
    expect(calls).toHaveLength(1);
  });

  test('each completed action is reported on its own', () => {
    const model = base();
    const calls = listen(model);
    model.setAlertEnabled(true);
    model.setPushToken('token');
    model.setTimezone('Australia/Melbourne');
    // The first record still shows an empty push token after the later changes, so a reported
    // record is a snapshot and does not follow the model.
    expect(calls.map((record) => [record.alertEnabled, record.pushToken, record.timezone])).toEqual([
      [true, '', ''],
      [true, 'token', ''],
      [true, 'token', 'Australia/Melbourne'],
    ]);
  });
});

describe('stored saved-location entries that lack a required field', () => {
  const good = { id: 'melbourne', stateId: 'vic', displayName: 'Melbourne' };
  const stored = (savedLocations: Record<string, unknown>) => ({ userId: 'u1', savedLocations });

  test('a missing id is recovered from the entry key', () => {
    const model = profileWith(stored({ albury: { stateId: 'nsw', displayName: 'Albury' } }));
    // The map key stands in for the id, and the completed entry is also what gets written back.
    expect(model.savedLocationsArray).toEqual([{ id: 'albury', stateId: 'nsw', displayName: 'Albury' }]);
    expect(model.toRecord().savedLocations).toEqual({
      albury: { id: 'albury', stateId: 'nsw', displayName: 'Albury' },
    });
  });

  test.each([
    ['without stateId', { id: 'albury', displayName: 'Albury' }],
    ['without displayName', { id: 'albury', stateId: 'nsw' }],
    ['with a displayName that is not text', { id: 'albury', stateId: 'nsw', displayName: 7 }],
    ['that is null', null],
    ['that is text', 'Albury'],
    ['that is a list', ['nsw', 'Albury']],
  ])('an entry %s is not shown and is written back unchanged', (_name, entry) => {
    const model = profileWith(stored({ melbourne: good, albury: entry }));
    expect(model.savedLocationsArray).toEqual([good]);
    expect(Object.keys(model.savedLocations)).toEqual(['melbourne']);
    // An entry that can't be shown is still carried in the record. Without that, the next save
    // after any unrelated change would erase it from the stored document.
    expect(model.toRecord().savedLocations).toEqual({ melbourne: good, albury: entry });
    model.setAlertEnabled(true); // other changes keep it as well
    expect(model.toRecord().savedLocations.albury).toEqual(entry);
  });

  test('setSavedLocation replaces it with a good entry', () => {
    const model = profileWith(stored({ albury: { id: 'albury' } }));
    model.setSavedLocation('nsw', 'albury', 'Albury');
    expect(model.toRecord().savedLocations).toEqual({
      albury: { id: 'albury', stateId: 'nsw', displayName: 'Albury' },
    });
    // The good entry takes the place of the unreadable one under the same id, so the location
    // appears once.
    expect(model.savedLocationsArray).toHaveLength(1);
  });

  test('deleteSavedLocation removes it, and reports the change', () => {
    const model = profileWith(stored({ melbourne: good, albury: { id: 'albury' } }));
    const calls = listen(model);
    // The visible list holds only Melbourne before and after, so the report comes from the change
    // in the record, not from the view.
    model.deleteSavedLocation('albury');
    expect(model.toRecord().savedLocations).toEqual({ melbourne: good });
    expect(calls).toHaveLength(1);
  });

  test('deleteSavedLocation keeps it while it is the current location', () => {
    // The current location id alone protects the entry, even one that is too incomplete to be
    // shown.
    const model = profileWith({ ...stored({ albury: { id: 'albury' } }), currentLocationId: 'albury' });
    model.deleteSavedLocation('albury');
    expect(model.toRecord().savedLocations).toEqual({ albury: { id: 'albury' } });
  });

  test('a later replacement without it drops it', () => {
    const model = profileWith(stored({ albury: { id: 'albury' } }));
    // Unreadable entries belong to the record they came with. If they outlived a replacement, an
    // entry already gone from the new record would return with the next save.
    model.replaceFromRecord(stored({ melbourne: good }));
    expect(model.toRecord().savedLocations).toEqual({ melbourne: good });
  });
});
