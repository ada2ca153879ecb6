// The launch screen: a spinner on the gradient until the app store is ready, then the set-up flow or the
// main tabs. The decision is an observation, so it makes no difference whether the store became ready before
// or after this screen gained the focus.
import { useNavigation } from '@react-navigation/native';
import { autorun, type IReactionDisposer } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppStore } from '@/services/app_store';

import { LoaderOverlay } from './components/LoaderOverlay';
import { PaddedScreenBackground } from './components/ScreenBackground';
import { Text } from './components/Text';
import type { RootNavigation } from './routes';
import { useStores } from './stores';
import { DefaultFontRegular, LabelFontColorLightFaded, LabelFontSizeXXMed } from './theme';

export const ConnectingMessage = 'Connecting to Umbrana…';

export type LaunchRoute = 'Setup' | 'App';

/**
 * Where the app starts, or undefined while the store is not ready. Signed in with a current location:
 * the main tabs; everybody else (no user, no profile yet, no location chosen yet): the set-up flow.
 */
export function launchRoute(appStore: AppStore): LaunchRoute | undefined {
  if (!appStore.isReady) return undefined;
  if (!appStore.getUser()) return 'Setup';
  const profile = appStore.userProfileModel;
  return profile.isLoaded && profile.hasValidLocation ? 'App' : 'Setup';
}

export const LoaderScreen = observer(function LoaderScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<RootNavigation>();
  const launchWatcher = useRef<IReactionDisposer | null>(null);
  const opening = useRef<ReturnType<typeof setTimeout> | null>(null);

  const handleBlurEvent = useCallback(() => {
    launchWatcher.current?.();
    launchWatcher.current = null;
    if (opening.current) clearTimeout(opening.current);
    opening.current = null;
  }, []);

  // Decides at once and again whenever a value the decision read changes, until it has opened a route.
  const handleFocusEvent = useCallback(() => {
    handleBlurEvent();
    launchWatcher.current = autorun(function launch(observation) {
      const route = launchRoute(appStore);
      if (route === undefined) return;
      observation.dispose();
      launchWatcher.current = null;
      // Opened after the current step: on the app's first showing this screen gains the focus while the
      // navigators are still being set up, and they would replace a route opened then with their first state.
      opening.current = setTimeout(() => {
        opening.current = null;
        navigation.navigate(route, undefined, { pop: true });
      }, 0);
    });
  }, [appStore, navigation, handleBlurEvent]);

  useEffect(() => handleBlurEvent, [handleBlurEvent]);

  // The sign-in read retries by itself; meanwhile say what the wait is for.
  const showConnecting = !appStore.isReady && appStore.hasProfileSyncProblem;

  return (
    <PaddedScreenBackground onFocus={handleFocusEvent} onBlur={handleBlurEvent} testID="loader-screen">
      <LoaderOverlay />
      {showConnecting ? (
        <View style={styles.messageArea}>
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {ConnectingMessage}
          </Text>
        </View>
      ) : null}
    </PaddedScreenBackground>
  );
});

const styles = StyleSheet.create({
  // below the centred spinner (60 points across)
  messageArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 120,
    pointerEvents: 'none',
  },
  message: {
    color: LabelFontColorLightFaded,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    textAlign: 'center',
  },
});
