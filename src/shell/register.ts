// Web: register the root under "app" and render it into the page's #root element.
import { AppRegistry } from 'react-native';

import { AppRoot } from './app_root';

export const AppName = 'app';

export function registerApp(): void {
  AppRegistry.registerComponent(AppName, () => AppRoot);
  if (typeof document !== 'undefined') {
    AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
  }
}
