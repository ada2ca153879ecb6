// The weather bureau's précis forecast: a <product> with an <amoc> header (the product's identifier and issue
// time) and a <forecast> of <area aac description type> elements, each with its <forecast-period index
// start-time-local> days holding <element type> values (icon code, lowest and highest air temperature) and
// <text type> texts (the précis, the UV alert). Only areas of type "location", the towns, are kept.
import type { StateId } from '../../seed/states';
import { parseIsoInstant } from '../clock';
import { childElements, FeedError, parseXml, textContent, type XmlElement } from './xml';

export const PrecisRootElement = 'product';

export type ClockMinute = { hour: number; minute: number };

/** The bureau's UV alert: the protection window (or none) and the day's maximum, a whole number. */
export type UvAlert =
  | { kind: 'window'; start: ClockMinute; end: ClockMinute; uvMax: number }
  | { kind: 'none'; uvMax: number };

export type PrecisPeriod = {
  index: number;
  /** The local date the period starts on, "YYYY-MM-DD". */
  date: string;
  startTimeLocal: string;
  forecastIcon: number | null;
  minimum: number | null;
  maximum: number | null;
  precis: string | null;
  uvAlert: UvAlert | null;
};

export type PrecisArea = {
  aac: string;
  description: string;
  type: string;
  /** The states whose towns the area can be; empty when neither the aac nor the product says. */
  stateIds: StateId[];
  periods: PrecisPeriod[];
};

export type PrecisFeed = {
  kind: 'precis';
  /** The product's identifier ("IDN11060"), or "" when the header gives none. */
  identifier: string;
  issuedAtMs: number | null;
  areas: PrecisArea[];
  /** What was read but not understood (an unknown UV-alert wording), for the import report. */
  warnings: string[];
};

// The bureau files New South Wales and the ACT together: its NSW areas include Canberra's.
const AacPrefixStates: Readonly<Record<string, StateId[]>> = {
  NSW: ['nsw', 'act'],
  ACT: ['act'],
  VIC: ['vic'],
  QLD: ['qld'],
  SA: ['sa'],
  WA: ['wa'],
  TAS: ['tas'],
  NT: ['nt'],
};

// The third letter of the bureau's product identifiers ("IDN11060", "IDV10753"), as in its file names.
const ProductLetterStates: Readonly<Record<string, StateId[]>> = {
  N: ['nsw', 'act'],
  V: ['vic'],
  Q: ['qld'],
  S: ['sa'],
  W: ['wa'],
  T: ['tas'],
  D: ['nt'],
};

/** The states of a product from its identifier or file name ("IDN11060.xml"); empty when neither says. */
export function productStates(identifierOrFileName: string): StateId[] {
  const base = identifierOrFileName.split(/[\\/]/).pop() ?? '';
  const letter = /^ID([A-Z])\d{5}/i.exec(base)?.[1]?.toUpperCase();
  return letter === undefined ? [] : [...(ProductLetterStates[letter] ?? [])];
}

/** The states an area code names by its prefix ("NSW_PT131" → New South Wales and the ACT). */
export function aacStates(aac: string): StateId[] | undefined {
  const prefix = /^([A-Z]+)_/.exec(aac)?.[1];
  const states = prefix === undefined ? undefined : AacPrefixStates[prefix];
  return states === undefined ? undefined : [...states];
}

const Levels = ['low', 'moderate', 'high', 'very high', 'extreme'];
const TimePart = String.raw`(\d{1,2}):(\d{2})\s*([ap])\.?m\.?`;
const ReachPart = String.raw`,?\s*UV Index predicted to reach (\d{1,2})\s*\[([A-Za-z ]+)\]\.?`;
const WindowPattern = new RegExp(
  String.raw`^Sun protection (?:recommended )?(?:from )?${TimePart} to ${TimePart}${ReachPart}$`,
  'i',
);
const NonePattern = new RegExp(
  String.raw`^(?:No sun protection (?:required|recommended)|Sun protection not (?:required|recommended))${ReachPart}$`,
  'i',
);

