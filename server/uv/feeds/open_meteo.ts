// The forecast with cloud: Open-Meteo's forecast API for many coordinates per request (hourly `uv_index`,
// `uv_index_clear_sky` and `cloud_cover`; daily `temperature_2m_max`, `temperature_2m_min` and `weather_code`),
// with times as Unix seconds and each place's days in its own zone (`timezone=auto`). Answers are checked whole:
// anything that is not the documented shape, or a number out of its range, rejects the answer.
import { isRecord } from '@/domain/json';

import { localDate, type CivilDate } from '../local_time';
import { FeedError } from './xml';

/** The free service (non-commercial use); an API key selects the customer endpoint instead. */
export const OpenMeteoFreeHost = 'api.open-meteo.com';
export const OpenMeteoCustomerHost = 'customer-api.open-meteo.com';
/** Today and the next five days, the days of a location document. */
export const ForecastDays = 6;
/** 430 locations in five requests. */
export const MaxCoordinatesPerRequest = 100;
/** An answered grid point may lie this far (degrees) from the coordinate asked for. */
const MatchToleranceDegrees = 0.3;
const HourMillis = 3_600_000;

export type CloudForecast = {
  /** The grid point that answered. */
  lat: number;
  lng: number;
  /** The source's own zone for the place. */
  timezone: string;
  /** Hour by hour from `startMs`; null where the source has no value. */
  hourly: {
    startMs: number;
    uv: (number | null)[];
    clearSky: (number | null)[];
    cloudCover: (number | null)[];
  };
  /** Day by day, "YYYY-MM-DD" in the location's zone. */
  daily: {
    dates: string[];
    maximum: (number | null)[];
    minimum: (number | null)[];
    weatherCode: (number | null)[];
  };
};

export type ForecastPlace = { locationId: string; lat: number; lng: number; timezone: string };

/** The request for a set of places: one address, the places in its order. */
export function forecastRequestUrl(
  baseUrl: string,
  apiKey: string | undefined,
  places: readonly ForecastPlace[],
): string {
  const url = new URL(baseUrl);
  if (apiKey !== undefined && url.hostname === OpenMeteoFreeHost) url.hostname = OpenMeteoCustomerHost;
  const coordinate = (value: number) => String(Math.round(value * 10_000) / 10_000);
  url.searchParams.set('latitude', places.map((place) => coordinate(place.lat)).join(','));
  url.searchParams.set('longitude', places.map((place) => coordinate(place.lng)).join(','));
  url.searchParams.set('hourly', 'uv_index,uv_index_clear_sky,cloud_cover');
  url.searchParams.set('daily', 'temperature_2m_max,temperature_2m_min,weather_code');
  url.searchParams.set('timezone', 'auto');
  url.searchParams.set('timeformat', 'unixtime');
  url.searchParams.set('forecast_days', String(ForecastDays));
  if (apiKey !== undefined) url.searchParams.set('apikey', apiKey);
  return url.href;
}

function numberList(
  holder: Record<string, unknown>,
  field: string,
  where: string,
  range: { min: number; max: number; integer?: boolean },
): (number | null)[] {
  const values = holder[field];
  if (!Array.isArray(values)) throw new FeedError(`${where}: ${field} is not a list`);
  return values.map((value: unknown, i) => {
    if (value === null) return null;
    if (
      typeof value !== 'number' ||
      !Number.isFinite(value) ||
      value < range.min ||
      value > range.max ||
      (range.integer === true && !Number.isInteger(value))
    ) {
      throw new FeedError(`${where}: ${field}[${i}] is not a number from ${range.min} to ${range.max}`);
    }
    return value;
  });
}

function times(holder: Record<string, unknown>, where: string): number[] {
  const values = holder.time;
  if (!Array.isArray(values) || values.length === 0) throw new FeedError(`${where}: time is not a list`);
  return values.map((value: unknown, i) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new FeedError(`${where}: time[${i}] is not a time in Unix seconds`);
    }
    return value * 1000;
  });
}

function sameLength(where: string, expected: number, ...lists: (number | null)[][]): void {
  if (lists.some((list) => list.length !== expected)) {
    throw new FeedError(`${where}: the lists are not as long as the times`);
  }
}

