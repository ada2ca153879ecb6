// Custom-time UV alerts: for every profile with a push token, custom-time alerts on, a valid time and today's
// weekday switched on, one push to its device at that time of the profile's own time zone, with today's UV
// values of its current location; once per profile and local day, recorded in the store so that a restart or a
// retried run sends nothing twice.
//
// A scheduler wakes at every minute of the service clock. An alert is due from the first instant at which the
// zone's clock shows the time (on the day the clocks go forward, a time they skip is due at the jump; on the day
// they go back, a time that happens twice is due the first time) and stays due for `maxLateMillis` (5 minutes),
// so a short stall is caught up but a time already well past when the server starts is left for the next day.
// A profile whose time zone is unknown gets no alert; that is logged once per profile and zone.
//
// Each minute reads only the profiles whose alert time some time zone's clock shows (or jumped over) within the
// window, one query per such time, never the whole collection.
import { NotificationTypes } from '@/domain/constants';
import type { DocumentData } from '@/domain/json';

import type { PushSender } from '../service_host/push';
import type { ServiceStore } from '../service_host/store';
import {
  addDays,
  checkTimeZone,
  dayNumber,
  localDate,
  offsetMinutes,
  weekdayName,
  type CivilDate,
} from '../uv/local_time';
import { LocationsCollection } from '../uv/updater';
import { customAlertMessage, hasTodaysValues, readAlertLocation } from './alert_messages';
import { SentAlerts } from './sent_alerts';

export const UserProfilesCollection = 'userProfiles';
export const CustomAlertIntervalMillis = 60_000;
/** How long after its time an alert may still go out (after a stall); later it is skipped for the day. */
export const MaxLateMillis = 5 * 60_000;

const MsPerMinute = 60_000;
const MsPerDay = 86_400_000;
/** A document id, so that a profile's location id names one location document and nothing else. */
const DocumentIdPattern = /^[A-Za-z0-9_.-]+$/;

const MinutesPerDay = 1440;
/** Due profiles handled together before the event loop gets a turn. */
const ProfilesPerSlice = 20;
/** Every zone the runtime knows; their links have the offsets of the zones they name, so the offsets are all here. */
const KnownTimeZones: readonly string[] = ['UTC', ...Intl.supportedValuesOf('timeZone')];

const hourlyOffsets = new Map<number, ReadonlyMap<string, number>>();

/** The offset of every known zone at the start of an hour (counted from the epoch); the last few hours are kept. */
function offsetsAtHour(hour: number): ReadonlyMap<string, number> {
  let offsets = hourlyOffsets.get(hour);
  if (offsets === undefined) {
    const atHour = new Map<string, number>();
    for (const zone of KnownTimeZones) atHour.set(zone, offsetMinutes(hour * 60 * MsPerMinute, zone));
    offsets = atHour;
    if (hourlyOffsets.size >= 8) hourlyOffsets.delete(hourlyOffsets.keys().next().value ?? hour);
    hourlyOffsets.set(hour, offsets);
  }
  return offsets;
}

/**
 * The local times of day (minutes after midnight) at which an alert may be due at `nowMs`: every time that some
 * zone's clock shows at a whole minute from `nowMs - maxLate` to `nowMs`, and the times a clock jumped over then.
 */
export function dueTimesOfDay(nowMs: number, maxLate: number): Set<number> {
  const first = Math.ceil((nowMs - maxLate) / MsPerMinute);
  const last = Math.floor(nowMs / MsPerMinute);
  const times = new Set<number>();
  if (last - first + 1 >= MinutesPerDay) {
    for (let minute = 0; minute < MinutesPerDay; minute++) times.add(minute);
    return times;
  }
  const wallMinute = (minute: number, offset: number): number =>
    (((minute + offset) % MinutesPerDay) + MinutesPerDay) % MinutesPerDay;
  const offsets = new Set<number>();
  const firstHour = Math.floor((first - 1) / 60);
  const lastHour = Math.floor(last / 60) + 1;
  const boundaries: ReadonlyMap<string, number>[] = [];
  for (let hour = firstHour; hour <= lastHour; hour++) boundaries.push(offsetsAtHour(hour));
  for (const zone of KnownTimeZones) {
    const offset = boundaries[0]?.get(zone) ?? 0;
    // Clocks change at most once in a few hours: the same offset at each hour around the window holds throughout.
    if (boundaries.every((atHour) => atHour.get(zone) === offset)) {
      offsets.add(offset);
      continue;
    }
    // The zone's clock changes near the window: minute by minute, with the times a jump forward skips.
    for (let minute = first; minute <= last; minute++) {
      const previous = offsetMinutes((minute - 1) * MsPerMinute, zone);
      const current = offsetMinutes(minute * MsPerMinute, zone);
      times.add(wallMinute(minute, current));
      for (let skipped = previous + 1; skipped < current; skipped++) times.add(wallMinute(minute, skipped));
    }
  }
  for (const offset of offsets) {
    for (let minute = first; minute <= last; minute++) times.add(wallMinute(minute, offset));
  }
  return times;
}

