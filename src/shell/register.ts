// Web: register the root under "app" and render it into the page's #root element.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createAppPlatform } from '@/platform';

import { AppRoot } from './app_root';

export const AppName = 'app';

export function registerApp(): void {
  // the one place the running app's adapters are built
  const platform = createAppPlatform();
  const App = () => createElement(AppRoot, { platform });
  AppRegistry.registerComponent(AppName, () => App);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
  }
}
