// Taking plain records in and out of the observable models: typed field readers that never throw
// (documents come from outside), and the change listener that reports a model's new plain record.
import { compareStructural, reaction } from 'mobx';

import { isRecord, type FieldValue } from './json';

export { isRecord };

/** Whether a value is JSON data as a document database stores it (a `FieldValue`). */
export function isFieldValue(value: unknown): value is FieldValue {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(isFieldValue);
  return isRecord(value) && Object.values(value).every(isFieldValue);
}

/** Reads one field's value; a missing or wrong-typed value yields the field's default. */
export type FieldReader<T> = (value: unknown) => T;
export type FieldReaders<R> = { readonly [K in keyof R]-?: FieldReader<R[K]> };

export const textField =
  (fallback: string): FieldReader<string> =>
  (value) =>
    typeof value === 'string' ? value : fallback;

export const booleanField =
  (fallback: boolean): FieldReader<boolean> =>
  (value) =>
    typeof value === 'boolean' ? value : fallback;

/** A finite number. */
export const numberField =
  (fallback: number): FieldReader<number> =>
  (value) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A whole number; 1.5, "3", NaN or null yield the default. */
export const integerField =
  (fallback: number): FieldReader<number> =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) ? value : fallback;

/** Builds a record with exactly the readers' fields, in the readers' order; anything else is dropped. */
export function readFields<R>(readers: FieldReaders<R>, data: unknown): R {
  const source = isRecord(data) ? data : {};
  const result: Partial<R> = {};
  for (const key of Object.keys(readers) as (keyof R & string)[]) {
    result[key] = readers[key](source[key]);
  }
  return result as R;
}

/**
 * Calls the listener with the new record after every completed change (the outermost action or
 * replacement) whose record differs from the last one reported; a change that leaves the record
 * equal calls nothing. Returns the end function.
 */
export function addRecordListener<R>(read: () => R, listener: (record: R) => void): () => void {
  return reaction(read, (record) => listener(record), { equals: compareStructural });
}
