// Access rules of the document database, the same as firebase/firestore.rules (keep the two in step; the test
// beside this file compares the field lists and caps with the rules file):
// - a signed-in user reads and writes only userProfiles/{own uid}, whose fields are those of the profile record
//   with their types and whose userId is the uid;
// - states, locations, their news sub-collections, commonNews, news and searchIndexes (the town index) are
//   readable by signed-in users and written only by the service side, in-process;
// - everything else, the service side's feed data (uvFeeds) included, is denied.
import { MaxNameLength, MaxSavedLocations, MaxSunscreenProfiles } from '@/domain/constants';
import { type DocumentData, type FieldValue, isRecord } from '@/domain/json';

export type RuleDecision = { allowed: true } | { allowed: false; reason: string };

const allow: RuleDecision = { allowed: true };
const deny = (reason: string): RuleDecision => ({ allowed: false, reason });

/** Collections (as path patterns, '*' = any id) whose documents signed-in users may read. */
const publicCollections: readonly (readonly string[])[] = [
  ['states'],
  ['locations'],
  ['commonNews'],
  ['news'],
  ['states', '*', 'news'],
  ['locations', '*', 'news'],
  ['searchIndexes'],
];

function isPublicCollection(collection: readonly string[]): boolean {
  return publicCollections.some(
    (pattern) =>
      pattern.length === collection.length &&
      pattern.every((segment, index) => segment === '*' || segment === collection[index]),
  );
}

type FieldType = 'string' | 'number' | 'boolean';

export const profileScalarFields: Readonly<Record<string, FieldType>> = {
  userId: 'string',
  activeSunscreenProfileIndex: 'number',
  currentLocationId: 'string',
  currentLocationStateId: 'string',
  alertEnabled: 'boolean',
  alertTimeHour: 'number',
  alertTimeMinute: 'number',
  alertCustomTimeEnabled: 'boolean',
  alertCustomDayMondayEnabled: 'boolean',
  alertCustomDayTuesdayEnabled: 'boolean',
  alertCustomDayWednesdayEnabled: 'boolean',
  alertCustomDayThursdayEnabled: 'boolean',
  alertCustomDayFridayEnabled: 'boolean',
  alertCustomDaySaturdayEnabled: 'boolean',
  alertCustomDaySundayEnabled: 'boolean',
  pushToken: 'string',
  timezone: 'string',
  modifiedTimestampISO: 'string',
};

export const sunscreenProfileFields: Readonly<Record<string, FieldType>> = {
  displayName: 'string',
  hatIndex: 'number',
  upperIndex: 'number',
  lowerIndex: 'number',
  shoesIndex: 'number',
};

export const savedLocationFields: Readonly<Record<string, FieldType>> = {
  id: 'string',
  stateId: 'string',
  displayName: 'string',
};

// The production rules language has no loops, so its rules check list and map entries one by one up to a fixed
// count; the app's caps are the same, so that both back ends accept the profiles the app can make.
export { MaxNameLength, MaxSavedLocations, MaxSunscreenProfiles };

// Every text of a profile has a cap, so that no profile is large: ids at most 128 characters, names 100.
export const MaxIdLength = 128;
export const MaxPushTokenLength = 4096;
export const MaxTimeZoneLength = 64;
export const MaxTimestampTextLength = 64;

/** The longest text of each field (by its name in a profile, a sunscreen profile or a saved location). */
export const profileTextCaps: Readonly<Record<string, number>> = {
  userId: MaxIdLength,
  currentLocationId: MaxIdLength,
  currentLocationStateId: MaxIdLength,
  pushToken: MaxPushTokenLength,
  timezone: MaxTimeZoneLength,
  modifiedTimestampISO: MaxTimestampTextLength,
  displayName: MaxNameLength,
  id: MaxIdLength,
  stateId: MaxIdLength,
};

function textProblem(field: string, value: FieldValue | undefined, where: string): string | undefined {
  const cap = profileTextCaps[field];
  if (cap === undefined || typeof value !== 'string' || value.length <= cap) return undefined;
  return `${where} must be at most ${cap} characters`;
}

function hasType(value: FieldValue | undefined, type: FieldType): boolean {
  return typeof value === type && (type !== 'number' || Number.isFinite(value));
}

const fieldLists = new WeakMap<Readonly<Record<string, FieldType>>, readonly [string, FieldType][]>();

/**
 * The fields of a field map as a list, made once: the rules run on every write, and a list made on each would be
 * garbage the server collects thousands of times a second.
 */
function fieldList(fields: Readonly<Record<string, FieldType>>): readonly [string, FieldType][] {
  let list = fieldLists.get(fields);
  if (list === undefined) {
    list = Object.entries(fields);
    fieldLists.set(fields, list);
  }
  return list;
}

/** The first own key of a record that is not one of `allowed`, if any (without making a list of its keys). */
function unknownKey(record: DocumentData, allowed: (key: string) => boolean): string | undefined {
  for (const key in record) {
    if (Object.hasOwn(record, key) && !allowed(key)) return key;
  }
  return undefined;
}

