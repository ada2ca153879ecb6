/*
 * Runs the real-time UV parser over a stored sample feed, first as it stands and then with one
 * thing broken per case. The first test pins down the readings and checks that their stations have
 * a position; the table then expects each altered text to be refused as a whole.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { CapitalStations, parseRealtimeUvFeed, stationPlace } from './realtime_uv_feed';
import { FeedError } from './xml';

const sample = readFileSync(path.join(__dirname, 'samples', 'realtime_uv.xml'), 'utf8');

describe('parseRealtimeUvFeed', () => {
  it('reads every station of the sample, a station that is down without a number', () => {
    const { stations } = parseRealtimeUvFeed(sample);
    expect(stations).toHaveLength(8);
    // Date.UTC counts months from 0, so 11 is December; 01:00 UTC is noon in Sydney, eleven hours
    // ahead in summer.
    expect(stations[0]).toEqual({
      stationId: 'Sydney',
      name: 'syd',
      uvIndex: 9.8,
      measuredAtMs: Date.UTC(2026, 11, 23, 1, 0),
      localTime: '12:00 PM',
      localDate: '23/12/2026',
      status: 'ok',
    });
    // A missing index is accepted only because the status is not "ok"; the parser also lower-cases
    // the status.
    expect(stations.find((s) => s.stationId === 'Hobart')).toMatchObject({
      uvIndex: null,
      status: 'offline & under repair',
    });
    // Every capital's station of the sample has a position.
    for (const station of stations) expect(stationPlace(station.stationId)).toBeDefined();
    expect(Object.keys(CapitalStations)).toHaveLength(8);
  });

  // The lazy match ends at the first closing tag, so just Sydney's block is doubled.
  const sydney = /<location id="Sydney">[\s\S]*?<\/location>/;
  it.each([
    ['a truncated feed', sample.slice(0, Math.floor(sample.length / 2)), /truncated/],
    ['a DOCTYPE', sample.replace('<stations>', '<!DOCTYPE stations SYSTEM "x.dtd"><stations>'), /DOCTYPE/],
    ['another root', sample.replace(/stations>/g, 'sites>'), /<stations> root, not <sites>/],
    [
      'an index that is no number',
      sample.replace('<index>9.8</index>', '<index>high</index>'),
      /"Sydney": index "high"/,
    ],
    ['an index out of range', sample.replace('<index>9.8</index>', '<index>98</index>'), /outside 0–30/],
    [
      'an impossible time',
      sample.replace('2026/12/23 01:00', '2026/02/30 01:00'),
      /utcdatetime "2026\/02\/30 01:00"/,
    ],
    ['a station twice', sample.replace(sydney, (block) => block + block), /"Sydney" appears twice/],
    ['no stations', '<stations></stations>', /no stations/],
  ])('rejects %s whole', (_case, text, message) => {
    // XmlError extends FeedError, so the truncated and DOCTYPE cases pass here too.
    expect(() => parseRealtimeUvFeed(text)).toThrow(FeedError);
    expect(() => parseRealtimeUvFeed(text)).toThrow(message);
  });
});
