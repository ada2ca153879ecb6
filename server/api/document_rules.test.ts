/*
 * Checks who may read, query and write which document paths, and what a user profile may contain.
 * Table rows go through the three rule functions, which take a caller's uid and the path split
 * into segments and answer with a decision; write rows start from one valid profile and change a
 * field or two, so a refusal can be traced to that change. The last group compares the same field
 * names and caps with the text of the production rules file. It searches that file for exact
 * expressions and does not run it, so rewording a rule there can fail a test even when its meaning
 * stays the same.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { testProfileRecord } from '@/domain/test_profile';
import type { DocumentData } from '@/domain/json';

import {
  canQuery,
  canReadDocument,
  canWriteDocument,
  MaxIdLength,
  MaxNameLength,
  MaxPushTokenLength,
  MaxSavedLocations,
  MaxSunscreenProfiles,
  MaxTimestampTextLength,
  MaxTimeZoneLength,
  ProfileIdPattern,
  profileScalarFields,
  savedLocationFields,
  sunscreenProfileFields,
} from './document_rules';

const me = 'user-a';

/**
 * Builds a profile that the rules accept, then lays the overrides on top. An override replaces a
 * whole top-level field: passing `savedLocations` drops the Sydney entry instead of adding to it.
 * The cast lets rows put in values of the wrong type on purpose.
 */
function profile(overrides: Record<string, unknown> = {}): DocumentData {
  return {
    ...testProfileRecord({
      userId: me,
      sunscreenProfiles: [{ displayName: 'Ann', hatIndex: 1, upperIndex: 2, lowerIndex: 0, shoesIndex: 3 }],
      currentLocationId: 'sydney-nsw',
      currentLocationStateId: 'nsw',
      savedLocations: { 'sydney-nsw': { id: 'sydney-nsw', stateId: 'nsw', displayName: 'Sydney' } },
      timezone: 'Australia/Sydney',
      modifiedTimestampISO: '2025-01-01T00:00:00.000Z',
    }),
    ...overrides,
  } as DocumentData;
}

/**
 * The rule functions take path segments, so "states/nsw" is passed as ["states", "nsw"].
 */
const split = (p: string) => p.split('/');

// Shared content can be read by a signed-in user and not by a signed-out one, and a profile only
// by its owner. The rows with a known collection but an unexpected deeper path, such as
// "states/nsw/other/x", show that access to a document does not extend to whatever lies below it.
describe('reads', () => {
  test.each([
    // [path, uid, allowed]
    ['userProfiles/user-a', me, true],
    ['userProfiles/user-b', me, false],
    ['userProfiles/user-a', null, false],
    ['states/nsw', me, true],
    ['locations/sydney-nsw', me, true],
    ['states/nsw/news/n1', me, true],
    ['locations/sydney-nsw/news/n1', me, true],
    ['commonNews/n1', me, true],
    ['news/n1', me, true],
    ['states/nsw', null, false],
    ['feedback/f1', me, false],
    ['userProfiles/user-a/private/x', me, false],
    ['states/nsw/other/x', me, false],
    ['analytics/events', me, false],
    ['uvFeeds/status-forecast', me, false],
  ])('read %s as %s: %s', (p, uid, allowed) => {
    expect(canReadDocument(uid, split(p)).allowed).toBe(allowed);
  });

  // A query is judged by its collection alone, so "userProfiles" is refused even to a user who may
  // read their own profile document by its path.
  test.each([
    ['states', me, true],
    ['locations', me, true],
    ['commonNews', me, true],
    ['news', me, true],
    ['states/nsw/news', me, true],
    ['locations/sydney-nsw/news', me, true],
    ['locations', null, false],
    ['userProfiles', me, false],
    ['feedback', me, false],
    ['states/nsw/secrets', me, false],
    ['uvFeeds', me, false],
  ])('query %s as %s: %s', (p, uid, allowed) => {
    expect(canQuery(uid, split(p)).allowed).toBe(allowed);
  });
});

