// Phones: the signed-in anonymous user is kept in AsyncStorage, so the same user returns after a restart.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

// The React Native build of the auth SDK exports this; the package's shared type declarations omit it.
type ReactNativeAuth = typeof auth & {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

export function devicePersistence(): Persistence[] {
  return [(auth as ReactNativeAuth).getReactNativePersistence(AsyncStorage)];
}
