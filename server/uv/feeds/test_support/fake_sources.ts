// Loopback stand-ins for the feed sources, for tests, the benchmark and browser flows: the measured UV feed and a
// précis product (the made-up samples beside the feed readers) and the forecast with cloud, whose answers are
// written here in its documented shape for whatever coordinates are asked. Each source can be told to answer
// normally, leave places out, send malformed text, fail with a 500, never answer, or send far too much.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { addDays, localDate, localDayStart } from '../../local_time';

export type FakeMode = 'normal' | 'partial' | 'malformed' | 'error' | 'timeout' | 'huge';
export type FakeSourceName = 'realtime' | 'precis' | 'forecast';

export type FakeRequest = { source: FakeSourceName; url: URL; userAgent: string };

export interface FakeSources {
  readonly realtimeUrl: string;
  readonly precisUrl: string;
  readonly forecastUrl: string;
  mode: Record<FakeSourceName, FakeMode>;
  /** Where today is for the forecast's answers. */
  nowMs: number;
  readonly requests: FakeRequest[];
  /** The most requests of one source under way at once. */
  readonly mostInFlight: Record<FakeSourceName, number>;
  close(): Promise<void>;
}

const Samples = path.join(__dirname, '..', 'samples');
const HourMs = 3_600_000;
/** The peak UV under cloud and under a clear sky on the fake's days, and their cloud cover. */
export const FakeCloudyPeak = 6.2;
export const FakeClearPeak = 11.8;
export const FakeCloudCover = 65;
/** The weather codes of the six days (partly cloudy, rain, cloudy, light showers, storms, clear). */
export const FakeWeatherCodes = [2, 63, 3, 80, 95, 0];
export const FakeMaximum = 31.4;
export const FakeMinimum = 18.6;

/** A coarse zone for an Australian coordinate, as the source's `timezone=auto` would give. */
export function fakeZone(lat: number, lng: number): string {
  if (lng < 129) return 'Australia/Perth';
  if (lng < 138) return lat > -26 ? 'Australia/Darwin' : 'Australia/Adelaide';
  if (lng < 141 && lat < -26) return 'Australia/Adelaide';
  if (lat > -29) return 'Australia/Brisbane';
  return lat < -39.5 ? 'Australia/Hobart' : 'Australia/Sydney';
}

/** The UV of a bell-shaped day: 0 before 6:00 and after 19:00 local time, `peak` at 12:30. */
function bell(peak: number, localHour: number): number {
  if (localHour <= 6 || localHour >= 19) return 0;
  return Math.round(peak * Math.sin((Math.PI * (localHour - 6)) / 13) * 100) / 100;
}

/** One place's answer: six local days from today's local midnight, hour by hour. */
export function forecastEntry(lat: number, lng: number, nowMs: number): Record<string, unknown> {
  const zone = fakeZone(lat, lng);
  const today = localDate(nowMs, zone);
  const start = localDayStart(zone, today).instantMs;
  const end = localDayStart(zone, addDays(today, 6)).instantMs;
  const time: number[] = [];
  const uv: number[] = [];
  const clear: number[] = [];
  const cloud: number[] = [];
  for (let ms = start; ms < end; ms += HourMs) {
    const hour = (ms - localDayStart(zone, localDate(ms, zone)).instantMs) / HourMs;
    time.push(ms / 1000);
    uv.push(bell(FakeCloudyPeak, hour));
    clear.push(bell(FakeClearPeak, hour));
    cloud.push(FakeCloudCover);
  }
  const days = Array.from({ length: 6 }, (_, i) => localDayStart(zone, addDays(today, i)).instantMs / 1000);
  return {
    latitude: Math.round(lat * 10) / 10,
    longitude: Math.round(lng * 10) / 10,
    generationtime_ms: 1.2,
    utc_offset_seconds: 0,
    timezone: zone,
    timezone_abbreviation: '',
    elevation: 10,
    hourly_units: { time: 'unixtime', uv_index: '', uv_index_clear_sky: '', cloud_cover: '%' },
    hourly: { time, uv_index: uv, uv_index_clear_sky: clear, cloud_cover: cloud },
    daily_units: {
      time: 'unixtime',
      temperature_2m_max: '°C',
      temperature_2m_min: '°C',
      weather_code: 'wmo code',
    },
    daily: {
      time: days,
      temperature_2m_max: days.map(() => FakeMaximum),
      temperature_2m_min: days.map(() => FakeMinimum),
      weather_code: FakeWeatherCodes.slice(0, days.length),
    },
  };
}

