// Phones: the auth SDK is part of the one bundle, so asking it costs nothing: it is asked at once, and the
// signed-in user is not noted beside it.
import type { KeyValueStore } from '../keyvalue/types';
import type { SignedInUserNote } from './deferred';

export function signedInUserNote(_keyValue: KeyValueStore): SignedInUserNote | undefined {
  return undefined;
}
