// The production back end for the command lines: Firestore and FCM through the Admin SDK, with the service
// account whose key file GOOGLE_APPLICATION_CREDENTIALS names (read by the SDK, never printed).
import type { PushSender } from '../../../server/service_host/push';
import type { ServiceStore } from '../../../server/service_host/store';

export interface ProductionConnection {
  store: ServiceStore;
  push: PushSender;
  close(): Promise<void>;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** The Admin SDK over the service account of the settings. */
export async function connect(env: Environment): Promise<ProductionConnection> {
  const { applicationDefault, deleteApp, initializeApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getMessaging } = await import('firebase-admin/messaging');
  const { firestoreServiceStore } = await import('./firestore_store');
  const { fcmPushSender } = await import('./fcm_push');
  const app = initializeApp({
    credential: applicationDefault(),
    ...(env.GOOGLE_CLOUD_PROJECT ? { projectId: env.GOOGLE_CLOUD_PROJECT } : {}),
  });
  return {
    store: firestoreServiceStore(getFirestore(app)),
    push: fcmPushSender(getMessaging(app)),
    close: () => deleteApp(app),
  };
}

export const MissingCredentials =
  'Set GOOGLE_APPLICATION_CREDENTIALS to the path of the service account key file.';
