// The navigation container's ref: navigation from outside any screen goes through it.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootParamList>();
