// Web: register the root under "app" and render it into the page's #root element once the launch decision is
// made (or a moment has passed), so that the page's splash gives way to the first screen itself rather than
// to the launch screen's spinner, and the first screen is drawn once. When it is Home, the later screens' code
// (asked for as soon as the stored user was back) is waited for too, within the same moment: Home is then
// drawn at once, not after a first drawing of its loader.
import { when } from 'mobx';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createAppPlatform } from '@/platform';

import { AppRoot, startAppRoot } from './app_root';
import { loadLaterScreens } from './later_screen';
import { launchRoute } from './LoaderScreen';

export const AppName = 'app';

/** The longest the splash waits for the launch decision before the launch screen shows (and waits on). */
const LaunchDecisionWaitMs = 1000;

export function registerApp(): void {
  // the one place the running app's adapters are built
  const platform = createAppPlatform();
  const root = startAppRoot(platform);
  const App = () => createElement(AppRoot, { platform, root });
  AppRegistry.registerComponent(AppName, () => App);
  if (typeof document === 'undefined') return;
  const run = () => AppRegistry.runApplication(AppName, { rootTag: document.getElementById('root') });
  const waitEnds = Date.now() + LaunchDecisionWaitMs;
  // a problem reading the profile is said by the launch screen: it shows at once then
  when(() => launchRoute(root.appStore) !== undefined || root.appStore.hasProfileSyncProblem, {
    timeout: LaunchDecisionWaitMs,
  })
    .then(() => (launchRoute(root.appStore) === 'App' ? laterScreensOrWaitEnd(waitEnds) : undefined))
    .then(run, run);
}

/** Settles when the later screens' code is here, could not be loaded (their screens then say so), or at `end`. */
function laterScreensOrWaitEnd(end: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, end - Date.now()));
    void loadLaterScreens()
      .catch(() => undefined)
      .then(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
