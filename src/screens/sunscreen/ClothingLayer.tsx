// One picture of the dressed figure: it fills the figure area, lets touches through, and fades in.
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { figureImageName } from '@/domain/clothing';
import { FigureImages } from './clothing_images';

import { EntranceView } from '@/shell/components/EntranceView';

export interface ClothingLayerProps {
  /** The item's imageFilename; nothing is drawn when it is empty or absent. */
  uri?: string | undefined;
}

export function ClothingLayer({ uri }: ClothingLayerProps) {
  if (!uri) return null;
  const source = FigureImages[figureImageName({ imageFilename: uri })];
  return source ? <FigureLayer key={uri} source={source} /> : null;
}

/** A picture on the figure's grid, fading in when shown. */
export function FigureLayer({ source }: { source: ImageSourcePropType }) {
  return (
    <EntranceView
      entrance="fadeIn"
      duration={300}
      useNativeDriver
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    >
      <Image source={source} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />
    </EntranceView>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
