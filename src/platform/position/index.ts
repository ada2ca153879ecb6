// Web: the browser's geolocation. The browser itself asks the user on the first request, so asking for the
// right up front only finds out whether it has been refused already.
import { PositionError, type Coordinates, type DevicePosition, type PositionRequestOptions } from './types';

export type * from './types';
export { PositionError } from './types';

async function requestPermission(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return false;
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state !== 'denied';
  } catch {
    // no Permissions API for geolocation here: the request itself will ask
    return true;
  }
}

function getCurrentPosition(options: PositionRequestOptions): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('unavailable', 'This browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => {
        const reason =
          error.code === error.PERMISSION_DENIED
            ? 'permission-denied'
            : error.code === error.TIMEOUT
              ? 'timeout'
              : 'unavailable';
        reject(new PositionError(reason, error.message || 'No position'));
      },
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeoutMillis,
        maximumAge: options.maximumAgeMillis,
      },
    );
  });
}

export const position = { requestPermission, getCurrentPosition } satisfies DevicePosition;
