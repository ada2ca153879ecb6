// Phones: register the root under "app"; Expo's native host starts the component named "main",
// so the same root is registered under that name too.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createAppPlatform } from '@/platform';

import { AppRoot, startAppRoot } from './app_root';

export const AppName = 'app';

export function registerApp(): void {
  // the one place the running app's adapters are built
  const platform = createAppPlatform();
  const root = startAppRoot(platform);
  const App = () => createElement(AppRoot, { platform, root });
  AppRegistry.registerComponent(AppName, () => App);
  AppRegistry.registerComponent('main', () => App);
}
