// The stored size of a document as the production document database counts it: a text is its UTF-8 bytes plus
// one, a number 8, a boolean or null 1, a map the sum of its keys (as texts) and values, an array the sum of its
// values, and the document its name's bytes plus 16 and 32 more. The limit is 1 MiB.
import type { DocumentData, FieldValue } from '../src/domain/json';

export const DocumentLimitBytes = 1024 * 1024;

const textBytes = (text: string) => Buffer.byteLength(text, 'utf8') + 1;

export function fieldValueBytes(value: FieldValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textBytes(value);
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + fieldValueBytes(item), 0);
  return Object.entries(value).reduce((sum, [key, item]) => sum + textBytes(key) + fieldValueBytes(item), 0);
}

/** `path` is the document's path ("locations/sydney-nsw"). */
export function documentBytes(path: string, data: DocumentData): number {
  const name = path.split('/').reduce((sum, segment) => sum + textBytes(segment), 16);
  return name + fieldValueBytes(data) + 32;
}