function clockMinute(hourText: string, minuteText: string, ampm: string, text: string): ClockMinute {
  const hour12 = Number(hourText);
  const minute = Number(minuteText);
  if (hour12 < 1 || hour12 > 12 || minute > 59) throw new FeedError(`UV alert "${text}": not a time of day`);
  const pm = ampm.toLowerCase() === 'p';
  return { hour: (hour12 % 12) + (pm ? 12 : 0), minute };
}

function checkLevel(level: string, text: string): void {
  if (!Levels.includes(level.trim().replace(/\s+/g, ' ').toLowerCase())) {
    throw new FeedError(`UV alert "${text}": "${level}" is not a UV level`);
  }
}

/**
 * The bureau's UV alert in either wording ("Sun protection 9:00am to 4:10pm, UV Index predicted to reach 8
 * [Very High]" or "Sun protection recommended from 9:00 am to 4:10 pm, …"), or that none is required.
 * Undefined for another wording; throws FeedError when the wording is known but a number in it is not.
 */
export function parseUvAlertText(raw: string): UvAlert | undefined {
  const text = raw.trim().replace(/\s+/g, ' ');
  const window = WindowPattern.exec(text);
  if (window !== null) {
    const part = (i: number): string => window[i] ?? '';
    checkLevel(part(8), text);
    const start = clockMinute(part(1), part(2), part(3), text);
    const end = clockMinute(part(4), part(5), part(6), text);
    const uvMax = Number(part(7));
    if (end.hour * 60 + end.minute <= start.hour * 60 + start.minute) {
      throw new FeedError(`UV alert "${text}": the window ends before it starts`);
    }
    if (uvMax < 3) throw new FeedError(`UV alert "${text}": a window with a maximum below 3`);
    return { kind: 'window', start, end, uvMax };
  }
  const none = NonePattern.exec(text);
  if (none !== null) {
    checkLevel(none[2] ?? '', text);
    const uvMax = Number(none[1]);
    if (uvMax >= 3) throw new FeedError(`UV alert "${text}": no protection with a maximum of 3 or more`);
    return { kind: 'none', uvMax };
  }
  return undefined;
}

const IntegerPattern = /^-?\d+$/;
const DecimalPattern = /^-?\d+(?:\.\d+)?$/;

function readPeriod(period: XmlElement, where: string, warnings: string[]): PrecisPeriod {
  const indexText = period.attributes.index ?? '';
  if (!IntegerPattern.test(indexText) || Number(indexText) < 0) {
    throw new FeedError(`${where}: forecast-period index "${indexText}" is not a whole number`);
  }
  const index = Number(indexText);
  const here = `${where}, period ${index}`;
  const startTimeLocal = period.attributes['start-time-local'] ?? '';
  if (parseIsoInstant(startTimeLocal) === undefined) {
    throw new FeedError(`${here}: start-time-local "${startTimeLocal}" is not an ISO time with an offset`);
  }
  const result: PrecisPeriod = {
    index,
    date: startTimeLocal.slice(0, 10),
    startTimeLocal,
    forecastIcon: null,
    minimum: null,
    maximum: null,
    precis: null,
    uvAlert: null,
  };
  const seen = new Set<string>();
  const once = (kind: string): void => {
    if (seen.has(kind)) throw new FeedError(`${here}: two values of type ${kind}`);
    seen.add(kind);
  };
  for (const element of childElements(period, 'element')) {
    const type = element.attributes.type ?? '';
    const value = textContent(element);
    if (type === 'forecast_icon_code') {
      once(type);
      if (!IntegerPattern.test(value) || Number(value) < 0 || Number(value) > 99) {
        throw new FeedError(`${here}: forecast_icon_code "${value}" is not an icon code`);
      }
      result.forecastIcon = Number(value);
    } else if (type === 'air_temperature_minimum' || type === 'air_temperature_maximum') {
      once(type);
      if (!DecimalPattern.test(value) || Math.abs(Number(value)) > 60) {
        throw new FeedError(`${here}: ${type} "${value}" is not a temperature in °C`);
      }
      if (type === 'air_temperature_minimum') result.minimum = Number(value);
      else result.maximum = Number(value);
    }
  }
  for (const text of childElements(period, 'text')) {
    const type = text.attributes.type ?? '';
    const value = textContent(text);
    if (type === 'precis') {
      once(type);
      result.precis = value === '' ? null : value;
    } else if (type === 'uv_alert') {
      once(type);
      const alert = parseUvAlertText(value);
      if (alert === undefined) warnings.push(`${here}: UV alert wording not recognised: "${value}"`);
      result.uvAlert = alert ?? null;
    }
  }
  return result;
}

