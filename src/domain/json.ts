// JSON data as the document database stores it and as the wire carries it, shared by the app and the back end.

/** A field value as stored: JSON data. */
export type FieldValue = null | boolean | number | string | FieldValue[] | { [field: string]: FieldValue };
export type DocumentData = { [field: string]: FieldValue };

/** A non-null object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