/** Checks that a record has exactly the given fields with their types; returns the problem, or undefined. */
function checkRecord(
  value: FieldValue | undefined,
  fields: Readonly<Record<string, FieldType>>,
  where: string,
): string | undefined {
  if (!isRecord(value)) return `${where} must be a map`;
  const unknown = unknownKey(value, (key) => Object.hasOwn(fields, key));
  if (unknown !== undefined) return `${where} has an unknown field "${unknown}"`;
  for (const [key, type] of fieldList(fields)) {
    if (!hasType(value[key], type)) return `${where}.${key} must be a ${type}`;
    const problem = textProblem(key, value[key], `${where}.${key}`);
    if (problem !== undefined) return problem;
  }
  return undefined;
}

/**
 * Location and state ids are letters, digits and "-" (or empty while none is chosen): the app builds document
 * paths and topic names from them, which another character could turn into a different path or no name at all.
 */
export const ProfileIdPattern = /^[A-Za-z0-9-]*$/;

const idProblem = (value: FieldValue | undefined, where: string): string | undefined =>
  typeof value === 'string' && !ProfileIdPattern.test(value)
    ? `${where} may hold only letters, digits and "-"`
    : undefined;

/** The problem with a profile document written by `uid`, or undefined when it is a valid profile. */
export function profileProblem(uid: string, data: DocumentData): string | undefined {
  const unknown = unknownKey(
    data,
    (key) =>
      Object.hasOwn(profileScalarFields, key) || key === 'sunscreenProfiles' || key === 'savedLocations',
  );
  if (unknown !== undefined) return `unknown field "${unknown}"`;
  if (data.userId !== uid) return 'userId must be the signed-in user id';
  for (const [key, type] of fieldList(profileScalarFields)) {
    if (Object.hasOwn(data, key) && !hasType(data[key], type)) return `${key} must be a ${type}`;
    const problem = textProblem(key, data[key], key);
    if (problem !== undefined) return problem;
  }
  const currentIdProblem =
    idProblem(data.currentLocationId, 'currentLocationId') ??
    idProblem(data.currentLocationStateId, 'currentLocationStateId');
  if (currentIdProblem !== undefined) return currentIdProblem;
  const profiles = data.sunscreenProfiles;
  if (profiles !== undefined) {
    if (!Array.isArray(profiles)) return 'sunscreenProfiles must be a list';
    if (profiles.length > MaxSunscreenProfiles) {
      return `sunscreenProfiles may hold at most ${MaxSunscreenProfiles} profiles`;
    }
    for (const [index, profile] of profiles.entries()) {
      const problem = checkRecord(profile, sunscreenProfileFields, `sunscreenProfiles[${index}]`);
      if (problem !== undefined) return problem;
    }
  }
  const saved = data.savedLocations;
  if (saved !== undefined) {
    if (!isRecord(saved)) return 'savedLocations must be a map';
    const entries = Object.entries(saved);
    if (entries.length > MaxSavedLocations)
      return `savedLocations may hold at most ${MaxSavedLocations} entries`;
    for (const [key, entry] of entries) {
      // The keys are location ids.
      if (key === '' || key.length > MaxIdLength || !ProfileIdPattern.test(key)) {
        return `savedLocations keys must be at most ${MaxIdLength} letters, digits and "-"`;
      }
      const problem =
        checkRecord(entry, savedLocationFields, `savedLocations.${key}`) ??
        (isRecord(entry)
          ? (idProblem(entry.id, `savedLocations.${key}.id`) ??
            idProblem(entry.stateId, `savedLocations.${key}.stateId`))
          : undefined);
      if (problem !== undefined) return problem;
    }
  }
  return undefined;
}

const signInFirst = deny('sign in first');

function isOwnProfile(uid: string, path: readonly string[]): boolean {
  return path.length === 2 && path[0] === 'userProfiles' && path[1] === uid;
}

/** Reading one document (path segments: collection, id, …). */
export function canReadDocument(uid: string | null, path: readonly string[]): RuleDecision {
  if (uid === null) return signInFirst;
  if (isOwnProfile(uid, path)) return allow;
  if (path.length % 2 === 0 && isPublicCollection(path.slice(0, -1))) return allow;
  return deny(`reading ${path.join('/')} is not allowed`);
}

/** Running a query over a collection (path segments of the collection). */
export function canQuery(uid: string | null, collection: readonly string[]): RuleDecision {
  if (uid === null) return signInFirst;
  if (isPublicCollection(collection)) return allow;
  return deny(`listing ${collection.join('/')} is not allowed`);
}

/** Writing (creating or replacing) one whole document. */
export function canWriteDocument(
  uid: string | null,
  path: readonly string[],
  data: DocumentData,
): RuleDecision {
  if (uid === null) return signInFirst;
  if (!isOwnProfile(uid, path)) return deny(`writing ${path.join('/')} is not allowed`);
  const problem = profileProblem(uid, data);
  return problem === undefined ? allow : deny(`not a valid user profile: ${problem}`);
}
