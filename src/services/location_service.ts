// The device's position, read once on request, and the UV location nearest to it. Screens decide what to
// tell the user; this module only finds the place or fails.
import { MaxSavedLocations } from '@/domain/constants';
import type { UserProfileModel } from '@/domain/user_profile';
import {
  PositionError,
  type Coordinates,
  type DevicePosition,
  type PositionRequestOptions,
} from '@/platform/position/types';

import type { Backend } from './backend';
import type { LocationListEntry } from './location_feeds';

/** A coarse position is enough; a cached one only when it is at most a second old. */
export const PositionOptions: Readonly<PositionRequestOptions> = Object.freeze({
  enableHighAccuracy: false,
  timeoutMillis: 60_000,
  maximumAgeMillis: 1_000,
});

/** One position request; fails when the right is refused, no position is found or none comes in time. */
export async function findDeviceCoordinates(position: DevicePosition): Promise<Coordinates> {
  if (!(await position.requestPermission())) {
    throw new PositionError('permission-denied', 'The position may not be read');
  }
  return position.getCurrentPosition(PositionOptions);
}

/**
 * The UV location nearest to the device, or null when the back end knows none near it (its answer has no
 * data, or data without the three fields the app needs). Fails when the position or the call fails.
 */
export async function findNearestLocationToDevice(
  position: DevicePosition,
  backend: Backend,
): Promise<LocationListEntry | null> {
  const { latitude, longitude } = await findDeviceCoordinates(position);
  const { data } = await backend.findNearestLocationToCoordinate(latitude, longitude);
  if (data === null || data === undefined) return null;
  const { id, stateId, displayName } = data;
  return typeof id === 'string' && id !== '' && typeof stateId === 'string' && typeof displayName === 'string'
    ? { id, stateId, displayName }
    : null;
}

export { MaxSavedLocations };

export const SavedLocationsFullTitle = 'Too Many Locations';
export const SavedLocationsFullMessage = `You can keep up to ${MaxSavedLocations} locations. Remove one to add another.`;

/** Whether another location can be added at all. */
export function hasRoomForAnotherLocation(profile: UserProfileModel): boolean {
  return profile.savedLocationsArray.length + profile.unreadableSavedLocationIds.length < MaxSavedLocations;
}
