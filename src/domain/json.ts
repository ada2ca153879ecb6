// JSON data as the document database stores it and as the wire carries it, shared by the app and the back end.

/** A field value as stored: JSON data. */
export type FieldValue = null | boolean | number | string | FieldValue[] | DocumentData;
/**
 * A document's fields, and a map inside one: a document is always a map at the top, never a bare value or a
 * list, and the stores' contracts say so by taking this type.
 */
export type DocumentData = { [field: string]: FieldValue };

/** A non-null object that is not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
