// The general-purpose line-icon font: Entypo from @expo/vector-icons (imported alone; the
// package's barrel would bring every icon font into the bundle).
import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentProps } from 'react';

/** The glyph names the app uses; every one exists in Entypo. */
export type GeneralIconName =
  | 'direction'
  | 'bell'
  | 'info'
  | 'forward'
  | 'cross'
  | 'clock'
  | 'grid'
  | 'users'
  | 'edit'
  | 'chevron-right'
  | 'chevron-thin-left'
  | 'chevron-thin-right'
  | 'chevron-thin-up'
  | 'chevron-thin-down';

export type GeneralIconProps = Omit<ComponentProps<typeof Entypo>, 'name'> & { name: GeneralIconName };

export function GeneralIcon({ allowFontScaling = false, ...props }: GeneralIconProps) {
  return <Entypo allowFontScaling={allowFontScaling} {...props} />;
}

/** The icon font itself, for preloading with the app's fonts. */
export const GeneralIconFont = Entypo.font;
