// The second step of choosing a location: the UV locations of one state. A tap makes the location current
// and saves it, then returns to the saved-locations list (or, during set-up, goes on to the alert settings).
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { useInteraction } from '@/platform/interaction';
import type { LocationListEntry } from '@/services/location_feeds';
import {
  canSaveLocation,
  SavedLocationsFullMessage,
  SavedLocationsFullTitle,
} from '@/services/location_service';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { openLocationsList, openSetupAlerts, type ScreenNavigation } from '@/shell/navigation';
import type { LocationParamList } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { ChoiceRow, RowGap } from './ChoiceRow';
import { ChooseLocationTitle } from './LocationStatesScreen';

export const LocationsScreen = observer(function LocationsScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<ScreenNavigation>();
  const { params } = useRoute<RouteProp<LocationParamList, 'Locations'>>();
  const stateId = params.stateId;
  const isOnboarding = params.isOnboarding ?? false;
  const saveLocation = params.saveLocation ?? true;

  const [locations, setLocations] = useState<LocationListEntry[]>([]);
  const [isLoading, setIsLoading] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: ChooseLocationTitle });
  }, [navigation]);

  useEffect(() => {
    let live = true;
    setIsLoading(true);
    appStore
      .getLocations(stateId)
      .then((result) => {
        if (live) setLocations(result);
      })
      // a failed read leaves an empty page
      .catch(() => undefined)
      .finally(() => {
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [appStore, stateId]);

  const handleFocus = useCallback(() => {
    const name = isOnboarding ? AnalyticsEventNames.setupLocations : AnalyticsEventNames.locations;
    appStore.backend.recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, name).catch(() => undefined);
  }, [appStore, isOnboarding]);

  const handleLocationPress = useCallback(
    (location: LocationListEntry) => {
      if (!canSaveLocation(appStore.userProfileModel, location.id)) {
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

  return (
    <ScreenBackground onFocus={handleFocus}>
      {isLoading ? (
        <LoaderOverlay />
      ) : (
        <Animatable.View animation="fadeIn" duration={200} style={styles.fill} useNativeDriver>
          <FlatList
            data={locations}
            keyExtractor={(location) => location.id}
            renderItem={({ item }) => (
              <ChoiceRow text={item.displayName} onPress={() => handleLocationPress(item)} />
            )}
            ItemSeparatorComponent={RowGap}
            contentContainerStyle={styles.list}
          />
        </Animatable.View>
      )}
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: HorizontalPadding, paddingVertical: 15 },
});