describe('writes', () => {
  // Each row is a label, the path, the caller, the data and the expected answer. The profile rows
  // vary one of three things: who is calling, whose profile the path and `userId` name, or the
  // shape of the fields. The last rows show that a signed-in user cannot write shared content or
  // feedback by this way.
  test.each([
    ['own profile, whole', 'userProfiles/user-a', me, profile(), true],
    ['own profile, only userId (the rest default)', 'userProfiles/user-a', me, { userId: me }, true],
    ['own profile signed out', 'userProfiles/user-a', null, profile(), false],
    ['another user’s profile', 'userProfiles/user-b', me, profile({ userId: 'user-b' }), false],
    ['own profile naming another user', 'userProfiles/user-a', me, profile({ userId: 'user-b' }), false],
    ['own profile without userId', 'userProfiles/user-a', me, { alertEnabled: true }, false],
    ['an unknown field', 'userProfiles/user-a', me, profile({ isAdmin: true }), false],
    ['a boolean as text', 'userProfiles/user-a', me, profile({ alertEnabled: 'yes' }), false],
    ['an integer field as text', 'userProfiles/user-a', me, profile({ alertTimeHour: '7' }), false],
    ['text as a number', 'userProfiles/user-a', me, profile({ timezone: 10 }), false],
    ['sunscreenProfiles not a list', 'userProfiles/user-a', me, profile({ sunscreenProfiles: {} }), false],
    [
      'a sunscreen profile with an extra field',
      'userProfiles/user-a',
      me,
      profile({
        sunscreenProfiles: [
          { displayName: 'A', hatIndex: 0, upperIndex: 0, lowerIndex: 0, shoesIndex: 0, spf: 50 },
        ],
      }),
      false,
    ],
    [
      'a sunscreen profile missing a field',
      'userProfiles/user-a',
      me,
      profile({ sunscreenProfiles: [{ displayName: 'A', hatIndex: 0, upperIndex: 0, lowerIndex: 0 }] }),
      false,
    ],
    [
      'a saved location with a numeric stateId',
      'userProfiles/user-a',
      me,
      profile({ savedLocations: { x: { id: 'x', stateId: 2, displayName: 'X' } } }),
      false,
    ],
    ['savedLocations as a list', 'userProfiles/user-a', me, profile({ savedLocations: [] }), false],
    ['no location chosen yet', 'userProfiles/user-a', me, profile({ currentLocationId: '' }), true],
    [
      'a location id with "/"',
      'userProfiles/user-a',
      me,
      profile({ currentLocationId: 'sydney/nsw', currentLocationStateId: 'nsw' }),
      false,
    ],
    [
      'a state id with a blank',
      'userProfiles/user-a',
      me,
      profile({ currentLocationStateId: 'ns w' }),
      false,
    ],
    [
      'a saved location whose id has a dot',
      'userProfiles/user-a',
      me,
      profile({ savedLocations: { x: { id: '..', stateId: 'nsw', displayName: 'X' } } }),
      false,
    ],
    [
      `${MaxSunscreenProfiles} sunscreen profiles`,
      'userProfiles/user-a',
      me,
      profile({
        sunscreenProfiles: Array.from({ length: MaxSunscreenProfiles }, () => ({
          displayName: 'P',
          hatIndex: 0,
          upperIndex: 0,
          lowerIndex: 0,
          shoesIndex: 0,
        })),
      }),
      true,
    ],
    [
      `${MaxSavedLocations + 1} saved locations`,
      'userProfiles/user-a',
      me,
      profile({
        savedLocations: Object.fromEntries(
          Array.from({ length: MaxSavedLocations + 1 }, (_, i) => [
            `l${i}`,
            { id: `l${i}`, stateId: 'nsw', displayName: 'L' },
          ]),
        ),
      }),
      false,
    ],
    ['a location document', 'locations/sydney-nsw', me, { id: 'sydney-nsw' }, false],
    ['a state', 'states/nsw', me, { id: 'nsw' }, false],
    ['a news item', 'commonNews/n1', me, { id: 'n1' }, false],
    ['feedback', 'feedback/f1', me, { content: 'hi' }, false],
  ])('write %s', (_name, p, uid, data, allowed) => {
    // Only the yes or no is compared here, so a row would also pass if the write were refused for
    // another reason; a separate test below checks a reason.
    expect(canWriteDocument(uid, split(p), data as DocumentData).allowed).toBe(allowed);
  });

  // These rows hold only the fields that differ from the valid profile. Where a cap has two rows,
  // they sit on either side of it: a location id of 128 characters is allowed and one of 129 is
  // not, which pins the limit as inclusive. Lengths are built from the exported constants where
  // there is one, so those rows follow a changed cap.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['a push token at its cap', { pushToken: 'x'.repeat(MaxPushTokenLength) }, true],
    ['a push token over its cap', { pushToken: 'x'.repeat(MaxPushTokenLength + 1) }, false],
    ['a time zone over its cap', { timezone: 'x'.repeat(MaxTimeZoneLength + 1) }, false],
    [
      'a modification time over its cap',
      { modifiedTimestampISO: 'x'.repeat(MaxTimestampTextLength + 1) },
      false,
    ],
    ['a location id of 128', { currentLocationId: 'a'.repeat(128) }, true],
    ['a location id of 129', { currentLocationId: 'a'.repeat(129) }, false],
    ['a state id with "_"', { currentLocationStateId: 'n_sw' }, false],
    [
      'a sunscreen profile name over its cap',
      {
        sunscreenProfiles: [
          {
            displayName: 'n'.repeat(MaxNameLength + 1),
            hatIndex: 0,
            upperIndex: 0,
            lowerIndex: 0,
            shoesIndex: 0,
          },
        ],
      },
      false,
    ],
    [
      'a saved location name over its cap',
      { savedLocations: { x: { id: 'x', stateId: 'nsw', displayName: 'n'.repeat(MaxNameLength + 1) } } },
      false,
    ],
    [
      'a saved location key with "."',
      { savedLocations: { 'x.y': { id: 'x', stateId: 'nsw', displayName: 'X' } } },
      false,
    ],
  ])('every text has its cap: %s', (_name, fields, allowed) => {
    // The caller and path are the same permitted pair for every row, so the outcome depends on the
    // overridden fields alone.
    expect(canWriteDocument(me, split('userProfiles/user-a'), profile(fields)).allowed).toBe(allowed);
  });

  test('a refusal names the offending field', () => {
    // The whole decision is compared, because the reason reaches the client as part of the
    // "permission denied" message.
    expect(canWriteDocument(me, split('userProfiles/user-a'), profile({ alertTimeHour: 'x' }))).toEqual({
      allowed: false,
      reason: 'not a valid user profile: alertTimeHour must be a number',
    });
  });
});

