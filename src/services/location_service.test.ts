/*
 * Checks that readable and unreadable saved entries count together against MaxSavedLocations, and
 * that the profile's canSaveLocation gives the same answer for a new id.
 */
import { UserProfileModel } from '@/domain/user_profile';

import { hasRoomForAnotherLocation, MaxSavedLocations } from './location_service';

/**
 * Stores `count` readable entries, town-0 upward, plus `unreadable` ones that have only an id.
 */
function profileWith(count: number, unreadable = 0): UserProfileModel {
  const profile = new UserProfileModel();
  const saved: Record<string, unknown> = Object.fromEntries(
    Array.from({ length: count }, (_, index) => [
      `town-${index}`,
      { id: `town-${index}`, stateId: 'nsw', displayName: `Town ${index}` },
    ]),
  );
  // entries stored without a name still count: the stored map holds them
  for (let index = 0; index < unreadable; index += 1) saved[`old-${index}`] = { id: `old-${index}` };
  profile.replaceFromRecord({ userId: 'u', savedLocations: saved });
  return profile;
}

// In the last row the unreadable entry takes the last place: (MaxSavedLocations - 1) + 1 is not
// below the limit.
test.each([
  { count: MaxSavedLocations - 1, unreadable: 0, another: true },
  { count: MaxSavedLocations, unreadable: 0, another: false },
  { count: MaxSavedLocations - 1, unreadable: 1, another: false },
])(
  '$count saved and $unreadable unreadable: room for another is $another',
  ({ count, unreadable, another }) => {
    const profile = profileWith(count, unreadable);
    expect(hasRoomForAnotherLocation(profile)).toBe(another);
    expect(profile.canSaveLocation('somewhere-new')).toBe(another);
    // one already saved is replaced, not added: always possible
    expect(profile.canSaveLocation('town-0')).toBe(true);
  },
);
