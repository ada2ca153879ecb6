// The last set-up step: a spinner while the whole profile is written, then the main tabs at Home.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { PaddedScreenBackground } from '@/shell/components/ScreenBackground';
import { openMainTabs, type ScreenNavigation } from '@/shell/navigation';
import { useStores } from '@/shell/stores';

export const SetupCompleteScreen = observer(function SetupCompleteScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<ScreenNavigation>();

  const handleFocus = useCallback(() => {
    appStore.backend
      .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.setupComplete)
      .catch(() => undefined);
  }, [appStore]);

  useEffect(() => {
    let live = true;
    appStore
      .saveProfileEdits()
      // A failed write is retried by the app store until it succeeds, with the profile kept in memory
      // meanwhile: the user goes on rather than waiting on this screen for the connection to return.
      .catch(() => undefined)
      .finally(() => {
        if (live) openMainTabs(navigation);
      });
    return () => {
      live = false;
    };
  }, [appStore, navigation]);

  return (
    <PaddedScreenBackground onFocus={handleFocus}>
      <LoaderOverlay />
    </PaddedScreenBackground>
  );
});