function readArea(area: XmlElement, fileStates: StateId[], warnings: string[]): PrecisArea {
  const aac = (area.attributes.aac ?? '').trim();
  if (aac === '') throw new FeedError(`An area without an aac (line ${area.line})`);
  const description = (area.attributes.description ?? '').trim();
  if (description === '') throw new FeedError(`Area ${aac} has no description`);
  const where = `Area ${aac} (${description})`;
  const periods = childElements(area, 'forecast-period').map((period) => readPeriod(period, where, warnings));
  const indexes = new Set<number>();
  for (const period of periods) {
    if (indexes.has(period.index)) throw new FeedError(`${where}: period ${period.index} appears twice`);
    indexes.add(period.index);
  }
  periods.sort((a, b) => a.index - b.index);
  return {
    aac,
    description,
    type: (area.attributes.type ?? '').trim(),
    stateIds: aacStates(aac) ?? fileStates,
    periods,
  };
}

/**
 * Reads a whole précis product; throws FeedError (nothing of it usable) when it is malformed anywhere.
 * `sourceName` (the file name) gives the state where neither the area codes nor the header do.
 */
export function parsePrecisFeed(
  source: string | XmlElement,
  options: { sourceName?: string } = {},
): PrecisFeed {
  const root = typeof source === 'string' ? parseXml(source) : source;
  if (root.name !== PrecisRootElement) {
    throw new FeedError(`A précis forecast has a <${PrecisRootElement}> root, not <${root.name}>`);
  }
  const amoc = childElements(root, 'amoc')[0];
  const identifierElement = amoc === undefined ? undefined : childElements(amoc, 'identifier')[0];
  const identifier = identifierElement === undefined ? '' : textContent(identifierElement);
  const issueElement = amoc === undefined ? undefined : childElements(amoc, 'issue-time-utc')[0];
  let issuedAtMs: number | null = null;
  if (issueElement !== undefined) {
    const text = textContent(issueElement);
    const parsed = parseIsoInstant(text);
    if (parsed === undefined) throw new FeedError(`issue-time-utc "${text}" is not an ISO time`);
    issuedAtMs = parsed;
  }
  const forecasts = childElements(root, 'forecast');
  if (forecasts.length !== 1) {
    throw new FeedError(`A précis forecast has one <forecast>, this one ${forecasts.length}`);
  }
  const fileStates = productStates(identifier);
  const states = fileStates.length > 0 ? fileStates : productStates(options.sourceName ?? '');
  const warnings: string[] = [];
  const areas = childElements(forecasts[0] as XmlElement, 'area').map((area) =>
    readArea(area, states, warnings),
  );
  const seen = new Set<string>();
  for (const area of areas) {
    if (seen.has(area.aac)) throw new FeedError(`Area ${area.aac} appears twice`);
    seen.add(area.aac);
  }
  const towns = areas.filter((area) => area.type === 'location');
  if (towns.length === 0) throw new FeedError('The précis forecast has no area of type "location"');
  return { kind: 'precis', identifier, issuedAtMs, areas: towns, warnings };
}
