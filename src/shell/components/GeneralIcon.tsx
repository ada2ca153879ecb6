// The general-purpose line-icon font: Entypo from @expo/vector-icons (imported alone; the
// package's barrel would bring every icon font into the bundle).
import Entypo from '@expo/vector-icons/Entypo';
import type { ComponentProps } from 'react';

import type { GeneralIconName } from './general_icon_names';

export type { GeneralIconName } from './general_icon_names';

export type GeneralIconProps = Omit<ComponentProps<typeof Entypo>, 'name'> & { name: GeneralIconName };

export function GeneralIcon({ allowFontScaling = false, ...props }: GeneralIconProps) {
  return <Entypo allowFontScaling={allowFontScaling} {...props} />;
}

/** The icon font itself, for preloading with the app's fonts. */
export const GeneralIconFont = Entypo.font;
