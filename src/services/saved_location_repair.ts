// Saved places stored without a state or a name (older data) are completed from their location documents, or
// dropped when the location is gone: the profile rules accept only whole entries, so such a profile could not
// be saved otherwise.
import type { UserProfileModel } from '@/domain/user_profile';
import type { DocumentDatabase } from '@/platform/docdb/types';

import { getLocationRef } from './backend';

/** Mends the profile's unreadable saved places in the model; true when it changed anything (to be written). */
export async function repairSavedLocations(
  profile: UserProfileModel,
  documents: DocumentDatabase,
): Promise<boolean> {
  let repaired = false;
  for (const locationId of profile.unreadableSavedLocationIds) {
    const data = (await documents.getDocument(getLocationRef(locationId))).data();
    if (!profile.unreadableSavedLocationIds.includes(locationId)) continue; // changed meanwhile
    const stateId = typeof data?.stateId === 'string' ? data.stateId : undefined;
    const displayName = typeof data?.displayName === 'string' ? data.displayName : undefined;
    if (stateId !== undefined && displayName !== undefined) {
      profile.setSavedLocation(stateId, locationId, displayName);
    } else if (locationId === profile.currentLocationId) {
      // the current place is never removed: keep it under what the profile knows of it
      profile.setSavedLocation(profile.currentLocationStateId, locationId, locationId);
    } else {
      profile.deleteSavedLocation(locationId);
    }
    repaired = true;
  }
  return repaired;
}
