// Where a device's FCM registration token comes from when expo-notifications' device token is not one: only
// iPhones need another source (fcm_token.ios.ts); Android's device token is FCM's, and the web has its own SDK.
import type { FcmTokenSource } from './fcm_token_source';

export type { FcmTokenSource } from './fcm_token_source';

export function fcmTokenSource(): FcmTokenSource | undefined {
  return undefined;
}
