/*
 * Checks how loosely typed document data becomes full location records, and how the observable
 * model takes such a record over. Data passes through field readers that put defaults in place of
 * missing or wrong-typed values, and the model then assigns the finished record to itself in one
 * step. The tests read the result back through the model's getters, its fields and toRecord().
 * Each test builds its own model; only the constant input below is shared, so variants are spread
 * copies of it.
 */
import { autorun } from 'mobx';

import { UVNowSourceId } from './constants';
import type { DocumentData } from './json';
import {
  toLocationStateRecord,
  toSnapshotRecord,
  toUVLocationRecord,
  UVLocationModel,
  UVCurrentSnapshotDefaults,
  UVLocationSnapshotDefaults,
} from './uv_location';

const melbourne = {
  id: 'melbourne',
  stateId: 'vic',
  displayName: 'Melbourne',
  lat: -37.81,
  lng: 144.96,
  current: { index: 0, uvMax: 11.2, uvNow: 4.5, uvIsDangerous: true, uvNowSourceId: UVNowSourceId.ARPANSA },
  forecast: [{ index: 1, uvMax: 9 }, { index: 2 }],
  extraServerField: 'dropped',
};

test('before the first document: not loaded, not valid, current holds all defaults', () => {
  const model = new UVLocationModel();
  expect(model.isLoaded).toBe(false);
  expect(model.isValid).toBe(false);
  expect(model.current).toEqual(UVCurrentSnapshotDefaults);
  expect(model.current.uvSeries).toBeNull();
  // Literal values pin the defaults themselves; the comparison with UVCurrentSnapshotDefaults
  // would still pass if a default changed on both sides.
  expect(model.current).toMatchObject({ uvMax: 0, uvNow: 0, uvMessage: '', uvAlertStartTimeLocalAMPM: '' });
  expect(model.forecast).toEqual([]);
});

test('a document replaces the model; unknown fields are dropped, in documented order', () => {
  const model = new UVLocationModel();
  expect(model.replaceFromRecord(melbourne)).toBe(true);
  expect(model.isLoaded).toBe(true);
  expect(model.isValid).toBe(true);
  expect(model.current.uvNow).toBe(4.5);
  // The second day has no uvMax, so its reader supplies 0 and the list reads [9, 0].
  expect(model.forecast.map((day) => day.uvMax)).toEqual([9, 0]);
  const record = model.toRecord();
  expect(record).not.toHaveProperty('extraServerField');
  // Object.keys follows insertion order, so this fails if the fields in toRecord() are rearranged,
  // even with equal values.
  expect(Object.keys(record)).toEqual([
    'id',
    'aac',
    'stateId',
    'timezone',
    'displayName',
    'lat',
    'lng',
    'current',
    'forecast',
    'uvImportTimestampISO',
    'uvUpdateTimestampISO',
    'weatherImportTimestampISO',
    'uvDataIssueTimestampUTC',
  ]);
  const writable: DocumentData = record; // the stored form is plain document data
  expect(writable.id).toBe('melbourne');
});

test.each([
  ['without forecast', { ...melbourne, forecast: undefined }, []],
  ['with a forecast that is not a list', { ...melbourne, forecast: 'soon' }, []],
  ['with non-record forecast entries', { ...melbourne, forecast: [null, 3, { index: 4 }] }, [4]],
])('a document %s', (_name, data, indexes) => {
  const model = new UVLocationModel();
  model.replaceFromRecord(data);
  expect(model.forecast.map((day) => day.index)).toEqual(indexes);
});

test('a location with uvMax 0 is loaded but not valid', () => {
  const model = new UVLocationModel();
  // Loading depends on a non-empty id, validity on uvMax alone: the uvNow of 2 does not make the
  // location valid.
  model.replaceFromRecord({ ...melbourne, current: { uvMax: 0, uvNow: 2 } });
  expect(model.isLoaded).toBe(true);
  expect(model.isValid).toBe(false);
});

test.each([
  ['lacks current', { id: 'x', displayName: 'X' }],
  ['has a current that is not a record', { id: 'x', current: 'today' }],
  ['is undefined (no document)', undefined],
  ['is null', null],
])('data that %s is not usable: false, and the model holds the defaults', (_name, data) => {
  const model = new UVLocationModel();
  // Filling the model first proves that unusable data clears it; on a fresh model the defaults
  // would be there anyway.
  model.replaceFromRecord(melbourne);
  expect(model.replaceFromRecord(data)).toBe(false);
  expect(model.isLoaded).toBe(false);
  expect(model.toRecord()).toEqual(toUVLocationRecord(undefined));
});

// An absent value takes the field's default, Invalid, while a present value that is not an integer
// is expected to read as 0.
test.each([
  ['missing', UVNowSourceId.Invalid, undefined],
  ['null', 0, null],
  ['not an integer', 0, 1.5],
  ['text', 0, '2'],
  ['ARPANSA', UVNowSourceId.ARPANSA, 2],
])('a snapshot whose uvNowSourceId is %s reads as %p', (_name, expected, value) => {
  expect(toSnapshotRecord({ uvNowSourceId: value }).uvNowSourceId).toBe(expected);
});

// Values are never converted: the text 'true' reads as false, and 2.5 is refused for the integer
// field index although uvMax keeps 7.5.
test.each([
  ['uvMax', 'high', 0],
  ['uvMax', Number.NaN, 0],
  ['uvMax', 7.5, 7.5],
  ['index', 2.5, 0],
  ['uvIsDangerous', 'true', false],
  ['startTimestampISO', 20210304, ''],
])('snapshot field %s given %p reads as %p', (field, value, expected) => {
  expect(toSnapshotRecord({ [field]: value })).toHaveProperty(field, expected);
});

test('toUVLocationRecord builds a full default document from a few fields', () => {
  const record = toUVLocationRecord({ id: 'albury', stateId: 'nsw', displayName: 'Albury' });
  expect(record).toMatchObject({ id: 'albury', lat: 0, forecast: [], uvImportTimestampISO: '' });
  expect(record.current).toEqual({ ...UVLocationSnapshotDefaults, uvSeries: null });
});

test('an equal document is no change for observers', () => {
  const model = new UVLocationModel();
  model.replaceFromRecord(melbourne);
  const seen: unknown[] = [];
  const dispose = autorun(() => seen.push(model.current));
  // The autorun has already run once on creation. This replacement builds a new but equal current,
  // which observableStruct compares by content, so the count stays 1; comparison by reference
  // would make it 2.
  model.replaceFromRecord(structuredClone(melbourne));
  dispose();
  expect(seen).toHaveLength(1);
});

// Unlike a location, a state gets no defaults: if either field is missing, the whole record is
// undefined.
test.each([
  [
    { id: 'vic', displayName: 'Victoria', extra: 1 },
    { id: 'vic', displayName: 'Victoria' },
  ],
  [{ id: 'vic' }, undefined],
  [{ displayName: 'Victoria' }, undefined],
  [null, undefined],
])('state record from %p', (data, expected) => {
  expect(toLocationStateRecord(data)).toEqual(expected);
});
