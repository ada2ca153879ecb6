// Phones: register the root under "app"; Expo's native host starts the component named "main",
// so the same root is registered under that name too.
import { AppRegistry } from 'react-native';

import { AppRoot } from './app_root';

export const AppName = 'app';

export function registerApp(): void {
  AppRegistry.registerComponent(AppName, () => AppRoot);
  AppRegistry.registerComponent('main', () => AppRoot);
}
