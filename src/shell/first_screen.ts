// "The first screen is shown": the moment after which the app loads what start-up did not need (the realtime
// database SDK). That is when the launch decision has been made and, for a returning user, the home screen's
// location has arrived (or a few seconds have passed without it), and then the next idle moment.
import { when } from 'mobx';

import type { AppStore } from '@/services/app_store';

/** The longest wait for a returning user's location before loading the rest anyway. */
const LocationWaitMs = 3000;

export interface FirstScreenSignal {
  shown: Promise<void>;
  /** Starts watching the store; `shown` settles once. */
  watch(appStore: AppStore): void;
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

export function createFirstScreenSignal(): FirstScreenSignal {
  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => (markShown = resolve));
  return {
    shown,
    watch(appStore) {
      void when(() => appStore.isReady).then(async () => {
        if (appStore.isSignedIn && appStore.userProfileModel.hasValidLocation) {
          await when(() => appStore.currentLocationModel.isLoaded, { timeout: LocationWaitMs }).catch(
            () => undefined,
          );
        }
        whenIdle(markShown);
      });
    },
  };
}
