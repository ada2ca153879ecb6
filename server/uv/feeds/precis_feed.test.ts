/*
 * Runs the précis parser over a sample product and over copies of it with a small text edit, then
 * tests the UV alert wording separately. The edits show the line between the two outcomes for bad
 * input: an unknown alert wording costs that alert and leaves a warning, while a malformed value
 * or structure rejects the whole feed with `FeedError`. The edits search for exact text, so
 * changing the sample can turn one into a no-op.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { parsePrecisFeed, parseUvAlertText, productStates } from './precis_feed';
import { FeedError } from './xml';

/**
 * Shared by the tests without risk of interference, since `replace` and `slice` return new
 * strings.
 */
const sample = readFileSync(path.join(__dirname, 'samples', 'precis_nsw.xml'), 'utf8');

describe('parsePrecisFeed', () => {
  it('reads the towns of the sample with their days, weather and UV alerts', () => {
    const feed = parsePrecisFeed(sample);
    // `Date.UTC` counts months from zero, so 11 is December. 18:00 UTC on the 22nd is 05:00 on the
    // 23rd at +11:00, the start of Sydney's first period.
    expect(feed).toMatchObject({
      identifier: 'IDN11060',
      issuedAtMs: Date.UTC(2026, 11, 22, 18),
      warnings: [],
    });
    // Region and metropolitan areas are left out: only towns match locations.
    expect(feed.areas.map((area) => [area.aac, area.description, area.stateIds])).toEqual([
      ['NSW_PT131', 'Sydney', ['nsw', 'act']],
      ['NSW_PT027', 'Canberra', ['nsw', 'act']],
      ['NSW_PT250', 'Wollongong', ['nsw', 'act']],
    ]);
    const sydney = feed.areas[0];
    expect(sydney?.periods[0]).toEqual({
      index: 0,
      date: '2026-12-23',
      startTimeLocal: '2026-12-23T05:00:00+11:00',
      forecastIcon: 3,
      minimum: null,
      maximum: 29,
      precis: 'Partly cloudy.',
      uvAlert: { kind: 'window', start: { hour: 9, minute: 0 }, end: { hour: 16, minute: 10 }, uvMax: 8 },
    });
    expect(sydney?.periods[1]).toMatchObject({
      precis: 'Showers & possible storm.',
      minimum: 19,
      maximum: 24,
    });
    // The null here means that the period has no alert text: an unrecognised wording would also
    // give null but would add to `warnings`, which was empty above.
    expect(sydney?.periods[2]).toMatchObject({ precis: 'Sunny.', uvAlert: null });
  });

  it('takes the state from the file name when the area codes and the header say none', () => {
    // Without "NSW_" the area code has no prefix to look up, and without the identifier the header
    // names no state, which leaves the file name as the last source.
    const bare = sample.replace(/NSW_(PT\d+)/g, '$1').replace('<identifier>IDN11060</identifier>', '');
    expect(parsePrecisFeed(bare, { sourceName: 'IDV10753.xml' }).areas[0]?.stateIds).toEqual(['vic']);
    expect(parsePrecisFeed(bare).areas[0]?.stateIds).toEqual([]);
    // Directories are dropped before the identifier is matched, so a full path works like a bare
    // file name.
    expect(productStates('/anon/gen/fwo/IDQ11295.xml')).toEqual(['qld']);
  });

  it('notes an unknown UV alert wording and keeps the rest', () => {
    // The pattern stops before the next "<", so the closing tag survives and the XML stays well
    // formed.
    const odd = sample.replace(
      /<text type="uv_alert">Sun protection 9:00am[^<]*/,
      '<text type="uv_alert">Slip, slop, slap',
    );
    const feed = parsePrecisFeed(odd);
    expect(feed.areas[0]?.periods[0]?.uvAlert).toBeNull();
    expect(feed.warnings).toEqual([expect.stringContaining('not recognised: "Slip, slop, slap"')]);
  });

  // A plain-text `replace` changes the first match alone, which keeps the damage to one place. The
  // root case needs the global pattern instead, to rename the opening and closing tags together;
  // otherwise the XML would be malformed before the root name is checked. "9:75am" still fits the
  // known wording, so it throws rather than warns.
  it.each([
    ['a truncated feed', sample.slice(0, sample.indexOf('NSW_PT027')), /truncated|ends/],
    ['a DOCTYPE', sample.replace('<product', '<!DOCTYPE product [<!ENTITY x "y">]><product'), /DOCTYPE/],
    ['another root', sample.replace(/<(\/?)product/g, '<$1report'), /<product> root, not <report>/],
    [
      'a temperature that is no number',
      sample.replace('units="Celsius">29<', 'units="Celsius">hot<'),
      /air_temperature_maximum "hot"/,
    ],
    [
      'a fractional icon code',
      sample.replace('forecast_icon_code">3<', 'forecast_icon_code">3.5<'),
      /forecast_icon_code "3.5"/,
    ],
    [
      'a start time without offset',
      sample.replace(
        'start-time-local="2026-12-24T00:00:00+11:00"',
        'start-time-local="2026-12-24T00:00:00"',
      ),
      /start-time-local/,
    ],
    [
      'a UV alert with a wrong time',
      sample.replace('9:00am to 4:10pm', '9:75am to 4:10pm'),
      /not a time of day/,
    ],
    ['a day twice', sample.replace('index="2"', 'index="1"'), /period 1 appears twice/],
  ])('rejects %s whole', (_case, text, message) => {
    // Two calls because `toThrow` checks either the class or the message, not both.
    expect(() => parsePrecisFeed(text)).toThrow(FeedError);
    expect(() => parsePrecisFeed(text)).toThrow(message);
  });
});

describe('parseUvAlertText', () => {
  // Expected for both wordings below; 4 pm becomes 4 + 12 = 16.
  const eight = { kind: 'window', start: { hour: 9, minute: 0 }, end: { hour: 16, minute: 10 }, uvMax: 8 };
  // "12:20 pm" must stay at hour 12: the hour is taken modulo 12 before 12 is added, giving 0 +
  // 12.
  it.each([
    ['Sun protection 9:00am to 4:10pm, UV Index predicted to reach 8 [Very High]', eight],
    ['Sun protection recommended from 9:00 am to 4:10 pm, UV Index predicted to reach 8 [Very High]', eight],
    [
      'Sun protection recommended from 11:50 am to 12:20 pm, UV Index predicted to reach 3 [Moderate].',
      { kind: 'window', start: { hour: 11, minute: 50 }, end: { hour: 12, minute: 20 }, uvMax: 3 },
    ],
    ['No sun protection required, UV Index predicted to reach 2 [Low]', { kind: 'none', uvMax: 2 }],
    ['Fire danger High', undefined],
  ])('reads %j', (text, expected) => {
    expect(parseUvAlertText(text)).toEqual(expected);
  });

  // Each text fits a known pattern, so it throws instead of returning undefined. In turn: the end
  // (540 minutes) precedes the start (970), a window has a maximum below 3, the level name is
  // unknown, and no protection is paired with a maximum of 3 or more.
  it.each([
    'Sun protection 4:10pm to 9:00am, UV Index predicted to reach 8 [Very High]',
    'Sun protection 9:00am to 4:10pm, UV Index predicted to reach 2 [Low]',
    'Sun protection 9:00am to 4:10pm, UV Index predicted to reach 8 [Scorching]',
    'No sun protection required, UV Index predicted to reach 5 [Moderate]',
  ])('rejects the inconsistent %j', (text) => {
    expect(() => parseUvAlertText(text)).toThrow(FeedError);
  });
});
