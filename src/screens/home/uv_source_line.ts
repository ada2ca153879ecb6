// The line under "UV IS NOW" that says where the value came from and when: "Measured 2:05 pm", "Forecast with
// cloud", "Clear-sky estimate"; with "as of 2:05 pm" in the warning colour once the value is older than
// FreshMillis. A document without a source is the model's (documents written before sources were recorded).
import type { UVLocationSnapshotModel } from '@/domain/uv_location';

import { shortestNumberText, uvNowText } from './home_format';
import { uvLevelOf } from './uv_level';

/** A value older than this is marked with its time, in the warning colour. */
export const FreshMillis = 15 * 60_000;
/** A forecast value stands for its whole hour: it is old only this long after the hour's start. */
const ForecastHourMillis = 60 * 60_000;

export type UVSourceLine = {
  /** The words of the source, then its time when it is fresh ("Measured 2:05 pm"). */
  text: string;
  /** "as of 2:05 pm" when the value is old; shown in the warning colour. */
  staleText: string;
  /** The same for the value's spoken sentence: "measured at 2:05 pm", "forecast with cloud, as of 1:00 pm". */
  spoken: string;
};

/** "2:05 pm" in the time zone (the device's when it is empty or unknown); undefined when unreadable. */
export function clockText(timestampISO: string, timeZone: string): string | undefined {
  const ms = Date.parse(timestampISO);
  if (!timestampISO || Number.isNaN(ms)) return undefined;
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', { ...options, timeZone: timeZone || undefined }).formatToParts(
      ms,
    );
  } catch {
    parts = new Intl.DateTimeFormat('en-US', options).formatToParts(ms);
  }
  const part = (type: string) => parts.find((one) => one.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')} ${part('dayPeriod').toLowerCase()}`;
}

export function uvSourceLine(
  current: Pick<UVLocationSnapshotModel, 'uvNowSource' | 'uvNowSourceTimestampISO'>,
  timeZone: string,
  nowMs: number,
): UVSourceLine {
  const source = current.uvNowSource || 'model';
  const time = clockText(current.uvNowSourceTimestampISO, timeZone);
  const words = { measured: 'Measured', forecast: 'Forecast with cloud', model: 'Clear-sky estimate' }[
    source
  ];
  if (time === undefined) return { text: words, staleText: '', spoken: words.toLowerCase() };
  const ageMs = nowMs - Date.parse(current.uvNowSourceTimestampISO);
  const stale = ageMs > FreshMillis + (source === 'forecast' ? ForecastHourMillis : 0);
  if (stale) {
    return { text: words, staleText: `as of ${time}`, spoken: `${words.toLowerCase()}, as of ${time}` };
  }
  if (source === 'measured')
    return { text: `${words} ${time}`, staleText: '', spoken: `measured at ${time}` };
  return { text: words, staleText: '', spoken: words.toLowerCase() };
}

/** What a screen reader hears for UV now: "UV is now 9, Very High, measured at 2:05 pm". */
export function uvNowSentence(
  current: Pick<
    UVLocationSnapshotModel,
    'uvNow' | 'uvNowIsDangerous' | 'uvNowSource' | 'uvNowSourceTimestampISO'
  >,
  timeZone: string,
  nowMs: number,
): string {
  const value = uvNowText(current.uvNow, current.uvNowIsDangerous);
  const source = uvSourceLine(current, timeZone, nowMs);
  return `UV is now ${value}, ${uvLevelOf(current.uvNow).name}, ${source.spoken}`;
}

/** "Max UV today 11, Extreme". */
export function uvMaxSentence(uvMax: number): string {
  return `Max UV today ${shortestNumberText(uvMax)}, ${uvLevelOf(uvMax).name}`;
}
