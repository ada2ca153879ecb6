// Push messaging against Firebase in the browser: FCM's web token and its messaging service worker.
import type { FirebaseApp } from 'firebase/app';

import type { RequestNotificationPermission } from '../notifications/types';
import type { AppSettings } from '../settings';
import { createFirebaseWebMessaging } from './firebase_web';
import type { PushMessaging } from './types';

export function createProductionPushMessaging(
  app: FirebaseApp,
  settings: AppSettings,
  permission: RequestNotificationPermission,
): PushMessaging {
  return createFirebaseWebMessaging({
    app,
    config: settings.firebase,
    vapidKey: settings.vapidKey,
    permission,
  });
}
