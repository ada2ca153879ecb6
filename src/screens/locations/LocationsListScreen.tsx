// The user's saved locations: tap one to make it current, remove one with its cross, add more with "Add".
// Everything shown comes from the profile; the screen keeps no state of its own.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { locationLabel } from '@/domain/location_names';
import type { SavedLocationModel } from '@/domain/user_profile';
import { useInteraction } from '@/platform/interaction';
import {
  hasRoomForAnotherLocation,
  SavedLocationsFullMessage,
  SavedLocationsFullTitle,
} from '@/services/location_service';
import { EntranceView } from '@/shell/components/EntranceView';
import { ListHintText } from '@/shell/components/ListHintText';
import { RowWithIconButton } from '@/shell/components/RowWithIconButton';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer20 } from '@/shell/components/Spacers';
import { HeaderTextButton } from '@/shell/navigation';
import type { LocationNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { RowGap } from '@/shell/components/ChoiceRow';

export const YourLocationsTitle = 'Your Locations';

interface SavedLocationRow extends SavedLocationModel {
  removable: boolean;
  isCurrent: boolean;
}

export const LocationsListScreen = observer(function LocationsListScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<LocationNavigation>();
  const profile = appStore.userProfileModel;

  const handleAddPress = useCallback(() => {
    // the profile rules keep at most so many entries: a further one could never be stored
    if (!hasRoomForAnotherLocation(appStore.userProfileModel)) {
      interaction.showAlert(SavedLocationsFullTitle, SavedLocationsFullMessage, [{ text: 'OK' }]);
      return;
    }
    navigation.push('LocationStates', { saveLocation: true });
  }, [appStore, interaction, navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: YourLocationsTitle,
      headerLeft: () => <HeaderTextButton label="Close" onPress={() => navigation.goBack()} />,
      headerRight: () => <HeaderTextButton label="Add" onPress={handleAddPress} />,
    });
  }, [navigation, handleAddPress]);

  const handleFocus = useCallback(() => {
    appStore.backend
      .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.locationList)
      .catch(() => undefined);
  }, [appStore]);

  const handleSelectPress = useCallback(
    (location: SavedLocationModel) => {
      appStore.setCurrentLocationById(location.id, location.stateId);
      navigation.goBack();
    },
    [appStore, navigation],
  );

  const handleRemovePress = useCallback(
    (location: SavedLocationModel) => {
      appStore.updateUserProfile(() => appStore.removeSavedLocation(location.id)).catch(() => undefined);
    },
    [appStore],
  );

  // Read here, not in the rows: the list draws its rows outside this component's observation.
  const saved = profile.savedLocationsArray;
  const rows: SavedLocationRow[] = saved.map((location) => ({
    ...location,
    // the current location and the last one left can't be removed
    removable: saved.length > 1 && location.id !== profile.currentLocationId,
    isCurrent: location.id === profile.currentLocationId,
  }));

  return (
    <ScreenBackground onFocus={handleFocus}>
      <EntranceView entrance="fadeIn" duration={200} style={styles.fill} useNativeDriver>
        <FlatList
          data={rows}
          // two saved places may share a name (towns of one name in two states): the id tells them apart
          keyExtractor={(row) => row.id}
          ListHeaderComponent={
            <View>
              <Spacer20 />
              <ListHintText>
                Tap a location to select it. Add more locations with the button above.
              </ListHintText>
            </View>
          }
          renderItem={({ item }) => (
            <View style={styles.row}>
              <RowWithIconButton
                text={locationLabel(item.displayName, item.stateId)}
                badge={item.isCurrent ? CurrentBadge : undefined}
                accessibilityLabel={
                  item.isCurrent
                    ? currentLocationName(locationLabel(item.displayName, item.stateId))
                    : undefined
                }
                iconName="cross"
                showIcon={item.removable}
                onMainPress={() => handleSelectPress(item)}
                onIconPress={() => handleRemovePress(item)}
              />
            </View>
          )}
          ItemSeparatorComponent={RowGap}
          // at most 50 saved places: a screenful first, then the rest in small batches (rows are measured: names
          // wrap), all of them kept drawn
          initialNumToRender={15}
          maxToRenderPerBatch={15}
          contentContainerStyle={styles.list}
        />
      </EntranceView>
    </ScreenBackground>
  );
});

/** The mark of the current location's row, and the row's name with it. */
export const CurrentBadge = 'Current';
export const currentLocationName = (label: string) => `${label}, current location`;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 20 },
  row: { paddingHorizontal: HorizontalPadding },
});
