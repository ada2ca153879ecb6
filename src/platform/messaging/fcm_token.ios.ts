// iPhones: expo-notifications gives the APNs token, but FCM's topics and sends take only FCM registration
// tokens. The native Firebase messaging SDK maps the APNs token to one (the SDK's config plugin in app.json sets
// it up), so the app registers that token everywhere a device token goes. The SDK is loaded on first use, so that
// a build without it (local mode in Expo Go) never touches it.
import type { FcmTokenSource } from './fcm_token_source';

export type { FcmTokenSource } from './fcm_token_source';

async function nativeMessaging() {
  const [{ getApp }, messaging] = await Promise.all([
    import('@react-native-firebase/app'),
    import('@react-native-firebase/messaging'),
  ]);
  return { instance: messaging.getMessaging(getApp()), messaging };
}

export function fcmTokenSource(): FcmTokenSource | undefined {
  return {
    getToken: async () => {
      const { instance, messaging } = await nativeMessaging();
      return messaging.getToken(instance);
    },
    onTokenRefresh: (listener) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void nativeMessaging().then(({ instance, messaging }) => {
        if (!stopped) stop = messaging.onTokenRefresh(instance, listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
