// Choosing one location, from a state's list or from town search alike: it becomes current and is saved,
// then the user returns to the saved-locations list (or, during set-up, goes on to the alert settings).
import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useInteraction } from '@/platform/interaction';
import type { LocationListEntry } from '@/services/location_feeds';
import { SavedLocationsFullMessage, SavedLocationsFullTitle } from '@/services/location_service';
import { openLocationsList, openSetupAlerts, type ScreenNavigation } from '@/shell/navigation';
import { useStores } from '@/shell/stores';

export interface ChooseLocationOptions {
  isOnboarding: boolean;
  saveLocation: boolean;
}

export function useChooseLocation({
  isOnboarding,
  saveLocation,
}: ChooseLocationOptions): (location: LocationListEntry) => void {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<ScreenNavigation>();
  return useCallback(
    (location: LocationListEntry) => {
      if (!appStore.userProfileModel.canSaveLocation(location.id)) {
        interaction.showAlert(SavedLocationsFullTitle, SavedLocationsFullMessage, [{ text: 'OK' }]);
        return;
      }
      // the store writes on a zero-delay timer, so the write below carries the saved entry as well; during
      // set-up nothing is written here: the set-up flow writes the profile when it completes
      appStore.setCurrentLocationById(location.id, location.stateId, !isOnboarding);
      if (saveLocation || isOnboarding) {
        appStore.saveLocation(location.stateId, location.id, location.displayName);
      }
      if (isOnboarding) openSetupAlerts(navigation, { locationId: location.id, isOnboarding: true });
      else openLocationsList(navigation);
    },
    [appStore, interaction, isOnboarding, navigation, saveLocation],
  );
}
