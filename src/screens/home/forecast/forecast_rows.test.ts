/*
 * Checks that forecastRows sorts by index, drops indexes from 5 on and labels the first row that
 * remains.
 */
import { toSnapshotRecord } from '@/domain/uv_location';

import { forecastRows } from './forecast_rows';

const days = (...indexes: number[]) =>
  indexes.map((index) =>
    toSnapshotRecord({ index, startTimestampISO: `2025-01-0${index + 1}T00:00:00+11:00` }),
  );

// The labels follow the first remaining row, not index 0: 3, 2, 4, 7 becomes 2, 3, 4 with labels
// on 2.
test.each([
  { indexes: [4, 0, 2, 1, 3, 5, 6], rows: [0, 1, 2, 3, 4], labelled: 0 },
  { indexes: [3, 2, 4, 7], rows: [2, 3, 4], labelled: 2 },
  { indexes: [5, 6], rows: [], labelled: undefined },
  { indexes: [], rows: [], labelled: undefined },
])('indexes $indexes: rows $rows, labels on $labelled', ({ indexes, rows, labelled }) => {
  const built = forecastRows(days(...indexes));
  expect(built.map((row) => row.day.index)).toEqual(rows);
  expect(built.filter((row) => row.showLabels).map((row) => row.day.index)).toEqual(
    labelled === undefined ? [] : [labelled],
  );
});
