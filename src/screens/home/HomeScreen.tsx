// The home tab. Until the UV home arrives it shows the current location's name and leads to the saved
// locations and the alert settings, so both work from the tabs.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { NavBarButton } from '@/shell/components/NavBarButton';
import { Spacer15 } from '@/shell/components/Spacers';
import { Text } from '@/shell/components/Text';
import { openAlerts, openSavedLocations } from '@/shell/navigation';
import type { HomeNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeMed } from '@/shell/theme';
import { TitleScreen } from '@/shell/TitleScreen';

export const HomeScreen = observer(function HomeScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<HomeNavigation>();
  const locationName = currentLocationName(appStore);
  return (
    <TitleScreen title="Home" insetTop>
      {locationName ? (
        <Text style={styles.location} testID="home-location-name">
          {locationName}
        </Text>
      ) : null}
      <View>
        <NavBarButton
          iconName="direction"
          label="Your Locations"
          showIndicator
          onPress={() => openSavedLocations(navigation)}
        />
        <Spacer15 />
        <NavBarButton
          iconName="bell"
          label="UV Alerts"
          showIndicator
          onPress={() => openAlerts(navigation)}
        />
      </View>
    </TitleScreen>
  );
});

/** The loaded location's name, else the name under which the profile saved it, else none. */
function currentLocationName(appStore: ReturnType<typeof useStores>['appStore']): string {
  const location = appStore.currentLocationModel;
  const profile = appStore.userProfileModel;
  if (location.isLoaded && location.id === profile.currentLocationId) return location.displayName;
  return profile.savedLocations[profile.currentLocationId]?.displayName ?? '';
}

const styles = StyleSheet.create({
  location: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeMed,
    marginBottom: 20,
  },
});