describe('the production rules file', () => {
  // Read while the tests are being collected, not inside a test, so a missing or moved file fails
  // the suite before any comparison runs.
  const rules = readFileSync(path.join(__dirname, '..', '..', 'firebase', 'firestore.rules'), 'utf8');

  test('keeps the feed data from every client', () => {
    // The pattern tolerates different white space around the rule but wants it to be the only
    // statement in its block, so an added `allow` line would fail here.
    expect(rules).toMatch(/match \/uvFeeds\/\{document=\*\*\} \{\s*allow read, write: if false;\s*\}/);
  });

  test('lists the same profile fields and caps as these rules', () => {
    // The quotes are part of the search, so a name does not count as found merely because it
    // occurs inside a longer one.
    const quoted = (name: string) => expect(rules).toContain(`'${name}'`);
    // The two container fields are added by hand because they are not scalar and have their own
    // checks.
    [...Object.keys(profileScalarFields), 'sunscreenProfiles', 'savedLocations'].forEach(quoted);
    Object.keys(sunscreenProfileFields).forEach(quoted);
    Object.keys(savedLocationFields).forEach(quoted);
    // `source` gives the pattern's text without the enclosing slashes, so both sides must spell
    // the expression identically.
    expect(rules).toContain(`matches('${ProfileIdPattern.source}')`);
    expect(rules).toContain(`items.size() <= ${MaxSunscreenProfiles}`);
    // The rules file addresses list items by index, so the last index must follow the cap: with a
    // cap of 10, index 9 has to appear and index 10 must not. Raising the constant without
    // extending the rules file fails here.
    expect(rules).toContain(`profileAt(items, ${MaxSunscreenProfiles - 1})`);
    expect(rules).not.toContain(`profileAt(items, ${MaxSunscreenProfiles})`);
    expect(rules).toContain(`values.size() <= ${MaxSavedLocations}`);
    expect(rules).toContain(`savedAt(values, ${MaxSavedLocations - 1})`);
    expect(rules).not.toContain(`savedAt(values, ${MaxSavedLocations})`);
    expect(rules).toContain(`value.size() <= ${MaxIdLength}`);
    expect(rules).toContain(`v.size() <= ${MaxNameLength}`);
    expect(rules).toContain(`optionalText(d, 'pushToken', ${MaxPushTokenLength})`);
    expect(rules).toContain(`optionalText(d, 'timezone', ${MaxTimeZoneLength})`);
    expect(rules).toContain(`optionalText(d, 'modifiedTimestampISO', ${MaxTimestampTextLength})`);
    expect(rules).toContain('isId(l.id) && isId(l.stateId) && isName(l.displayName)');
    // The keys of the saved locations are checked by index as well as their values, and must reach
    // the same last index.
    expect(rules).toContain(`keyAt(keys, ${MaxSavedLocations - 1})`);
    for (const [field, type] of Object.entries(profileScalarFields)) {
      // `userId` is skipped because it is required: a profile without it is refused, so it cannot
      // be listed as optional.
      if (field === 'userId') continue;
      // The type names differ in one case: a field typed 'boolean' here must appear as 'bool' in
      // the rules file, and other types keep their name.
      expect(rules).toContain(`optional(d, '${field}', '${type === 'boolean' ? 'bool' : type}')`);
    }
  });
});
