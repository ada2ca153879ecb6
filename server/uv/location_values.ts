// A location's values as the service side publishes them: the clear-sky model's day records, then whatever the
// feeds know better. Order of precedence:
// - the value now: a measurement of a station within StationRadiusKm, status ok, at most 30 minutes old, is
//   `uvNow` with source 2 (measured); otherwise the model's value with source 1 (calculated);
// - each day's window and maximum: the bureau's UV alert for that day where the précis gives one (it allows for
//   cloud), with the danger flags and the message following it; otherwise the model's;
// - the weather: only from the précis; without one the model's "No forecast available" and -999.
import { UVNowSourceId } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';

import type { FeedState, StoredPrecisArea, StoredStationReading } from './feeds/feed_state';
import type { PrecisPeriod, UvAlert } from './feeds/precis_feed';
import { stationPlace } from './feeds/realtime_uv_feed';
import { localDateTime } from './local_time';
import { isDangerousUvIndex, publishedUvIndex } from './protection_window';
import {
  computeSnapshots,
  MissingTemperature,
  NoForecastDescription,
  twelveHourTime,
  uvLevelDescription,
  uvMessage,
  type ClockTime,
  type CurrentSnapshotRecord,
  type SnapshotRecord,
} from './snapshot';

/** A station's reading counts for the places within this distance of it (a city and its suburbs). */
export const StationRadiusKm = 50;
export const MaxReadingAgeMillis = 30 * 60_000;
/** Readings stamped a little ahead of the service's clock (clocks a few minutes apart) still count. */
export const MaxReadingAheadMillis = 5 * 60_000;

const EarthRadiusKm = 6371;

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EarthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The fields of a location document that the values are computed from. */
export type LocationInput = {
  id: string;
  stateId: string;
  displayName: string;
  aac: string;
  timezone: string;
  lat: number;
  lng: number;
  elevation: number | undefined;
};

/** Reads a location document's inputs; throws RangeError naming the field that is unusable. */
export function locationInput(id: string, data: DocumentData): LocationInput {
  const text = (field: string): string => {
    const value = data[field];
    return typeof value === 'string' ? value : '';
  };
  const { lat, lng, elevation } = data;
  if (typeof lat !== 'number' || typeof lng !== 'number') throw new RangeError('lat and lng must be numbers');
  if (elevation !== undefined && elevation !== null && typeof elevation !== 'number') {
    throw new RangeError('elevation must be a number');
  }
  // Without this check the model would quietly use the server's own zone.
  if (text('timezone') === '') throw new RangeError('The location has no time zone');
  return {
    id,
    stateId: text('stateId'),
    displayName: text('displayName'),
    aac: text('aac'),
    timezone: text('timezone'),
    lat,
    lng,
    elevation: typeof elevation === 'number' ? elevation : undefined,
  };
}

/** Town names compare case-insensitively, with runs of spaces as one. */
export function townKey(stateId: string, name: string): string {
  return `${stateId}\n${name.trim().replace(/\s+/g, ' ').toLowerCase()}`;
}

type PlacedReading = { reading: StoredStationReading; lat: number; lng: number };

/** The feed data indexed for matching, rebuilt when the feeds' revision changes. */
export type FeedView = {
  revision: number;
  readings: PlacedReading[];
  areasByAac: Map<string, StoredPrecisArea>;
  areasByTown: Map<string, StoredPrecisArea[]>;
};

export function buildFeedView(state: FeedState): FeedView {
  const readings: PlacedReading[] = [];
  for (const reading of state.stations()) {
    const place = stationPlace(reading.stationId);
    if (place !== undefined && reading.status === 'ok' && reading.uvIndex !== null) {
      readings.push({ reading, lat: place.lat, lng: place.lng });
    }
  }
  const areasByAac = new Map<string, StoredPrecisArea>();
  const areasByTown = new Map<string, StoredPrecisArea[]>();
  for (const area of state.precisAreas()) {
    areasByAac.set(area.aac, area);
    for (const stateId of area.stateIds) {
      const key = townKey(stateId, area.description);
      const list = areasByTown.get(key);
      if (list === undefined) areasByTown.set(key, [area]);
      else list.push(area);
    }
  }
  return { revision: state.revision(), readings, areasByAac, areasByTown };
}

export const EmptyFeedView: FeedView = {
  revision: 0,
  readings: [],
  areasByAac: new Map(),
  areasByTown: new Map(),
};

/**
 * The précis area of a location: the one its stored aac names, else the only town area of its state with its
 * name, provided that no other location of the state has that name too (`uniqueTown`).
 */
export function matchArea(
  location: LocationInput,
  view: FeedView,
  uniqueTown: (key: string) => boolean,
): StoredPrecisArea | undefined {
  if (location.aac !== '') {
    const area = view.areasByAac.get(location.aac);
    if (area !== undefined && (area.stateIds as readonly string[]).includes(location.stateId)) return area;
  }
  const key = townKey(location.stateId, location.displayName);
  const areas = view.areasByTown.get(key);
  return areas !== undefined && areas.length === 1 && uniqueTown(key) ? areas[0] : undefined;
}

/** The nearest usable measurement: status ok, within the radius, recent. */
export function nearestReading(
  location: LocationInput,
  nowMs: number,
  view: FeedView,
): StoredStationReading | undefined {
  let best: StoredStationReading | undefined;
  let bestKm = StationRadiusKm;
  for (const { reading, lat, lng } of view.readings) {
    const age = nowMs - reading.measuredAtMs;
    if (age > MaxReadingAgeMillis || age < -MaxReadingAheadMillis) continue;
    const km = distanceKm(location, { lat, lng });
    if (km <= bestKm) {
      best = reading;
      bestKm = km;
    }
  }
  return best;
}

