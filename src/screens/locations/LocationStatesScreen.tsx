// The first step of choosing a location: a town found by name, "Use my current location", or a state whose
// locations to list. Serves the location stack and, with `isOnboarding`, the set-up flow.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { locationLabel } from '@/domain/location_names';
import type { LocationStateModel } from '@/domain/uv_location';
import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { SavedLocationsFullMessage, SavedLocationsFullTitle } from '@/services/location_service';
import { CenteredText } from '@/shell/components/CenteredText';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer20 } from '@/shell/components/Spacers';
import {
  openLocationsList,
  openLocationsOfState,
  openSetupAlerts,
  type ScreenNavigation,
} from '@/shell/navigation';
import type { LocationParamList, SetupParamList } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { ChoiceList } from './ChoiceList';
import { useChooseLocation } from './choose_location';
import { TownSearch } from './TownSearch';
import { useLoadedList } from './use_loaded_list';

/**
 * One loading flag covers both the first read of the states and the device lookup, and while it is
 * set the loader stands in for the search, the button and the list. A chosen town goes to the
 * shared choosing hook and a chosen state is passed on to the next screen, while the device lookup
 * does its own check, save and move here. The two route flags steer all three paths.
 */
export const ChooseLocationTitle = 'Choose a Location';
export const LocationErrorTitle = 'Location Error';
export const LocationErrorMessage =
  'Your location could not be determined. Please ensure location services is enabled and allowed and try again.';

/**
 * Either route may show the screen, so the parameters are read through the union of the two.
 */
type StatesRoute =
  | RouteProp<LocationParamList, 'LocationStates'>
  | RouteProp<SetupParamList, 'SetupLocationStates'>;

export const LocationStatesScreen = observer(function LocationStatesScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<ScreenNavigation>();
  const { params } = useRoute<StatesRoute>();
  const isOnboarding = params?.isOnboarding ?? false;
  // Only a missing value falls back to true, so a route that passes false keeps it.
  const saveLocation = params?.saveLocation ?? true;

  // the list is read as the screen is shown: the loader from its first frame, so the list is drawn once
  const [isLoading, setIsLoading] = useState(true);
  // a failed read leaves the list empty; "Use my current location" stays available
  const states = useLoadedList(
    useCallback(() => appStore.getLocationStates(), [appStore]),
    setIsLoading,
  );
  // The loader hides the button once the screen redraws; this also stops a second press that comes before.
  const lookupRunning = useRef(false);
  // Kept stable because the search builds its own load callback from it. Nothing is read until the
  // search asks for it.
  const loadTowns = useCallback(() => appStore.getTowns(), [appStore]);
  const handleTownPress = useChooseLocation({ isOnboarding, saveLocation });

  useLayoutEffect(() => {
    navigation.setOptions({ title: ChooseLocationTitle });
  }, [navigation]);

  const handleFocus = useCallback(() => {
    const name = isOnboarding ? AnalyticsEventNames.setupLocationStates : AnalyticsEventNames.locationStates;
    // A lost view event must not disturb the screen, so its rejection is dropped here instead of
    // being left unhandled.
    appStore.backend.recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, name).catch(() => undefined);
  }, [appStore, isOnboarding]);

  // Serves both ways the lookup can come to nothing: no place returned, or an error thrown.
  const showLocationError = useCallback(
    () => interaction.showAlert(LocationErrorTitle, LocationErrorMessage, [{ text: 'OK' }]),
    [interaction],
  );

  const handleCurrentLocationPress = useCallback(async () => {
    if (lookupRunning.current) return;
    lookupRunning.current = true;
    // The loader takes the search off the screen, so the typed text and the towns it had read are
    // gone when it returns.
    setIsLoading(true);
    try {
      const location = await appStore.findNearestLocationToDevice();
      if (!location) {
        showLocationError();
        return;
      }
      // Checked before anything changes, so a refusal leaves the current location and the saved
      // places as they were. It applies even when saveLocation is false.
      if (!appStore.userProfileModel.canSaveLocation(location.id)) {
        interaction.showAlert(SavedLocationsFullTitle, SavedLocationsFullMessage, [{ text: 'OK' }]);
        return;
      }
      // not waited for: it stays over the next screen until the user dismisses it
      interaction.showAlert(
        'Success',
        `Your location has been set to ${locationLabel(location.displayName, location.stateId)}.`,
        [{ text: 'OK' }],
      );
      // during set-up nothing is written here: the set-up flow writes the profile when it completes
      appStore.setCurrentLocationById(location.id, location.stateId, !isOnboarding);
      // Set-up saves the place whatever the flag says. Only with saveLocation false outside set-up
      // does the place become current without being added to the saved ones.
      if (saveLocation || isOnboarding) {
        appStore.saveLocation(location.stateId, location.id, location.displayName);
      }
      if (isOnboarding) openSetupAlerts(navigation, { locationId: location.id, isOnboarding: true });
      else openLocationsList(navigation);
    } catch (error) {
      // The catch spans the whole block, so an error thrown while setting or saving the place ends
      // in the same message as a failed lookup.
      logger.warn('Could not find the nearest location', { error });
      showLocationError();
    } finally {
      // Runs after the early returns too, so a refused or failed lookup brings the button back,
      // ready for another press.
      lookupRunning.current = false;
      setIsLoading(false);
    }
  }, [appStore, interaction, isOnboarding, navigation, saveLocation, showLocationError]);

  const handleStatePress = useCallback(
    (state: LocationStateModel) => {
      // Both flags travel with the state because the next screen makes the final choice and needs
      // them to know what to save and where to go.
      openLocationsOfState(navigation, { stateId: state.id, isOnboarding, saveLocation });
    },
    [isOnboarding, navigation, saveLocation],
  );

  // The list is handed to the search as its child, so typing hides it in place and clearing the
  // field shows it again without another read.
  return (
    <ScreenBackground onFocus={handleFocus}>
      {isLoading ? (
        <LoaderOverlay />
      ) : (
        <TownSearch loadTowns={loadTowns} onChoose={handleTownPress}>
          <ChoiceList
            choices={states}
            onChoose={handleStatePress}
            contentContainerStyle={styles.list}
            header={
              <View>
                <Spacer20 />
                <NavBarButton
                  iconName="direction"
                  label="Use my current location"
                  onPress={() => void handleCurrentLocationPress()}
                  disabled={isLoading}
                  testID="use-current-location"
                />
                <Spacer20 />
                <Spacer20 />
                <CenteredText>Or manually select a location:</CenteredText>
              </View>
            }
          />
        </TownSearch>
      )}
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  list: { paddingHorizontal: HorizontalPadding, paddingBottom: 20 },
});
