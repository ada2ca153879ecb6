// The radiation agency's real-time UV feed: one <location id="…"> per measuring station under a <stations>
// root, each with the UV index measured last (<index>), its local <time> and <date>, its time in UTC
// (<utcdatetime>, "YYYY/MM/DD HH:MM") and the station's <status>. The feed carries no coordinates, so the
// stations are placed from the table below.
import { childElements, FeedError, parseXml, textContent, type XmlElement } from './xml';

export const RealtimeUvRootElement = 'stations';

/** Highest UV index accepted as a measurement; anything above is a faulty feed, not weather. */
export const MaxMeasuredUvIndex = 30;

export type StationReading = {
  /** As the feed spells it ("Sydney"). */
  stationId: string;
  name: string;
  /** null when the station gives no number (it is not reporting). */
  uvIndex: number | null;
  /** The measurement's time, from `utcdatetime`. */
  measuredAtMs: number;
  localTime: string;
  localDate: string;
  /** Lower case; only "ok" readings are used. */
  status: string;
};

export type RealtimeUvFeed = { kind: 'realtime-uv'; stations: StationReading[] };

export type StationPlace = { name: string; lat: number; lng: number };

/**
 * The capital-city stations, keyed by the feed's station id in lower case. The positions are the approximate
 * public locations of the cities (their centres, two decimals), not the surveyed sites of the instruments, which
 * lie within a few kilometres of them; that is well inside the radius within which a reading is used.
 */
export const CapitalStations: Readonly<Record<string, StationPlace>> = {
  adelaide: { name: 'Adelaide', lat: -34.93, lng: 138.6 },
  brisbane: { name: 'Brisbane', lat: -27.47, lng: 153.03 },
  canberra: { name: 'Canberra', lat: -35.28, lng: 149.13 },
  darwin: { name: 'Darwin', lat: -12.46, lng: 130.84 },
  hobart: { name: 'Hobart', lat: -42.88, lng: 147.33 },
  melbourne: { name: 'Melbourne', lat: -37.81, lng: 144.96 },
  perth: { name: 'Perth', lat: -31.95, lng: 115.86 },
  sydney: { name: 'Sydney', lat: -33.87, lng: 151.21 },
};

export function stationPlace(stationId: string): StationPlace | undefined {
  return CapitalStations[stationId.trim().toLowerCase()];
}

const UtcDateTimePattern = /^(\d{4})[/-](\d{2})[/-](\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const DecimalPattern = /^-?\d+(?:\.\d+)?$/;

/** "2026/12/23 01:34" (UTC) as milliseconds; undefined when it is not such a time. */
export function parseUtcDateTime(text: string): number | undefined {
  const match = UtcDateTimePattern.exec(text.trim());
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  return new Date(ms).getUTCDate() === day ? ms : undefined;
}

function onlyChild(station: XmlElement, name: string, where: string): XmlElement | undefined {
  const found = childElements(station, name);
  if (found.length > 1) throw new FeedError(`${where} has ${found.length} <${name}> elements`);
  return found[0];
}

function readStation(station: XmlElement): StationReading {
  const stationId = (station.attributes.id ?? '').trim();
  if (stationId === '') throw new FeedError(`A station without an id (line ${station.line})`);
  const where = `Station "${stationId}"`;
  const text = (name: string): string => {
    const element = onlyChild(station, name, where);
    return element === undefined ? '' : textContent(element);
  };
  const status = text('status').toLowerCase();
  if (status === '') throw new FeedError(`${where} has no status`);
  const utc = text('utcdatetime');
  const measuredAtMs = parseUtcDateTime(utc);
  if (measuredAtMs === undefined) {
    throw new FeedError(`${where}: utcdatetime "${utc}" is not a time like 2026/12/23 01:34`);
  }
  const indexText = text('index');
  let uvIndex: number | null = null;
  if (DecimalPattern.test(indexText)) {
    uvIndex = Number(indexText);
    if (uvIndex < 0 || uvIndex > MaxMeasuredUvIndex) {
      throw new FeedError(`${where}: UV index ${indexText} is outside 0–${MaxMeasuredUvIndex}`);
    }
  } else if (status === 'ok') {
    // A station that says it is working must give a number; one that does not may leave it out.
    throw new FeedError(`${where}: index "${indexText}" is not a UV index`);
  }
  return {
    stationId,
    name: text('name'),
    uvIndex,
    measuredAtMs,
    localTime: text('time'),
    localDate: text('date'),
    status,
  };
}

/** Reads a whole feed; throws FeedError (nothing of it usable) when it is malformed anywhere. */
export function parseRealtimeUvFeed(source: string | XmlElement): RealtimeUvFeed {
  const root = typeof source === 'string' ? parseXml(source) : source;
  if (root.name !== RealtimeUvRootElement) {
    throw new FeedError(`A real-time UV feed has a <${RealtimeUvRootElement}> root, not <${root.name}>`);
  }
  const stations = childElements(root, 'location').map(readStation);
  if (stations.length === 0) throw new FeedError('The real-time UV feed lists no stations');
  const seen = new Set<string>();
  for (const station of stations) {
    const key = station.stationId.toLowerCase();
    if (seen.has(key)) throw new FeedError(`Station "${station.stationId}" appears twice`);
    seen.add(key);
  }
  return { kind: 'realtime-uv', stations };
}
