// UV locations, their daily snapshots and the states. The app only reads these documents.
import { makeAutoObservable, observableStruct } from 'mobx';

import {
  booleanField,
  integerField,
  isRecord,
  numberField,
  readFields,
  textField,
  type FieldReaders,
} from './observable_record';
import { UVNowSourceId } from './constants';
import {
  readUVForecastSource,
  readUVNowSource,
  readUVSeries,
  readWeatherSource,
  type UVSeries,
  type UVSnapshotSources,
} from './uv_sources';

/**
 * One day's UV and weather values of a location, and where they came from (the provenance fields after the
 * window's). Every field is optional in a document.
 */
export type UVLocationSnapshotModel = UVSnapshotSources & {
  index: number;
  dayOfWeek: string;
  startTimestampISO: string;
  /** The location's own day, "YYYY-MM-DD"; empty in older documents (see local_date.ts). */
  localDate: string;
  uvIsValid: boolean;
  uvIsDangerous: boolean;
  uvNowIsDangerous: boolean;
  uvMax: number;
  uvNow: number;
  uvSynthetic: number;
  uvRealtime: number;
  /** A `UVNowSourceId` value. */
  uvNowSourceId: number;
  uvMessage: string;
  uvLevelDescription: string;
  weatherDescription: string;
  weatherAirTemperatureMaximum: number;
  weatherAirTemperatureMinimum: number;
  weatherForecastIcon: number;
  uvAlertStartTimeLocal: string;
  uvAlertStartTimeLocalHour: number;
  uvAlertStartTimeLocalMinute: number;
  uvAlertStartTimeLocalAMPM: string;
  uvAlertEndTimeLocal: string;
  uvAlertEndTimeLocalHour: number;
  uvAlertEndTimeLocalMinute: number;
  uvAlertEndTimeLocalAMPM: string;
};

const snapshotReaders: FieldReaders<UVLocationSnapshotModel> = {
  index: integerField(0),
  dayOfWeek: textField(''),
  startTimestampISO: textField(''),
  localDate: textField(''),
  uvIsValid: booleanField(false),
  uvIsDangerous: booleanField(false),
  uvNowIsDangerous: booleanField(false),
  uvMax: numberField(0),
  uvNow: numberField(0),
  uvSynthetic: numberField(0),
  uvRealtime: numberField(0),
  uvNowSourceId: integerField(UVNowSourceId.Invalid),
  uvMessage: textField(''),
  uvLevelDescription: textField(''),
  weatherDescription: textField(''),
  weatherAirTemperatureMaximum: numberField(0),
  weatherAirTemperatureMinimum: numberField(0),
  weatherForecastIcon: integerField(0),
  uvAlertStartTimeLocal: textField(''),
  uvAlertStartTimeLocalHour: integerField(0),
  uvAlertStartTimeLocalMinute: integerField(0),
  uvAlertStartTimeLocalAMPM: textField(''),
  uvAlertEndTimeLocal: textField(''),
  uvAlertEndTimeLocalHour: integerField(0),
  uvAlertEndTimeLocalMinute: integerField(0),
  uvAlertEndTimeLocalAMPM: textField(''),
  uvNowSource: readUVNowSource,
  uvNowSourceTimestampISO: textField(''),
  uvNowStationName: textField(''),
  uvForecastSource: readUVForecastSource,
  uvForecastSourceTimestampISO: textField(''),
  weatherSource: readWeatherSource,
  weatherSourceTimestampISO: textField(''),
};

/** A snapshot of all fields in the documented order; missing or wrong-typed values take the defaults. */
export function toSnapshotRecord(data: unknown): UVLocationSnapshotModel {
  return readFields(snapshotReaders, data);
}

export const UVLocationSnapshotDefaults: Readonly<UVLocationSnapshotModel> = Object.freeze(
  toSnapshotRecord(undefined),
);

/** Today's snapshot, which alone carries the day's UV curve; null where a document has none (or a damaged one). */
export type UVCurrentSnapshotModel = UVLocationSnapshotModel & { uvSeries: UVSeries | null };

export function toCurrentSnapshotRecord(data: unknown): UVCurrentSnapshotModel {
  const series = isRecord(data) ? readUVSeries(data.uvSeries) : undefined;
  return { ...toSnapshotRecord(data), uvSeries: series ?? null };
}

