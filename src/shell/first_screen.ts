// "The first screen is shown": the moment after which the app loads what start-up did not need (the realtime
// database SDK). That is when the launch decision has been made and, for a returning user, the home screen's
// location has arrived (or a few seconds have passed without it), and then the next idle moment.
import { when } from 'mobx';

import type { AppStore } from '@/services/app_store';

import { whenIdle } from './when_idle';

/** The longest wait for a returning user's location before loading the rest anyway. */
const LocationWaitMs = 3000;

/** Calls `shown` once, when the first screen is shown. */
export function watchFirstScreen(appStore: AppStore, shown: () => void): void {
  void when(() => appStore.isReady).then(async () => {
    if (appStore.isSignedIn && appStore.userProfileModel.hasValidLocation) {
      await when(() => appStore.currentLocationModel.isLoaded, { timeout: LocationWaitMs }).catch(
        () => undefined,
      );
    }
    whenIdle(shown);
  });
}
