// What the alerts say, from today's values of a location document (`current`), and the checks that those
// values are usable: valid, and of the location's own today rather than left over from yesterday.
import { type DocumentData, isRecord } from '@/domain/json';
import { locationLabel } from '@/domain/location_names';

import { localDate } from '../uv/local_time';
import { uvLevelDescription } from '../uv/snapshot';
import { dateKey } from './sent_alerts';

/** The fields of a location document that the alerts read. */
export type AlertLocation = {
  id: string;
  displayName: string;
  timezone: string;
  uvIsValid: boolean;
  uvNowIsDangerous: boolean;
  uvNow: number;
  uvMax: number;
  uvLevelDescription: string;
  start: string;
  end: string;
  /** The local date that `current` belongs to ("2026-12-23"), from its `startTimestampISO`. */
  day: string;
};

export function readAlertLocation(id: string, data: DocumentData): AlertLocation {
  const current = isRecord(data.current) ? data.current : {};
  const text = (record: DocumentData, field: string): string => {
    const value = record[field];
    return typeof value === 'string' ? value : '';
  };
  const number = (field: string): number => {
    const value = current[field];
    return typeof value === 'number' && Number.isFinite(value) ? value : 0;
  };
  const startIso = text(current, 'startTimestampISO');
  return {
    id,
    // a town that shares its name with one in another state is named with its state
    displayName: locationLabel(text(data, 'displayName') || id, text(data, 'stateId')),
    timezone: text(data, 'timezone'),
    uvIsValid: current.uvIsValid === true,
    uvNowIsDangerous: current.uvNowIsDangerous === true,
    uvNow: number('uvNow'),
    uvMax: number('uvMax'),
    uvLevelDescription: text(current, 'uvLevelDescription'),
    start: text(current, 'uvAlertStartTimeLocal'),
    end: text(current, 'uvAlertEndTimeLocal'),
    day: /^\d{4}-\d{2}-\d{2}T/.test(startIso) ? startIso.slice(0, 10) : '',
  };
}

/**
 * Whether the location's values are valid and are those of its local day at `nowMs` (the updater may not have
 * run since midnight). An unknown zone makes them unusable too.
 */
export function hasTodaysValues(location: AlertLocation, nowMs: number): boolean {
  if (!location.uvIsValid || location.day === '') return false;
  try {
    return location.day === dateKey(localDate(nowMs, location.timezone));
  } catch {
    return false;
  }
}

/** A published UV index as text: one decimal at most ("6.2", "11"). */
export function uvText(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function hasWindow(location: AlertLocation): boolean {
  return location.start !== '' && location.end !== '';
}

export function locationAlertMessage(location: AlertLocation): { title: string; body: string } {
  const level = location.uvLevelDescription || uvLevelDescription(location.uvMax);
  const values = `UV Index now ${uvText(location.uvNow)}, max ${uvText(location.uvMax)} (${level}) today.`;
  const protection = hasWindow(location)
    ? `Sun protection recommended from ${location.start} to ${location.end}.`
    : 'Sun protection recommended now.';
  return { title: `Sun protection needed in ${location.displayName}`, body: `${values} ${protection}` };
}

export function customAlertMessage(location: AlertLocation): { title: string; body: string } {
  const values =
    `UV Index now ${uvText(location.uvNow)} (${uvLevelDescription(location.uvNow)}), ` +
    `max ${uvText(location.uvMax)} today.`;
  let protection: string;
  if (hasWindow(location)) protection = `Sun protection ${location.start} to ${location.end}.`;
  else if (location.uvNowIsDangerous) protection = 'Sun protection recommended now.';
  else protection = 'No sun protection needed today.';
  return { title: `Today's UV in ${location.displayName}`, body: `${values} ${protection}` };
}
