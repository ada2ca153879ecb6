// Pick one item of a clothing category by its picture. A tap sets the active profile's position, starts
// the write and returns to the calculator at once. The grid is a list box: its options are the items, the one
// the profile wears now selected.
import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import type { UserSunscreenProfileModel } from '@/domain/user_profile';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { listBox } from '@/shell/components/spoken';
import { Text } from '@/shell/components/Text';
import type { RouteOf, SunscreenSubNavigation, SunscreenSubParamList } from '@/shell/routes';
import { useAppWindow } from '@/shell/scaled';
import { useStores } from '@/shell/stores';
import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeSmall } from '@/shell/theme';

import { ClothingTables, tileImageName, type ClothingCategory, type ClothingItem } from '@/domain/clothing';
import { TileImages } from './clothing_images';
import { gridColumns, gridTileWidth, TileSpacing } from './grid_layout';

const position: Record<ClothingCategory, (profile: UserSunscreenProfileModel) => number> = {
  hats: (profile) => profile.hatIndex,
  upper: (profile) => profile.upperIndex,
  lower: (profile) => profile.lowerIndex,
  shoes: (profile) => profile.shoesIndex,
};

/**
 * Shows one clothing category as a grid of tiles and turns a tap into a new position in the active
 * profile. The route names the category and may bring the table; the measured width of the list
 * decides the number of columns and the tile width. A tile reports only its place in the list, and
 * this map picks the profile setter that takes it, so the list must keep the order of the table
 * the stored positions refer to.
 */
const setPosition: Record<ClothingCategory, (profile: UserSunscreenProfileModel, index: number) => void> = {
  hats: (profile, index) => profile.setHatIndex(index),
  upper: (profile, index) => profile.setUpperIndex(index),
  lower: (profile, index) => profile.setLowerIndex(index),
  shoes: (profile, index) => profile.setShoesIndex(index),
};

export const SunscreenClothingGridScreen = observer(function SunscreenClothingGridScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<SunscreenSubNavigation>();
  const { params } = useRoute<RouteOf<SunscreenSubParamList, 'SunscreenClothingGrid'>>();
  const category = params.category;
  // copied once: the grid shows the table it was opened with (an address names only the category)
  const [items] = useState<readonly ClothingItem[]>(() => [
    ...(params.data ?? (Object.hasOwn(ClothingTables, category) ? ClothingTables[category] : [])),
  ]);
  const window = useAppWindow();
  const [width, setWidth] = useState(window.width);
  const columns = gridColumns(width);
  const tileWidth = gridTileWidth(width, columns);
  const profile = appStore.userProfileModel.activeSunscreenProfile;
  const chosen = profile && Object.hasOwn(position, category) ? position[category](profile) : -1;

  const handleTilePress = (index: number) => {
    const profile = appStore.userProfileModel.activeSunscreenProfile;
    if (profile && Object.hasOwn(setPosition, category)) {
      // not waited for: the calculator shows the new item at once, and the store keeps the edit until stored
      appStore.updateUserProfile(() => setPosition[category](profile, index)).catch(() => undefined);
    }
    navigation.goBack();
  };

  return (
    <ScreenBackground>
      <FlatList
        key={columns}
        data={items}
        numColumns={columns}
        keyExtractor={(item) => item.displayName}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        {...listBox('Choose Your Clothing')}
        contentContainerStyle={styles.grid}
        {...(columns > 1 ? { columnWrapperStyle: styles.line } : {})}
        renderItem={({ item, index }) => (
          <ClothingTile
            item={item}
            width={tileWidth}
            selected={index === chosen}
            onPress={() => handleTilePress(index)}
          />
        )}
      />
    </ScreenBackground>
  );
});

interface ClothingTileProps {
  item: ClothingItem;
  width: number;
  /** The item the profile wears now. */
  selected: boolean;
  onPress: () => void;
}

function ClothingTile({ item, width, selected, onPress }: ClothingTileProps) {
  const source = item.imageFilename ? TileImages[tileImageName(item)] : undefined;
  return (
    <Pressable
      onPress={onPress}
      role="option"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={item.displayName}
      style={({ pressed }) => [{ width }, styles.tile, pressed ? styles.pressed : null]}
    >
      <View style={styles.box}>
        {source ? (
          <Image
            source={source}
            resizeMode="contain"
            style={styles.picture}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <View style={styles.picture} />
        )}
        <Text style={styles.name} numberOfLines={2}>
          {item.displayName}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Half the spacing sits in the grid's side padding and half on each side of a tile, so the gap at
 * the edge equals the gap between tiles. If the spacing were 10, both would be 5 + 5.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: TileSpacing, paddingHorizontal: TileSpacing / 2 },
  line: { justifyContent: 'flex-start' },
  tile: { marginHorizontal: TileSpacing / 2, marginBottom: TileSpacing },
  pressed: { opacity: 0.6 },
  box: { borderRadius: 10, backgroundColor: '#ffffff22', padding: 20, alignItems: 'center' },
  picture: { height: 100, width: '100%' },
  // two lines always, so that the boxes of one line stand equally high
  name: {
    height: 30,
    lineHeight: 15,
    marginTop: 8,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeSmall,
    textAlign: 'center',
  },
});
