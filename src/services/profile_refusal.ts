// Why the back end refused a profile write, in the user's words. The rules answer with no reason the app could
// show (the production rules say only "permission denied"), so the profile is checked against the caps both
// back ends hold; a refusal that none of them explains gets a general reason.
import { MaxNameLength, MaxSavedLocations, MaxSunscreenProfiles } from '@/domain/constants';
import type { UserProfileRecord } from '@/domain/user_profile';

/** A profile write the back end refused; a new one (another edit refused) is a new object. */
export interface ProfileWriteRefusal {
  reason: string;
}

export const ProfileNotSavedText = 'Your last change could not be saved.';
export const GeneralRefusalReason = 'The server did not accept it; please try the change again later.';

export function profileRefusalReason(
  record: Pick<UserProfileRecord, 'sunscreenProfiles' | 'savedLocations'>,
): string {
  if (record.sunscreenProfiles.some((profile) => profile.displayName.length > MaxNameLength)) {
    return `A sunscreen profile's name may be at most ${MaxNameLength} characters: please shorten it.`;
  }
  if (record.sunscreenProfiles.length > MaxSunscreenProfiles) {
    return `You may have at most ${MaxSunscreenProfiles} sunscreen profiles: please remove one.`;
  }
  if (Object.keys(record.savedLocations).length > MaxSavedLocations) {
    return `You may save at most ${MaxSavedLocations} locations: please remove one.`;
  }
  return GeneralRefusalReason;
}
