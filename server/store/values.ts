import type { DocumentData, FieldValue } from '@/domain/json';

import { StoreError } from './paths';

/** Deepest nesting of lists and maps accepted in a document (the production database allows 20). */
export const MaxNestingDepth = 20;

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Field names the production database refuses: the empty name and reserved ones like "__name__". */
const ReservedFieldName = /^__.*__$/;

function checkFieldKey(key: string, where: string): void {
  if (key === '' || ReservedFieldName.test(key)) {
    throw new StoreError('invalid-field', `${where} has a field named "${key}", which is not allowed`);
  }
}

function checkValue(value: unknown, where: string, depth: number): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-data', `${where} is not a finite number`);
    return;
  }
  if (typeof value === 'object') {
    if (depth >= MaxNestingDepth) {
      throw new StoreError('invalid-data', `${where} is nested deeper than ${MaxNestingDepth} levels`);
    }
    if (Array.isArray(value)) {
      value.forEach((item: unknown, index) => checkValue(item, `${where}[${index}]`, depth + 1));
      return;
    }
    if (isPlainObject(value)) {
      for (const [key, item] of Object.entries(value)) {
        checkFieldKey(key, where);
        checkValue(item, `${where}.${key}`, depth + 1);
      }
      return;
    }
  }
  throw new StoreError('invalid-data', `${where} is not a JSON value`);
}

/**
 * The same rules as checkValue, without building a path for every value: only an error needs one, so a value
 * that fails here is checked again by checkValue, which names the fault (and decides any case this is stricter on).
 */
function isValidValue(value: unknown, depth: number): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object': {
      if (depth >= MaxNestingDepth) return false;
      if (Array.isArray(value)) {
        const items: readonly unknown[] = value;
        for (let i = 0; i < items.length; i++) if (!isValidValue(items[i], depth + 1)) return false;
        return true;
      }
      if (!isPlainObject(value)) return false;
      const map = value as Record<string, unknown>;
      for (const key of Object.keys(map)) {
        if (key === '' || (key.length >= 4 && key.startsWith('__') && key.endsWith('__'))) return false;
        if (!isValidValue(map[key], depth + 1)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** Checks that a value is a document: a map of JSON values with finite numbers, not nested too deeply. */
export function checkDocumentData(data: unknown): asserts data is DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw new StoreError('invalid-data', 'A document must be a map of fields');
  }
  if (!isValidValue(data, 0)) checkValue(data, 'document', 0);
}

/** Equality of two field values, with maps compared regardless of key order. */
export function fieldValuesEqual(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => fieldValuesEqual(item, b[index]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && fieldValuesEqual(a[key], b[key]),
  );
}
