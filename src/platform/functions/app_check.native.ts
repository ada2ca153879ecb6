// App Check on phones: the device proves that the calls come from this app with the platform's attestation,
// App Attest on iPhones (DeviceCheck where App Attest is missing) and Play Integrity on Android; a development
// build uses the debug provider, with the debug token from its settings (registered in the console). The native
// App Check SDK makes the tokens and the JS SDK's App Check, which the callables and Firestore read, takes them
// through a custom provider. The native SDK is loaded at the first token asked for, and only in Firebase mode,
// so a build without it (local mode in Expo Go) never touches it.
import type { FirebaseApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';

import { isDevelopmentBuild } from '@/platform/log/logger';

import { nativeAppCheckTokens, type NativeAppCheck } from './app_check_bridge';
import type { AppCheckSettings } from './app_check_settings';

async function openNativeAppCheck(debugToken: string): Promise<NativeAppCheck> {
  const [{ getApp }, appCheck] = await Promise.all([
    import('@react-native-firebase/app'),
    import('@react-native-firebase/app-check'),
  ]);
  const debug = isDevelopmentBuild();
  const token = debug && debugToken !== '' ? { debugToken } : {};
  const provider = new appCheck.ReactNativeFirebaseAppCheckProvider();
  provider.configure({
    apple: { provider: debug ? 'debug' : 'appAttestWithDeviceCheckFallback', ...token },
    android: { provider: debug ? 'debug' : 'playIntegrity', ...token },
  });
  // The JS SDK decides when a token is due; the native SDK refreshing on its own would spend attestations twice.
  const instance = appCheck.initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: false });
  return { getToken: (forceRefresh) => appCheck.getToken(instance, forceRefresh) };
}

export function startAppCheck(app: FirebaseApp, { debugToken }: AppCheckSettings): void {
  initializeAppCheck(app, {
    provider: new CustomProvider({ getToken: nativeAppCheckTokens(() => openNativeAppCheck(debugToken)) }),
    isTokenAutoRefreshEnabled: true,
  });
}
