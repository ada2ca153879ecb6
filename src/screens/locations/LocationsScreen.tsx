// The second step of choosing a location: the UV locations of one state. A tap makes the location current
// and saves it, then returns to the saved-locations list (or, during set-up, goes on to the alert settings).
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import type { ScreenNavigation } from '@/shell/navigation';
import type { LocationParamList } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { ChoiceList } from './ChoiceList';
import { useChooseLocation } from './choose_location';
import { useLoadedList } from './use_loaded_list';
import { ChooseLocationTitle } from './LocationStatesScreen';

export const LocationsScreen = observer(function LocationsScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<ScreenNavigation>();
  const { params } = useRoute<RouteProp<LocationParamList, 'Locations'>>();
  const stateId = params.stateId;
  const isOnboarding = params.isOnboarding ?? false;
  const saveLocation = params.saveLocation ?? true;

  // the list is read as the screen is shown: the loader from its first frame, so the list is drawn once
  const [isLoading, setIsLoading] = useState(true);
  // a failed read leaves an empty page
  const locations = useLoadedList(
    useCallback(() => appStore.getLocations(stateId), [appStore, stateId]),
    setIsLoading,
  );

  useLayoutEffect(() => {
    navigation.setOptions({ title: ChooseLocationTitle });
  }, [navigation]);

  const handleFocus = useCallback(() => {
    const name = isOnboarding ? AnalyticsEventNames.setupLocations : AnalyticsEventNames.locations;
    appStore.backend.recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, name).catch(() => undefined);
  }, [appStore, isOnboarding]);

  const handleLocationPress = useChooseLocation({ isOnboarding, saveLocation });

  return (
    <ScreenBackground onFocus={handleFocus}>
      {isLoading ? (
        <LoaderOverlay />
      ) : (
        <ChoiceList choices={locations} onChoose={handleLocationPress} contentContainerStyle={styles.list} />
      )}
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: HorizontalPadding, paddingVertical: 15 },
});
