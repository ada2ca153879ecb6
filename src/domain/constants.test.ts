/*
 * Pins the exact values of the shared constants, so that changing one fails here and has to be
 * made on purpose in both places. Event names are checked row by row and then by count, the
 * smaller groups as whole objects. The remaining tests cover freezing, the check for news alerts
 * and the cutting of long names.
 */
import {
  AnalyticsEventNames,
  cappedName,
  MaxNameLength,
  AnalyticsTypes,
  isNewsAlertType,
  NotificationTypes,
  UVDangerLimit,
  UVNowSourceId,
} from './constants';

// The values are wire formats: every one is spelled out here once more.
test.each([
  ['appOpen', 'app-open'],
  ['home', 'home'],
  ['sunscreen', 'sunscreen'],
  ['news', 'news'],
  ['aboutUV', 'about-uv'],
  ['sunProtection', 'sun-protection'],
  ['aboutUs', 'about-us'],
  ['sendFeedback', 'send-feedback'],
  ['launchTutorial', 'launch-tutorial'],
  ['privacy', 'privacy'],
  ['disclaimer', 'disclaimer'],
  ['alerts', 'alerts'],
  ['locationList', 'location-list'],
  ['locationStates', 'location-states'],
  ['locations', 'locations'],
  ['setupStart', 'setup-start'],
  ['setupLocationStates', 'setup-location-states'],
  ['setupLocations', 'setup-locations'],
  ['setupAlerts', 'setup-alerts'],
  ['setupComplete', 'setup-complete'],
  ['findLocation', 'find-location'],
  ['createAccount', 'create-account'],
  ['UVNotificationOpen', 'uv-notification-open'],
  ['NewsNotificationOpen', 'news-notification-open'],
])('AnalyticsEventNames.%s is "%s"', (member, value) => {
  expect(AnalyticsEventNames).toHaveProperty(member, value);
});

test('AnalyticsEventNames has exactly the 24 members', () => {
  // The table above only proves that its own rows exist; the count catches a member added without
  // a row.
  expect(Object.keys(AnalyticsEventNames)).toHaveLength(24);
});

test('the other groups hold exactly their values', () => {
  // toEqual also fails on an extra member, so these groups need no separate count.
  expect(NotificationTypes).toEqual({
    LocationUVAlert: 'location-uv-alert',
    CustomUVAlert: 'custom-uv-alert',
    NewsAlert: 'news-alert',
  });
  expect(UVNowSourceId).toEqual({ Invalid: 0, Synthetic: 1, ARPANSA: 2 });
  expect(UVDangerLimit).toBe(3);
  expect(AnalyticsTypes).toEqual({ view: 'view', action: 'action' });
});

test('the groups are read-only at run time', () => {
  for (const group of [NotificationTypes, UVNowSourceId, AnalyticsTypes, AnalyticsEventNames]) {
    // isFrozen looks at the top level only, which is enough here as the members are plain strings
    // and numbers.
    expect(Object.isFrozen(group)).toBe(true);
  }
});

test.each([
  ['news-alert', true],
  ['location-uv-alert', false],
  ['custom-uv-alert', false],
  ['something-else', false],
  ['News-Alert', false],
  ['', false],
  [undefined, false],
  [null, false],
])('isNewsAlertType(%p) is %p', (type, expected) => {
  // The match is exact, including case, and a missing type counts as no news alert instead of
  // throwing.
  expect(isNewsAlertType(type)).toBe(expected);
});

test.each([
  ['a name within the limit stays as it is', 'Billy', 'Billy'],
  ['a name over the limit is cut to it', 'n'.repeat(MaxNameLength + 1), 'n'.repeat(MaxNameLength)],
  // the sun face is two UTF-16 units: cutting between them would store half a character
  [
    'never inside a character of two units',
    `${'n'.repeat(MaxNameLength - 1)}🌞`,
    'n'.repeat(MaxNameLength - 1),
  ],
])('names are capped: %s', (_case, name, capped) => {
  // In the last case the sun would end one unit past the limit, so it is dropped whole and the
  // name ends one unit short of the limit.
  expect(cappedName(name)).toBe(capped);
  expect(cappedName(name).length).toBeLessThanOrEqual(MaxNameLength);
});
