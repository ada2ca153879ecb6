// The pictures of the four tabs, by tab route.
import type { ImageSourcePropType } from 'react-native';

import type { AppTabsParamList } from './routes';

export type TabRouteName = keyof AppTabsParamList;

// The bundler serves pictures only through require().
/* eslint-disable @typescript-eslint/no-require-imports */
export const TabIcons: Record<TabRouteName, ImageSourcePropType> = {
  Home: require('../../resources/images/icons/tab_home.png'),
  Sunscreen: require('../../resources/images/icons/tab_sunscreen.png'),
  News: require('../../resources/images/icons/tab_news.png'),
  More: require('../../resources/images/icons/tab_menu.png'),
};
/* eslint-enable @typescript-eslint/no-require-imports */