export const UVCurrentSnapshotDefaults: Readonly<UVCurrentSnapshotModel> = Object.freeze(
  toCurrentSnapshotRecord(undefined),
);

/** A location document. `current` is required in a document; the record type always holds one. */
export type UVLocationRecord = {
  id: string;
  aac: string;
  stateId: string;
  timezone: string;
  displayName: string;
  lat: number;
  lng: number;
  current: UVCurrentSnapshotModel;
  forecast: UVLocationSnapshotModel[];
  uvImportTimestampISO: string;
  uvUpdateTimestampISO: string;
  weatherImportTimestampISO: string;
  uvDataIssueTimestampUTC: string;
};

const locationReaders: FieldReaders<UVLocationRecord> = {
  id: textField(''),
  aac: textField(''),
  stateId: textField(''),
  timezone: textField(''),
  displayName: textField(''),
  lat: numberField(0),
  lng: numberField(0),
  current: toCurrentSnapshotRecord,
  // Forecast days carry their own index, so an entry that is not a record is left out.
  forecast: (value) => (Array.isArray(value) ? value.filter(isRecord).map(toSnapshotRecord) : []),
  uvImportTimestampISO: textField(''),
  uvUpdateTimestampISO: textField(''),
  weatherImportTimestampISO: textField(''),
  uvDataIssueTimestampUTC: textField(''),
};

/**
 * A full location record from document data: missing or wrong-typed fields take their defaults (a
 * missing `current` becomes a snapshot of defaults), unknown fields are dropped. Also builds default
 * documents, e.g. `toUVLocationRecord({ id, stateId, displayName })`.
 */
export function toUVLocationRecord(data: unknown): UVLocationRecord {
  return readFields(locationReaders, data);
}

/** Whether document data can replace the location model: a record holding a `current` record. */
export function isUsableUVLocationData(data: unknown): boolean {
  return isRecord(data) && isRecord(data.current);
}

/** A state or territory. Both fields are required. */
export type LocationStateModel = {
  id: string;
  displayName: string;
};

/** The state record from document data, or undefined when `id` or `displayName` isn't text. */
export function toLocationStateRecord(data: unknown): LocationStateModel | undefined {
  if (!isRecord(data) || typeof data.id !== 'string' || typeof data.displayName !== 'string')
    return undefined;
  return { id: data.id, displayName: data.displayName };
}

/** The selected location, observable; one instance replaced in place from each document. */
export class UVLocationModel {
  id = '';
  aac = '';
  stateId = '';
  timezone = '';
  displayName = '';
  lat = 0;
  lng = 0;
  current: Readonly<UVCurrentSnapshotModel> = UVCurrentSnapshotDefaults;
  forecast: readonly Readonly<UVLocationSnapshotModel>[] = [];
  uvImportTimestampISO = '';
  uvUpdateTimestampISO = '';
  weatherImportTimestampISO = '';
  uvDataIssueTimestampUTC = '';

  constructor() {
    // Snapshots are plain records replaced whole; an equal replacement is no change.
    makeAutoObservable(
      this,
      { current: observableStruct, forecast: observableStruct, toRecord: false },
      { autoBind: true },
    );
  }

  /** A location document has arrived. */
  get isLoaded(): boolean {
    return this.id !== '';
  }

  get isValid(): boolean {
    return this.current.uvMax !== 0;
  }

  /**
   * Replaces every field from document data, in one change. Data without a `current` record (or no
   * record at all) can't be taken over: the model then holds all defaults (not loaded, so no other
   * location's values stay on show) and the result is false.
   */
  replaceFromRecord(data: unknown): boolean {
    const usable = isUsableUVLocationData(data);
    Object.assign(this, toUVLocationRecord(usable ? data : undefined));
    return usable;
  }

  toRecord(): UVLocationRecord {
    return {
      id: this.id,
      aac: this.aac,
      stateId: this.stateId,
      timezone: this.timezone,
      displayName: this.displayName,
      lat: this.lat,
      lng: this.lng,
      current: { ...this.current },
      forecast: this.forecast.map((day) => ({ ...day })),
      uvImportTimestampISO: this.uvImportTimestampISO,
      uvUpdateTimestampISO: this.uvUpdateTimestampISO,
      weatherImportTimestampISO: this.weatherImportTimestampISO,
      uvDataIssueTimestampUTC: this.uvDataIssueTimestampUTC,
    };
  }
}