function numbers(text: string | null): number[] {
  return (text ?? '')
    .split(',')
    .filter((item) => item !== '')
    .map(Number);
}

export async function startFakeSources(options: { nowMs: number }): Promise<FakeSources> {
  const realtime = readFileSync(path.join(Samples, 'realtime_uv.xml'));
  const precis = readFileSync(path.join(Samples, 'precis_nsw.xml'));
  const held = new Set<ServerResponse>();
  const inFlight: Record<FakeSourceName, number> = { realtime: 0, precis: 0, forecast: 0 };
  const fake: FakeSources = {
    realtimeUrl: '',
    precisUrl: '',
    forecastUrl: '',
    mode: { realtime: 'normal', precis: 'normal', forecast: 'normal' },
    nowMs: options.nowMs,
    requests: [],
    mostInFlight: { realtime: 0, precis: 0, forecast: 0 },
    close: async () => undefined,
  };

  const body = (source: FakeSourceName, url: URL): string | Buffer => {
    if (source === 'realtime') return realtime;
    if (source === 'precis') return precis;
    const lats = numbers(url.searchParams.get('latitude'));
    const lngs = numbers(url.searchParams.get('longitude'));
    let entries = lats.map((lat, i) => forecastEntry(lat, lngs[i] ?? 0, fake.nowMs));
    // Some places left out: every tenth one.
    if (fake.mode.forecast === 'partial') entries = entries.filter((_, i) => i % 10 !== 9);
    return JSON.stringify(entries.length === 1 ? entries[0] : entries);
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const source: FakeSourceName | undefined = url.pathname.startsWith('/uv')
      ? 'realtime'
      : url.pathname.startsWith('/precis')
        ? 'precis'
        : url.pathname.startsWith('/v1/forecast')
          ? 'forecast'
          : undefined;
    if (source === undefined) {
      response.writeHead(404).end();
      return;
    }
    fake.requests.push({ source, url, userAgent: request.headers['user-agent'] ?? '' });
    inFlight[source]++;
    fake.mostInFlight[source] = Math.max(fake.mostInFlight[source], inFlight[source]);
    response.on('close', () => inFlight[source]--);
    const mode = fake.mode[source];
    const type = source === 'forecast' ? 'application/json' : 'application/xml';
    if (mode === 'timeout') {
      held.add(response);
      return;
    }
    if (mode === 'error') {
      response.writeHead(500, { 'content-type': 'text/plain' }).end('Internal error');
      return;
    }
    if (mode === 'malformed') {
      response.writeHead(200, { 'content-type': type });
      response.end(source === 'forecast' ? '[{"latitude": -33.9, "hourly": {' : '<stations><location id="S');
      return;
    }
    if (mode === 'huge') {
      // Far more than any limit, without a declared length: the reader has to stop it.
      response.writeHead(200, { 'content-type': type });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const more = (): void => {
        while (sent < 160 && response.write(chunk)) sent++;
        if (sent >= 160) response.end();
        else response.once('drain', more);
      };
      response.on('error', () => undefined);
      more();
      return;
    }
    response.writeHead(200, { 'content-type': type }).end(body(source, url));
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  return Object.assign(fake, {
    realtimeUrl: `${base}/uv/rt.xml`,
    precisUrl: `${base}/precis/IDN11060.xml`,
    forecastUrl: `${base}/v1/forecast`,
    close: async () => {
      for (const response of held) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