const NoTime: ClockTime = { text: '', hour: 0, minute: 0, ampm: '' };

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function applyWeather(record: SnapshotRecord, period: PrecisPeriod, area: StoredPrecisArea): void {
  record.weatherSource = 'precis';
  record.weatherSourceTimestampISO = iso(area.issuedAtMs ?? area.importedAtMs);
  record.weatherDescription = period.precis ?? NoForecastDescription;
  record.weatherAirTemperatureMinimum = period.minimum ?? MissingTemperature;
  record.weatherAirTemperatureMaximum = period.maximum ?? MissingTemperature;
  record.weatherForecastIcon = period.forecastIcon ?? 0;
}

function applyUvAlert(record: SnapshotRecord, alert: UvAlert, area: StoredPrecisArea): void {
  record.uvForecastSource = 'bureau';
  record.uvForecastSourceTimestampISO = iso(area.issuedAtMs ?? area.importedAtMs);
  const start = alert.kind === 'window' ? twelveHourTime(alert.start.hour, alert.start.minute) : null;
  const end = alert.kind === 'window' ? twelveHourTime(alert.end.hour, alert.end.minute) : null;
  const from = start ?? NoTime;
  const to = end ?? NoTime;
  record.uvMax = alert.uvMax;
  record.uvIsDangerous = alert.kind === 'window';
  record.uvLevelDescription = uvLevelDescription(alert.uvMax);
  record.uvMessage = uvMessage(alert.uvMax, start, end);
  record.uvAlertStartTimeLocal = from.text;
  record.uvAlertStartTimeLocalHour = from.hour;
  record.uvAlertStartTimeLocalMinute = from.minute;
  record.uvAlertStartTimeLocalAMPM = from.ampm;
  record.uvAlertEndTimeLocal = to.text;
  record.uvAlertEndTimeLocalHour = to.hour;
  record.uvAlertEndTimeLocalMinute = to.minute;
  record.uvAlertEndTimeLocalAMPM = to.ampm;
}

export type LocationValues = {
  current: CurrentSnapshotRecord;
  forecast: SnapshotRecord[];
  /** The code of the précis area matched, when one was. */
  aac: string | undefined;
  /** Set only when a feed supplied the data. */
  uvImportTimestampISO: string | undefined;
  weatherImportTimestampISO: string | undefined;
  uvDataIssueTimestampUTC: string | undefined;
  /** The station whose measurement is the value now, when one is. */
  stationId: string | undefined;
};

/** Today's record and the forecast of a location at an instant, from the model and the feeds. */
export function locationValues(
  location: LocationInput,
  nowMs: number,
  view: FeedView = EmptyFeedView,
  uniqueTown: (key: string) => boolean = () => true,
): LocationValues {
  const { current, forecast } = computeSnapshots(location, new Date(nowMs));
  const area = matchArea(location, view, uniqueTown);
  let weatherUsed = false;
  let alertUsed = false;
  if (area !== undefined) {
    const byDate = new Map<string, PrecisPeriod>();
    // Periods are in index order; the first one of a date is that day's.
    for (const period of area.periods) if (!byDate.has(period.date)) byDate.set(period.date, period);
    const records = [current, ...forecast.slice(1)];
    for (const record of records) {
      const period = byDate.get(record.startTimestampISO.slice(0, 10));
      if (period === undefined) continue;
      applyWeather(record, period, area);
      weatherUsed = true;
      if (period.uvAlert !== null) {
        applyUvAlert(record, period.uvAlert, area);
        alertUsed = true;
        if (record === current) {
          const alert = period.uvAlert;
          const local = localDateTime(nowMs, location.timezone);
          const minute = local.hour * 60 + local.minute;
          current.uvNowIsDangerous =
            alert.kind === 'window' &&
            minute >= alert.start.hour * 60 + alert.start.minute &&
            minute <= alert.end.hour * 60 + alert.end.minute;
        }
      }
    }
  }
  const reading = nearestReading(location, nowMs, view);
  if (reading !== undefined && reading.uvIndex !== null) {
    const measured = publishedUvIndex(reading.uvIndex);
    current.uvNow = measured;
    current.uvRealtime = measured;
    current.uvNowSourceId = UVNowSourceId.ARPANSA;
    current.uvNowIsDangerous = isDangerousUvIndex(reading.uvIndex);
    current.uvNowSource = 'measured';
    current.uvNowSourceTimestampISO = iso(reading.measuredAtMs);
    current.uvNowStationName = reading.name;
    current.uvSeries?.measured.push({ timestampISO: iso(reading.measuredAtMs), uv: measured });
  }
  if (forecast.length > 0) {
    const { uvSeries: _curve, ...today } = current;
    forecast[0] = today;
  }

  const uvImports: number[] = [];
  if (reading !== undefined) uvImports.push(reading.importedAtMs);
  if (alertUsed && area !== undefined) uvImports.push(area.importedAtMs);
  let issued: number | undefined;
  if (reading !== undefined) issued = reading.measuredAtMs;
  else if (alertUsed && area !== undefined && area.issuedAtMs !== null) issued = area.issuedAtMs;
  return {
    current,
    forecast,
    aac: area?.aac,
    uvImportTimestampISO: uvImports.length > 0 ? iso(Math.max(...uvImports)) : undefined,
    weatherImportTimestampISO: weatherUsed && area !== undefined ? iso(area.importedAtMs) : undefined,
    uvDataIssueTimestampUTC: issued === undefined ? undefined : iso(issued),
    stationId: reading?.stationId,
  };
}
