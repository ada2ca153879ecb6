// The first set-up screen: the logo and one button that creates the anonymous account with its first
// sunscreen profile (when nobody is signed in yet) and goes on to the choice of a location.
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AnalyticsEventNames, AnalyticsTypes } from '@/domain/constants';
import { SignUpRefusedError } from '@/platform/auth/types';
import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { useEntrance } from '@/shell/components/EntranceView';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { PaddedScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer15 } from '@/shell/components/Spacers';
import type { SetupNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';

// The bundler serves pictures only through require().
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Logo = require('../../../resources/images/logo.png');

export const SetupProfileLabel = 'Setup Your Sunscreen Profile';
export const SetupSunscreenProfileName = 'Default';
export const SignUpRefusedTitle = 'Your account was not created';

export const SetupScreen = observer(function SetupScreen() {
  const { appStore } = useStores();
  const navigation = useNavigation<SetupNavigation>();
  const interaction = useInteraction();
  const [isRunning, setIsRunning] = useState(false);
  // The button is disabled once the screen redraws; this also stops a second press that comes before.
  const running = useRef(false);
  const logoEntrance = useEntrance('bounceIn', { duration: 1500 });

  const handleFocus = useCallback(() => {
    appStore.backend
      .recordAnalyticsEvent(appStore.userId, AnalyticsTypes.view, AnalyticsEventNames.setupStart)
      .catch(() => undefined);
  }, [appStore]);

  const handleSetupPress = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setIsRunning(true);
    try {
      if (!appStore.getUser()) {
        const { user } = await appStore.loginAnonymously();
        const profile = appStore.userProfileModel;
        profile.replaceFromRecord({ ...profile.toRecord(), userId: user.uid });
        appStore.addNewSunscreenProfile(SetupSunscreenProfileName);
        await appStore.backend.recordAnalyticsEvent(
          user.uid,
          AnalyticsTypes.action,
          AnalyticsEventNames.createAccount,
        );
      }
      navigation.navigate('SetupLocationStates', { isOnboarding: true });
    } catch (error) {
      // sign-in or the account event failed: nothing is navigated and the button can be pressed again; a
      // refusal of the new account says why and how long to wait
      if (error instanceof SignUpRefusedError) {
        interaction.showAlert(SignUpRefusedTitle, error.message, [{ text: 'OK' }]);
      }
      logger.warn('Could not start the set-up', { error });
    } finally {
      running.current = false;
      setIsRunning(false);
    }
  }, [appStore, interaction, navigation]);

  return (
    <PaddedScreenBackground onFocus={handleFocus}>
      <View style={styles.logoSpace}>
        <Animated.Image
          source={Logo}
          ref={logoEntrance.ref}
          style={[styles.logo, logoEntrance.style]}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel="Umbrana"
        />
      </View>
      <NavBarButton
        iconName="grid"
        label={SetupProfileLabel}
        showIndicator
        disabled={isRunning}
        busy={isRunning}
        onPress={() => void handleSetupPress()}
        testID="setup-profile"
      />
      <Spacer15 />
    </PaddedScreenBackground>
  );
});

const styles = StyleSheet.create({
  logoSpace: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 40 },
  logo: { width: 200, height: undefined, aspectRatio: 1, maxHeight: '100%' },
});
