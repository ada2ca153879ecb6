/*
 * Checks the write rules twice over: validateRealtimeWrite is called directly with a path, a
 * value, a user id and whether data exists, and the database rules file is read and compared with
 * the same field and event names. A null result means allowed; a refusal is recognised by its
 * reason text. Changing a field or an event name therefore means changing both sets of rules.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { AnalyticsEventNames } from '@/domain/constants';

import { validateRealtimeWrite } from './realtime_rules';

/**
 * Exactly 20 characters, as PushKeyPattern requires; a shorter or longer key would be refused
 * before the record is looked at.
 */
const key = '-NabcdefghijklmnopqR';
const at = `analytics/events/${key}`;
const sv = { '.sv': 'timestamp' };
const record = { timestamp: sv, type: 'view', name: 'home' };

describe('validateRealtimeWrite', () => {
  it.each([
    ['an event before sign-in', at, record, null],
    ['an event signed in, without userId', at, record, 'u1'],
    ["an event with the user's own id", at, { ...record, userId: 'u1' }, 'u1'],
    ['an event with extra values', at, { ...record, extra: { a: 'x', b: 2, c: true } }, null],
    ['an event with an empty extra', `/${at}/`, { ...record, extra: {} }, null],
  ])('allows %s', (_case, where, value, uid) => {
    expect(validateRealtimeWrite(where, value, uid, false)).toBeNull();
  });

  // The checks run in a fixed order and the first failure gives the reason, so a row has to pass
  // the checks before the one it names. The limits are exceeded by one: 257 characters of extra
  // text against 256, and k0 to k20, 21 values, against 20.
  it.each([
    ['an event with userId before sign-in', at, { ...record, userId: 'u1' }, null, /signed in/],
    ["another user's id", at, { ...record, userId: 'u2' }, 'u1', /own id/],
    ['a literal timestamp', at, { ...record, timestamp: 1_700_000_000_000 }, null, /server timestamp/],
    ['a missing timestamp', at, { type: 'view', name: 'home' }, null, /server timestamp/],
    ['another type', at, { ...record, type: 'click' }, null, /"type"/],
    ['an unknown event name', at, { ...record, name: 'homepage' }, null, /"name"/],
    ['an over-long name', at, { ...record, name: 'x'.repeat(65) }, null, /"name"/],
    ['an unknown field', at, { ...record, ip: '1.2.3.4' }, null, /no field "ip"/],
    ['extra that is not a record', at, { ...record, extra: 'x' }, null, /record/],
    ['a nested extra value', at, { ...record, extra: { a: { b: 1 } } }, null, /extra\.a/],
    ['an over-long extra text', at, { ...record, extra: { a: 'x'.repeat(257) } }, null, /extra\.a/],
    [
      'too many extra values',
      at,
      { ...record, extra: Object.fromEntries(Array.from({ length: 21 }, (_, i) => [`k${i}`, i])) },
      null,
      /at most 20/,
    ],
    ['a removal', at, null, null, /removed/],
    ['a key that push did not make', 'analytics/events/mine', record, null, /push/],
    ['a child of an event', `${at}/name`, 'home', null, /only new analytics events/],
    ['the whole events list', 'analytics/events', { [key]: record }, null, /only new analytics events/],
    ['another path', 'userProfiles/u1', record, 'u1', /only new analytics events/],
    ['the root', '/', {}, null, /only new analytics events/],
  ])('refuses %s', (_case, where, value, uid, reason) => {
    // toMatch needs a string, so a write that is wrongly allowed (null) fails here too.
    expect(validateRealtimeWrite(where, value, uid, false)).toMatch(reason);
  });

  it('refuses to overwrite an existing event', () => {
    // The record is valid in itself; the last argument alone, saying the path holds data, causes
    // the refusal.
    expect(validateRealtimeWrite(at, record, null, true)).toMatch(/never overwritten/);
  });
});

describe('the production rules', () => {
  const rules = JSON.parse(
    fs.readFileSync(path.join(__dirname, '../../firebase/database.rules.json'), 'utf8'),
  ) as { rules: Record<string, unknown> & { analytics: { events: { $key: Record<string, unknown> } } } };
  const event = rules.rules.analytics.events.$key;

  it('deny everything but new events, with the same fields and event names', () => {
    expect(rules.rules['.read']).toBe(false);
    expect(rules.rules['.write']).toBe(false);
    expect(event['.read']).toBe(false);
    expect(event['.write']).toMatch(/^!data\.exists\(\)/);
    // Keys with a leading dot are rules, the rest are children. `$other` is the wildcard that
    // catches fields not listed by name.
    expect(
      Object.keys(event)
        .filter((k) => !k.startsWith('.'))
        .sort(),
    ).toEqual(['$other', 'extra', 'name', 'timestamp', 'type', 'userId'].sort());
    const nameRule = (event.name as { '.validate': string })['.validate'];
    // Collects each literal compared with === '...' in the name rule. Duplicates are kept, so a
    // name listed twice fails as surely as one missing on either side; names in double quotes
    // would not be found.
    const listed = [...nameRule.matchAll(/=== '([^']+)'/g)].map((m) => m[1]).sort();
    expect(listed).toEqual(Object.values(AnalyticsEventNames).sort());
  });
});
