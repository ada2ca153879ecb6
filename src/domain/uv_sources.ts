// Where a location's values came from, and the day's UV curve: fields the service side writes beside each
// snapshot's values so that the app can say what a number is. Documents written before these fields existed
// lack them; the readers then give '' (source unknown) or no series.
import { isRecord } from './json';

/** Where "UV now" came from: a monitor near enough, the forecast with cloud for this hour, or the clear-sky model. */
export type UVNowSource = 'measured' | 'forecast' | 'model';
/** Where a day's maximum and protection window came from: the bureau's forecast, the forecast with cloud, or the model. */
export type UVForecastSource = 'bureau' | 'forecast' | 'model';
/** Where a day's weather came from: the précis forecast or the forecast with cloud. */
export type WeatherSource = 'precis' | 'forecast';

/** The provenance fields of a snapshot (`current` and every forecast day), each with the time of its source. */
export type UVSnapshotSources = {
  /** On `current` only; '' elsewhere or when unknown. */
  uvNowSource: UVNowSource | '';
  /** When the value was measured, the forecast hour it was taken from, or when the model computed it. */
  uvNowSourceTimestampISO: string;
  /** The monitor's name when `uvNowSource` is 'measured'. */
  uvNowStationName: string;
  uvForecastSource: UVForecastSource | '';
  /** When the forecast was issued (or the model computed it). */
  uvForecastSourceTimestampISO: string;
  /** '' when the location has no weather for the day. */
  weatherSource: WeatherSource | '';
  weatherSourceTimestampISO: string;
};

/** One step of the day's curve comes from the forecast with cloud, or the clear-sky model where there is none. */
export type UVSeriesStepSource = 'forecast' | 'model';

/** A measured reading of today, from a monitor near the location. */
export type UVMeasuredReading = { timestampISO: string; uv: number };

/**
 * Today's UV through the day, on `current` as `uvSeries`: values every `stepMinutes` from the first step (at or
 * just before sunrise, with the location's offset) to sunset, one decimal. `uv`, `clearSky` and `source` have the
 * same length; `uv` is the best value of each step, `clearSky` the model's value for a cloudless sky.
 */
export type UVSeries = {
  startTimestampISO: string;
  stepMinutes: number;
  uv: number[];
  clearSky: number[];
  source: UVSeriesStepSource[];
  measured: UVMeasuredReading[];
};

const nowSources: readonly string[] = ['measured', 'forecast', 'model'];
const forecastSources: readonly string[] = ['bureau', 'forecast', 'model'];
const weatherSources: readonly string[] = ['precis', 'forecast'];

export function readUVNowSource(value: unknown): UVNowSource | '' {
  return typeof value === 'string' && nowSources.includes(value) ? (value as UVNowSource) : '';
}

export function readUVForecastSource(value: unknown): UVForecastSource | '' {
  return typeof value === 'string' && forecastSources.includes(value) ? (value as UVForecastSource) : '';
}

export function readWeatherSource(value: unknown): WeatherSource | '' {
  return typeof value === 'string' && weatherSources.includes(value) ? (value as WeatherSource) : '';
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The series from document data, or undefined when it is absent or not consistent (an older or damaged document). */
export function readUVSeries(value: unknown): UVSeries | undefined {
  if (!isRecord(value)) return undefined;
  const { startTimestampISO, stepMinutes, uv, clearSky, source, measured } = value;
  if (typeof startTimestampISO !== 'string' || Number.isNaN(Date.parse(startTimestampISO))) return undefined;
  if (!finite(stepMinutes) || stepMinutes <= 0) return undefined;
  if (!Array.isArray(uv) || !Array.isArray(clearSky) || !Array.isArray(source)) return undefined;
  if (uv.length === 0 || clearSky.length !== uv.length || source.length !== uv.length) return undefined;
  if (!uv.every(finite) || !clearSky.every(finite)) return undefined;
  if (!source.every((step) => step === 'forecast' || step === 'model')) return undefined;
  const readings = Array.isArray(measured)
    ? measured.filter(
        (reading): reading is UVMeasuredReading =>
          isRecord(reading) && typeof reading.timestampISO === 'string' && finite(reading.uv),
      )
    : [];
  return {
    startTimestampISO,
    stepMinutes,
    uv: uv as number[],
    clearSky: clearSky as number[],
    source: source as UVSeriesStepSource[],
    measured: readings.map(({ timestampISO, uv: reading }) => ({ timestampISO, uv: reading })),
  };
}
