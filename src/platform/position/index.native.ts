// Phones: expo-location. It has no time limit or cache age of its own, so both are applied here: a fix the
// device already holds is taken when it is young enough, otherwise a new one is awaited up to the limit.
import * as Location from 'expo-location';

import { PositionError, type Coordinates, type DevicePosition, type PositionRequestOptions } from './types';

export type * from './types';
export { PositionError } from './types';

async function requestPermission(): Promise<boolean> {
  const { granted } = await Location.requestForegroundPermissionsAsync();
  return granted;
}

function withinTime<T>(request: Promise<T>, millis: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionError('timeout', 'No position in time')), millis);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function readPosition(options: PositionRequestOptions): Promise<Coordinates> {
  if (!(await Location.hasServicesEnabledAsync())) {
    throw new PositionError('unavailable', 'Location services are switched off');
  }
  const known = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMillis });
  const fix =
    known ??
    (await Location.getCurrentPositionAsync({
      accuracy: options.enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Low,
    }));
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}

async function getCurrentPosition(options: PositionRequestOptions): Promise<Coordinates> {
  const { granted } = await Location.getForegroundPermissionsAsync();
  if (!granted) throw new PositionError('permission-denied', 'The position may not be read');
  try {
    return await withinTime(readPosition(options), options.timeoutMillis);
  } catch (error) {
    if (error instanceof PositionError) throw error;
    throw new PositionError('unavailable', error instanceof Error ? error.message : 'No position');
  }
}

export const position = { requestPermission, getCurrentPosition } satisfies DevicePosition;