function isoDate(date: CivilDate): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month)}-${pad(date.day)}`;
}

function parseEntry(entry: unknown, where: string, zone: string): CloudForecast {
  if (!isRecord(entry)) throw new FeedError(`${where} is not an object`);
  const { latitude, longitude, timezone, hourly, daily } = entry;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') {
    throw new FeedError(`${where} has no latitude and longitude`);
  }
  if (!isRecord(hourly) || !isRecord(daily)) throw new FeedError(`${where} has no hourly and daily values`);
  const hours = times(hourly, `${where}.hourly`);
  for (let i = 1; i < hours.length; i++) {
    if ((hours[i] ?? 0) - (hours[i - 1] ?? 0) !== HourMillis) {
      throw new FeedError(`${where}.hourly: the times are not one hour apart`);
    }
  }
  const uvRange = { min: 0, max: 30 };
  const uv = numberList(hourly, 'uv_index', `${where}.hourly`, uvRange);
  const clearSky = numberList(hourly, 'uv_index_clear_sky', `${where}.hourly`, uvRange);
  const cloudCover = numberList(hourly, 'cloud_cover', `${where}.hourly`, { min: 0, max: 100 });
  sameLength(`${where}.hourly`, hours.length, uv, clearSky, cloudCover);
  const days = times(daily, `${where}.daily`);
  const temperature = { min: -80, max: 70 };
  const maximum = numberList(daily, 'temperature_2m_max', `${where}.daily`, temperature);
  const minimum = numberList(daily, 'temperature_2m_min', `${where}.daily`, temperature);
  const weatherCode = numberList(daily, 'weather_code', `${where}.daily`, { min: 0, max: 99, integer: true });
  sameLength(`${where}.daily`, days.length, maximum, minimum, weatherCode);
  return {
    lat: latitude,
    lng: longitude,
    timezone: typeof timezone === 'string' ? timezone : '',
    hourly: { startMs: hours[0] ?? 0, uv, clearSky, cloudCover },
    // The middle of each local day names it, whatever the offset on the day the clocks change.
    daily: {
      dates: days.map((startMs) => isoDate(localDate(startMs + HourMillis * 12, zone))),
      maximum,
      minimum,
      weatherCode,
    },
  };
}

export type ForecastAnswer = {
  forecasts: { place: ForecastPlace; forecast: CloudForecast }[];
  /** Places the answer left out. */
  missing: ForecastPlace[];
};

/**
 * Reads an answer for `places` (asked in that order). The answer is a list in the same order, or one object for
 * a single place; a shorter list is matched by position where it fits, else by the nearest coordinate. Throws
 * FeedError for malformed JSON, an error answer, or a value out of range.
 */
export function parseForecastAnswer(text: string, places: readonly ForecastPlace[]): ForecastAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FeedError('The forecast is not valid JSON');
  }
  if (isRecord(json) && json.error === true) {
    throw new FeedError(
      `The forecast service refused the request: ${typeof json.reason === 'string' ? json.reason.slice(0, 200) : 'no reason given'}`,
    );
  }
  const entries: unknown[] = Array.isArray(json) ? json : [json];
  if (entries.length > places.length) throw new FeedError('The forecast answers for more places than asked');
  const parsed = entries.map((entry, i) => {
    const zone = places[i]?.timezone ?? 'UTC';
    return { entry, forecast: parseEntry(entry, `forecast[${i}]`, zone) };
  });
  const near = (place: ForecastPlace, forecast: CloudForecast) =>
    Math.abs(place.lat - forecast.lat) <= MatchToleranceDegrees &&
    Math.abs(place.lng - forecast.lng) <= MatchToleranceDegrees;
  const taken = new Set<number>();
  const forecasts: ForecastAnswer['forecasts'] = [];
  parsed.forEach(({ entry, forecast }, i) => {
    let index = places[i] !== undefined && near(places[i], forecast) && !taken.has(i) ? i : -1;
    if (index < 0) {
      let best = Number.POSITIVE_INFINITY;
      places.forEach((place, j) => {
        const distance = Math.hypot(place.lat - forecast.lat, place.lng - forecast.lng);
        if (!taken.has(j) && near(place, forecast) && distance < best) {
          best = distance;
          index = j;
        }
      });
    }
    const place = places[index];
    if (place === undefined) return;
    taken.add(index);
    // Days are named in the location's own zone; the entry was read with the zone of its position.
    forecasts.push({
      place,
      forecast: index === i ? forecast : parseEntry(entry, `forecast[${i}]`, place.timezone),
    });
  });
  return { forecasts, missing: places.filter((_, j) => !taken.has(j)) };
}
