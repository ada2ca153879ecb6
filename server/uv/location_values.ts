// A location's values as the service side publishes them: the clear-sky model's day records, then whatever the
// feeds know better, each value with its source and that source's time. Order of precedence:
// - the value now: a measurement of a station within StationRadiusKm, status ok, at most 30 minutes old
//   (source 2, measured); else the forecast with cloud for this hour; else the model's value (both source 1,
//   calculated);
// - each day's window and maximum: the bureau's UV alert for that day where the précis gives one; else the
//   forecast with cloud, where it covers the whole day; else the model's;
// - each day's weather: the précis; else the forecast with cloud; else "No forecast available" and -999.
// Data of a source that has not been confirmed for three of its intervals is not used.
import { UVNowSourceId } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';

import {
  cloudUvAt,
  cloudUvDay,
  forecastHourMs,
  hourlyCloudForecast,
  hourlyUvValues,
  type HourlyCloudForecast,
} from './cloud_forecast';
import {
  EmptyFeedData,
  isFresh,
  type Confirmed,
  type FeedData,
  type StoredLocationForecast,
  type StoredPrecisArea,
  type StoredStationReading,
} from './feeds/feed_state';
import type { PrecisPeriod, UvAlert } from './feeds/precis_feed';
import { stationPlace } from './feeds/realtime_uv_feed';
import { weatherCodeMeaning } from './feeds/weather_codes';
import { clockAt, localDateTime, localDayStart } from './local_time';
import { isDangerousUvIndex, publishedUvIndex } from './protection_window';
import {
  computeSnapshots,
  DayRecordCache,
  DefaultForecastDays,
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

type PlacedReading = { reading: Confirmed<StoredStationReading>; lat: number; lng: number };

/** The feed data indexed for matching, rebuilt when the feeds' revision changes. */
export type FeedView = {
  revision: string;
  readings: PlacedReading[];
  areasByAac: Map<string, Confirmed<StoredPrecisArea>>;
  areasByTown: Map<string, Confirmed<StoredPrecisArea>[]>;
  forecastsByLocation: Map<string, Confirmed<StoredLocationForecast>>;
};

export function buildFeedView(state: FeedData): FeedView {
  const readings: PlacedReading[] = [];
  for (const reading of state.stations) {
    const place = stationPlace(reading.stationId);
    if (place !== undefined && reading.status === 'ok' && reading.uvIndex !== null) {
      readings.push({ reading, lat: place.lat, lng: place.lng });
    }
  }
  const areasByAac = new Map<string, Confirmed<StoredPrecisArea>>();
  const areasByTown = new Map<string, Confirmed<StoredPrecisArea>[]>();
  for (const area of state.precisAreas) {
    areasByAac.set(area.aac, area);
    for (const stateId of area.stateIds) {
      const key = townKey(stateId, area.description);
      const list = areasByTown.get(key);
      if (list === undefined) areasByTown.set(key, [area]);
      else list.push(area);
    }
  }
  const forecastsByLocation = new Map<string, Confirmed<StoredLocationForecast>>();
  for (const forecast of state.forecasts) {
    const known = forecastsByLocation.get(forecast.locationId);
    if (known === undefined || known.importedAtMs < forecast.importedAtMs) {
      forecastsByLocation.set(forecast.locationId, forecast);
    }
  }
  return { revision: state.revision, readings, areasByAac, areasByTown, forecastsByLocation };
}

export const EmptyFeedView: FeedView = buildFeedView(EmptyFeedData);

/**
 * The précis area of a location: the one its stored aac names, else the only town area of its state with its
 * name, provided that no other location of the state has that name too (`uniqueTown`).
 */
export function matchArea(
  location: LocationInput,
  view: FeedView,
  uniqueTown: (key: string) => boolean,
): Confirmed<StoredPrecisArea> | undefined {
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
): Confirmed<StoredStationReading> | undefined {
  let best: Confirmed<StoredStationReading> | undefined;
  let bestKm = StationRadiusKm;
  for (const { reading, lat, lng } of view.readings) {
    if (!isFresh('realtime-uv', reading.confirmedAtMs, nowMs)) continue;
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

const DayMillis = 24 * 3_600_000;
const NoTime: ClockTime = { text: '', hour: 0, minute: 0, ampm: '' };

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The forecast with cloud of a location, when there is one that is not too old. */
export function locationCloudForecast(
  location: { id: string },
  nowMs: number,
  view: FeedView,
): HourlyCloudForecast | undefined {
  const stored = view.forecastsByLocation.get(location.id);
  return stored !== undefined && isFresh('forecast', stored.confirmedAtMs, nowMs)
    ? hourlyCloudForecast(stored)
    : undefined;
}

function applyWeather(record: SnapshotRecord, period: PrecisPeriod): void {
  record.weatherDescription = period.precis ?? NoForecastDescription;
  record.weatherAirTemperatureMinimum = period.minimum ?? MissingTemperature;
  record.weatherAirTemperatureMaximum = period.maximum ?? MissingTemperature;
  record.weatherForecastIcon = period.forecastIcon ?? 0;
}

/** The forecast with cloud's weather of a day, when it has a known weather code for it. */
function applyForecastWeather(
  record: SnapshotRecord,
  forecast: StoredLocationForecast,
  date: string,
): boolean {
  const day = forecast.daily.dates.indexOf(date);
  if (day < 0) return false;
  const code = forecast.daily.weatherCode[day];
  const meaning = code === null || code === undefined ? undefined : weatherCodeMeaning(code);
  if (meaning === undefined) return false;
  // Whole degrees, as the précis gives them.
  const degrees = (value: number | null | undefined) =>
    value === null || value === undefined ? MissingTemperature : Math.round(value);
  record.weatherDescription = meaning.description;
  record.weatherForecastIcon = meaning.icon;
  record.weatherAirTemperatureMinimum = degrees(forecast.daily.minimum[day]);
  record.weatherAirTemperatureMaximum = degrees(forecast.daily.maximum[day]);
  return true;
}

function applyWindow(record: SnapshotRecord, uvMax: number, start: ClockTime | null, end: ClockTime | null) {
  const from = start ?? NoTime;
  const to = end ?? NoTime;
  record.uvMax = uvMax;
  record.uvIsDangerous = start !== null;
  record.uvLevelDescription = uvLevelDescription(uvMax);
  record.uvMessage = uvMessage(uvMax, start, end);
  record.uvAlertStartTimeLocal = from.text;
  record.uvAlertStartTimeLocalHour = from.hour;
  record.uvAlertStartTimeLocalMinute = from.minute;
  record.uvAlertStartTimeLocalAMPM = from.ampm;
  record.uvAlertEndTimeLocal = to.text;
  record.uvAlertEndTimeLocalHour = to.hour;
  record.uvAlertEndTimeLocalMinute = to.minute;
  record.uvAlertEndTimeLocalAMPM = to.ampm;
}

function applyUvAlert(record: SnapshotRecord, alert: UvAlert): void {
  const start = alert.kind === 'window' ? twelveHourTime(alert.start.hour, alert.start.minute) : null;
  const end = alert.kind === 'window' ? twelveHourTime(alert.end.hour, alert.end.minute) : null;
  applyWindow(record, alert.uvMax, start, end);
}

/** The day's maximum and window from the forecast with cloud, when it covers the whole local day. */
function applyCloudDay(record: SnapshotRecord, forecast: HourlyCloudForecast, timezone: string): boolean {
  const date = record.startTimestampISO.slice(0, 10);
  const [year, month, day] = date.split('-').map(Number);
  if (year === undefined || month === undefined || day === undefined) return false;
  const start = localDayStart(timezone, { year, month, day });
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  const end = localDayStart(timezone, {
    year: next.getUTCFullYear(),
    month: next.getUTCMonth() + 1,
    day: next.getUTCDate(),
  });
  const result = cloudUvDay(forecast, start.instantMs, end.instantMs);
  if (result === undefined) return false;
  // With one offset all day the local clock is plain arithmetic; on a day the clocks change, ask the zone.
  const steady = start.offsetMinutes === end.offsetMinutes;
  const clock = (ms: number | null): ClockTime | null => {
    if (ms === null) return null;
    const local = steady ? clockAt(ms, start.offsetMinutes) : localDateTime(ms, timezone);
    return twelveHourTime(local.hour, local.minute);
  };
  const from = clock(result.startMs);
  const to = clock(result.endMs);
  applyWindow(record, publishedUvIndex(result.maxUv), from, to === null ? from : to);
  return true;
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
  /** The location's hourly forecast with cloud in use, when there is one. */
  cloudForecast: HourlyCloudForecast | undefined;
};

/**
 * Today's record and the forecast of a location at an instant, from the model and the feeds; `dayCache` keeps
 * the model's day records between calls.
 */
export function locationValues(
  location: LocationInput,
  nowMs: number,
  view: FeedView = EmptyFeedView,
  uniqueTown: (key: string) => boolean = () => true,
  dayCache?: DayRecordCache,
): LocationValues {
  const cloud = locationCloudForecast(location, nowMs, view);
  const { current, forecast } = computeSnapshots(
    location,
    new Date(nowMs),
    DefaultForecastDays,
    // Today's curve needs only the hours around today (a day either side covers every zone's day).
    cloud === undefined ? undefined : hourlyUvValues(cloud, nowMs - DayMillis, nowMs + DayMillis),
    dayCache,
  );
  const matched = matchArea(location, view, uniqueTown);
  const area = matched !== undefined && isFresh('precis', matched.confirmedAtMs, nowMs) ? matched : undefined;
  const storedForecast = view.forecastsByLocation.get(location.id);
  const usedForecast = cloud !== undefined ? storedForecast : undefined;
  const precisIso = area === undefined ? '' : iso(area.issuedAtMs ?? area.importedAtMs);
  const forecastIso = usedForecast === undefined ? '' : iso(usedForecast.importedAtMs);
  const imports = { precisUv: false, precisWeather: false, forecastUv: false, forecastWeather: false };
  let todayAlert: UvAlert | undefined;

  const byDate = new Map<string, PrecisPeriod>();
  // Periods are in index order; the first one of a date is that day's.
  for (const period of area?.periods ?? []) if (!byDate.has(period.date)) byDate.set(period.date, period);
  const records = [current, ...forecast.slice(1)];
  for (const record of records) {
    const date = record.startTimestampISO.slice(0, 10);
    const period = byDate.get(date);
    if (period !== undefined) {
      applyWeather(record, period);
      record.weatherSource = 'precis';
      record.weatherSourceTimestampISO = precisIso;
      imports.precisWeather = true;
    } else if (usedForecast !== undefined && applyForecastWeather(record, usedForecast, date)) {
      record.weatherSource = 'forecast';
      record.weatherSourceTimestampISO = forecastIso;
      imports.forecastWeather = true;
    }
    if (period?.uvAlert !== undefined && period.uvAlert !== null) {
      applyUvAlert(record, period.uvAlert);
      record.uvForecastSource = 'bureau';
      record.uvForecastSourceTimestampISO = precisIso;
      imports.precisUv = true;
      if (record === current) todayAlert = period.uvAlert;
    } else if (cloud !== undefined && applyCloudDay(record, cloud, location.timezone)) {
      record.uvForecastSource = 'forecast';
      record.uvForecastSourceTimestampISO = forecastIso;
      imports.forecastUv = true;
    }
  }

  const reading = nearestReading(location, nowMs, view);
  const cloudNow = cloud === undefined ? undefined : cloudUvAt(cloud, nowMs);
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
  } else {
    if (cloud !== undefined && cloudNow !== undefined) {
      // Calculated, as the model's value is (source 1), but for this hour's cloud.
      current.uvNow = publishedUvIndex(cloudNow);
      current.uvNowIsDangerous = isDangerousUvIndex(cloudNow);
      current.uvNowSource = 'forecast';
      current.uvNowSourceTimestampISO = iso(forecastHourMs(cloud, nowMs));
      imports.forecastUv = true;
    }
    if (todayAlert !== undefined) {
      // Inside the bureau's window or not decides, unless a measurement does.
      const alert = todayAlert;
      const local = localDateTime(nowMs, location.timezone);
      const minute = local.hour * 60 + local.minute;
      current.uvNowIsDangerous =
        alert.kind === 'window' &&
        minute >= alert.start.hour * 60 + alert.start.minute &&
        minute <= alert.end.hour * 60 + alert.end.minute;
    }
  }

  if (forecast.length > 0) {
    const { uvSeries: _curve, ...today } = current;
    forecast[0] = today;
  }

  const uvImports: number[] = [];
  if (reading !== undefined) uvImports.push(reading.importedAtMs);
  if (imports.precisUv && area !== undefined) uvImports.push(area.importedAtMs);
  if (imports.forecastUv && usedForecast !== undefined) uvImports.push(usedForecast.importedAtMs);
  const weatherImports: number[] = [];
  if (imports.precisWeather && area !== undefined) weatherImports.push(area.importedAtMs);
  if (imports.forecastWeather && usedForecast !== undefined) weatherImports.push(usedForecast.importedAtMs);
  let issued: number | undefined;
  if (reading !== undefined) issued = reading.measuredAtMs;
  else if (imports.precisUv && area !== undefined && area.issuedAtMs !== null) issued = area.issuedAtMs;
  else if (imports.forecastUv && usedForecast !== undefined) issued = usedForecast.importedAtMs;
  return {
    current,
    forecast,
    aac: matched?.aac,
    uvImportTimestampISO: uvImports.length > 0 ? iso(Math.max(...uvImports)) : undefined,
    weatherImportTimestampISO: weatherImports.length > 0 ? iso(Math.max(...weatherImports)) : undefined,
    uvDataIssueTimestampUTC: issued === undefined ? undefined : iso(issued),
    stationId: reading?.stationId,
    cloudForecast: cloud,
  };
}
