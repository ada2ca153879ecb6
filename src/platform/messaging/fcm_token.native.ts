// Android: expo-notifications' device push token is FCM's registration token already.
import type { FcmTokenSource } from './fcm_token_source';

export type { FcmTokenSource } from './fcm_token_source';

export function fcmTokenSource(): FcmTokenSource | undefined {
  return undefined;
}