/**
 * The first instant at which the clock of `timeZone` shows `hour:minute` on `date`. Where the clocks jump over
 * that time, the instant of the jump (the first minute that exists after it); where the time happens twice, the
 * first time. Throws UnknownTimeZoneError for a zone the runtime does not know.
 */
export function localTimeInstant(timeZone: string, date: CivilDate, hour: number, minute: number): number {
  const wall = dayNumber(date) * MsPerDay + (hour * 60 + minute) * MsPerMinute;
  const before = offsetMinutes(wall - MsPerDay, timeZone);
  const after = offsetMinutes(wall + MsPerDay, timeZone);
  let first: number | undefined;
  for (const offset of before === after ? [before] : [before, after]) {
    const instant = wall - offset * MsPerMinute;
    if (offsetMinutes(instant, timeZone) === offset && (first === undefined || instant < first)) {
      first = instant;
    }
  }
  if (first !== undefined) return first;
  // The clocks go forward over the time: find the first minute whose clock time is past it.
  const clockAsUtc = (minuteIndex: number): number =>
    minuteIndex * MsPerMinute + offsetMinutes(minuteIndex * MsPerMinute, timeZone) * MsPerMinute;
  let lo = Math.floor((wall - Math.max(before, after) * MsPerMinute) / MsPerMinute);
  let hi = Math.ceil((wall - Math.min(before, after) * MsPerMinute) / MsPerMinute);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (clockAsUtc(mid) >= wall) hi = mid;
    else lo = mid;
  }
  return hi * MsPerMinute;
}

/** The fields of a profile document that custom alerts need, or why it gets none. */
type AlertProfile = {
  id: string;
  pushToken: string;
  hour: number;
  minute: number;
  timezone: string;
  locationId: string;
  data: DocumentData;
};

function readProfile(id: string, data: DocumentData): AlertProfile | undefined {
  const { pushToken, alertCustomTimeEnabled, alertTimeHour, alertTimeMinute } = data;
  if (typeof pushToken !== 'string' || pushToken === '' || alertCustomTimeEnabled !== true) return undefined;
  if (typeof alertTimeHour !== 'number' || !Number.isInteger(alertTimeHour)) return undefined;
  if (typeof alertTimeMinute !== 'number' || !Number.isInteger(alertTimeMinute)) return undefined;
  if (alertTimeHour < 0 || alertTimeHour > 23 || alertTimeMinute < 0 || alertTimeMinute > 59)
    return undefined;
  return {
    id,
    pushToken,
    hour: alertTimeHour,
    minute: alertTimeMinute,
    timezone: typeof data.timezone === 'string' ? data.timezone : '',
    locationId: typeof data.currentLocationId === 'string' ? data.currentLocationId : '',
    data,
  };
}

/** The profile's flag for the weekday of `date`; a missing flag is on, as in the profile's defaults. */
function isDayOn(profile: AlertProfile, date: CivilDate): boolean {
  return profile.data[`alertCustomDay${weekdayName(date)}Enabled`] !== false;
}

export type CustomAlertRun = {
  /** Pushes that went out in this run. */
  sent: number;
  /** Alerts due whose device token the server does not know: recorded as done, nothing sent. */
  notRegistered: number;
  /** Alerts due for which the current location has no values of today yet; tried again next minute. */
  waiting: number;
};

export type CustomAlertsOptions = {
  /** The service clock (the UV service's). */
  now: () => number;
  maxLateMillis?: number | undefined;
};

export interface CustomAlerts {
  /** Sends every alert that is due at the clock's time now. */
  runOnce(): Promise<CustomAlertRun>;
  /**
   * Runs at once, then at every minute of the service clock; the timer does not keep the process alive.
   * Resolves after the first run.
   */
  start(): Promise<void>;
  stop(): void;
}

