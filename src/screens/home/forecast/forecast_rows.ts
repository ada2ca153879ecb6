// The rows of the forecast page, from the location's forecast days.
import type { UVLocationSnapshotModel } from '@/domain/uv_location';

/** Days from index 5 on are not shown. */
export const ForecastDays = 5;

export interface ForecastRowData {
  day: Readonly<UVLocationSnapshotModel>;
  /** The first row heads the temperature columns with "Min" and "Max". */
  showLabels: boolean;
}

export function forecastRows(forecast: readonly Readonly<UVLocationSnapshotModel>[]): ForecastRowData[] {
  return [...forecast]
    .sort((a, b) => a.index - b.index)
    .filter((day) => day.index < ForecastDays)
    .map((day, position) => ({ day, showLabels: position === 0 }));
}
