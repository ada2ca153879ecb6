// Push messaging against Firebase on phones: expo-notifications' device push token.
import type { FirebaseApp } from 'firebase/app';

import type { RequestNotificationPermission } from '../notifications/types';
import type { AppSettings } from '../settings';
import { createExpoPushMessaging } from './expo_push.native';
import type { PushMessaging } from './types';

/**
 * Takes the same parameters as the browser's version so that callers need not differ; only the
 * permission request is used, handed on to the Expo adapter.
 */
export function createProductionPushMessaging(
  _app: FirebaseApp,
  _settings: AppSettings,
  permission: RequestNotificationPermission,
): PushMessaging {
  return createExpoPushMessaging(permission);
}