export function createCustomAlerts(
  store: ServiceStore,
  push: PushSender,
  options: CustomAlertsOptions,
): CustomAlerts {
  const sent = new SentAlerts(store);
  const maxLate = options.maxLateMillis ?? MaxLateMillis;
  // Faults logged per profile, so that a lasting one is reported once rather than every minute.
  const reported = new Map<string, string>();
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  // Set by stop(): a run under way ends after its current slice.
  let stopped = false;

  const reportOnce = (id: string, text: string): void => {
    if (reported.get(id) === text) return;
    reported.set(id, text);
    console.error(text);
  };

  const send = async (
    profile: AlertProfile,
    nowMs: number,
    day: CivilDate,
    run: CustomAlertRun,
  ): Promise<void> => {
    const document = DocumentIdPattern.test(profile.locationId)
      ? await store.get(`${LocationsCollection}/${profile.locationId}`)
      : undefined;
    const location = document === undefined ? undefined : readAlertLocation(profile.locationId, document);
    if (location === undefined || !hasTodaysValues(location, nowMs)) {
      run.waiting++;
      return;
    }
    const message = customAlertMessage(location);
    const outcome = await sent.once('custom', profile.id, day, nowMs, () =>
      push.sendToToken(profile.pushToken, {
        ...message,
        data: { type: NotificationTypes.CustomUVAlert },
      }),
    );
    if (outcome === 'sent') run.sent++;
    else if (outcome === 'not-registered') run.notRegistered++;
  };

  const consider = async (profile: AlertProfile, nowMs: number, run: CustomAlertRun): Promise<void> => {
    try {
      checkTimeZone(profile.timezone);
    } catch {
      // The time is one of the device's zone; guessing another zone could wake someone at the wrong hour.
      const zone = JSON.stringify(profile.timezone.slice(0, 64));
      reportOnce(
        profile.id,
        `No custom UV alerts for profile ${profile.id}: its time zone ${zone} is unknown`,
      );
      return;
    }
    const today = localDate(nowMs, profile.timezone);
    // Yesterday too: an alert just before midnight may still be due after a stall.
    for (const day of [addDays(today, -1), today]) {
      if (!isDayOn(profile, day)) continue;
      const due = localTimeInstant(profile.timezone, day, profile.hour, profile.minute);
      if (due > nowMs || nowMs - due > maxLate) continue;
      if (await sent.has('custom', profile.id, day)) continue;
      await send(profile, nowMs, day, run);
    }
  };

  const runOnce = async (): Promise<CustomAlertRun> => {
    const nowMs = options.now();
    if (!Number.isFinite(nowMs)) throw new RangeError('The service clock gave no valid time');
    const run: CustomAlertRun = { sent: 0, notRegistered: 0, waiting: 0 };
    const documents: { id: string; data: DocumentData }[] = [];
    for (const time of dueTimesOfDay(nowMs, maxLate)) {
      const atTime = await store.query({
        collection: UserProfilesCollection,
        where: { field: 'alertCustomTimeEnabled', equals: true },
        andWhere: [
          { field: 'alertTimeHour', equals: Math.floor(time / 60) },
          { field: 'alertTimeMinute', equals: time % 60 },
        ],
      });
      documents.push(...atTime);
    }
    // In slices, with a turn of the event loop between them: however many are due at once, requests go on
    // being answered meanwhile.
    for (let start = 0; start < documents.length; start += ProfilesPerSlice) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      if (stopped) break;
      await Promise.all(
        documents.slice(start, start + ProfilesPerSlice).map(async ({ id, data }) => {
          const profile = readProfile(id, data);
          if (profile === undefined) return;
          try {
            await consider(profile, nowMs, run);
          } catch (error) {
            const text = error instanceof Error ? error.message : String(error);
            reportOnce(profile.id, `Custom UV alert of profile ${profile.id} not sent: ${text}`);
          }
        }),
      );
    }
    return run;
  };

  // One run at a time: a minute whose run is still going when the next begins is not started twice.
  let current: Promise<void> | undefined;
  const tick = (): Promise<void> => {
    current ??= runOnce()
      .then(() => undefined)
      .catch((error: unknown) => console.error('Custom UV alerts failed:', error))
      .finally(() => (current = undefined));
    return current;
  };

  const schedule = (): void => {
    // Just after the next whole minute of the service clock, when the alerts of that minute are due.
    const nowMs = options.now();
    const untilMinute =
      CustomAlertIntervalMillis -
      (((nowMs % CustomAlertIntervalMillis) + CustomAlertIntervalMillis) % CustomAlertIntervalMillis);
    timer = setTimeout(
      () => {
        if (!running) return;
        void tick();
        schedule();
      },
      (Number.isFinite(untilMinute) ? untilMinute : CustomAlertIntervalMillis) + 10,
    );
    timer.unref();
  };

  return {
    runOnce,
    start: () => {
      if (running) return Promise.resolve();
      running = true;
      stopped = false;
      const first = tick();
      schedule();
      return first;
    },
    stop: () => {
      running = false;
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
