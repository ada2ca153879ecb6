// The sunscreen profiles: tap one to make it the calculator's, tap its pencil to rename or remove it, add
// more with "Add".
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useInteraction } from '@/platform/interaction';
import { EntranceView } from '@/shell/components/EntranceView';
import { ListHintText } from '@/shell/components/ListHintText';
import { RowWithIconButton } from '@/shell/components/RowWithIconButton';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer20 } from '@/shell/components/Spacers';
import { HeaderTextButton } from '@/shell/navigation';
import type { SunscreenSubNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import { HorizontalPadding } from '@/shell/theme';

import { SunscreenProfilesFullMessage, SunscreenProfilesFullTitle } from './profile_limits';
import { openCalculator } from './sunscreen_navigation';

/**
 * Lists the sunscreen profiles and routes each kind of tap: the row makes a profile active and
 * opens the calculator, the icon opens the edit screen with the row's position, and the header's
 * "Add" opens it without one. Profiles are identified by position throughout, in the list keys,
 * the route parameters and the active index. The component reads the names while it renders, so a
 * rename or removal made on the edit screen shows here on return.
 */
export const SunscreenProfilesTitle = 'Sunscreen Profiles';
export const ProfilesHintText =
  'Tap a profile to select it. Tap the edit button next to the profile name to rename or remove it.';

export const SunscreenProfilesScreen = observer(function SunscreenProfilesScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<SunscreenSubNavigation>();
  const profile = appStore.userProfileModel;

  // Checks for room before opening the form, so the user does not type a name that cannot be
  // added. The edit screen checks again when saving.
  const handleAddPress = useCallback(() => {
    if (!appStore.userProfileModel.hasRoomForSunscreenProfile) {
      interaction.showAlert(SunscreenProfilesFullTitle, SunscreenProfilesFullMessage, [{ text: 'OK' }]);
      return;
    }
    navigation.push('SunscreenProfileEdit', { isAdd: true });
  }, [appStore, interaction, navigation]);

  // Layout effect, so the header has its title and both buttons before the first paint; it runs
  // again only if the navigation object or the "Add" handler changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: SunscreenProfilesTitle,
      headerLeft: () => <HeaderTextButton label="Close" onPress={() => navigation.goBack()} />,
      headerRight: () => <HeaderTextButton label="Add" onPress={handleAddPress} />,
    });
  }, [navigation, handleAddPress]);

  // Waits for the write before leaving, unlike the clothing grid, which goes back at once. By the
  // time the calculator opens, the choice has been stored.
  const handleSelectPress = async (index: number) => {
    try {
      await appStore.updateUserProfile((profile) => profile.setActiveSunscreenProfileIndex(index));
    } catch {
      return; // the choice stays in memory and is written later; the list stays open
    }
    openCalculator(navigation);
  };

  // Read here, not in the rows: the list draws its rows outside this component's observation.
  const rows = profile.sunscreenProfiles.map((entry, index) => ({ index, displayName: entry.displayName }));

  // The rows are plain copies in a new array on each render, which is what makes the list draw
  // again. Because the key is the position, removing the first of three leaves keys 0 and 1, now
  // standing for the former second and third.
  return (
    <ScreenBackground>
      <EntranceView entrance="fadeIn" duration={200} style={styles.fill} useNativeDriver>
        <FlatList
          data={rows}
          // two profiles may share a name: the position tells them apart
          keyExtractor={(row) => String(row.index)}
          ListHeaderComponent={
            <View>
              <Spacer20 />
              <ListHintText>{ProfilesHintText}</ListHintText>
            </View>
          }
          renderItem={({ item }) => (
            <View style={styles.row}>
              <RowWithIconButton
                text={item.displayName}
                onMainPress={() => void handleSelectPress(item.index)}
                onIconPress={() => navigation.push('SunscreenProfileEdit', { profileIndex: item.index })}
              />
            </View>
          )}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={styles.list}
        />
      </EntranceView>
    </ScreenBackground>
  );
});

/**
 * Declared at module level so that its identity stays the same; a component created inside the
 * render would be a new type each time and remount every separator. The list places it between
 * rows, not after the last.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingBottom: 20 },
  row: { paddingHorizontal: HorizontalPadding },
  gap: { height: 10 },
});
