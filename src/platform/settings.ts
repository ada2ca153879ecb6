import { LocalProjectId } from '@/domain/local_backend';
import { originList } from '@/domain/news_images';
// The app's settings, fixed when the app is built (EXPO_PUBLIC_* variables are inlined by the bundler).
// Nothing secret lives here: the Firebase web config and the attribution key are public identifiers.

export type BackendKind = 'local' | 'firebase';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  databaseURL: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
}

export interface AppSettings {
  backend: BackendKind;
  /** Address of the embedded back end in local mode; "" means the origin that served the web app. */
  localBackendUrl: string;
  firebase: FirebaseWebConfig;
  /** The public key of the Firebase project's web push certificate, for push messaging in the browser. */
  vapidKey: string;
  functionsRegion: string;
  attributionDevKey: string;
  appStoreId: string;
  /** Host (scheme and authority) of the maker's privacy-policy page; its path is fixed by the More menu. */
  privacyPageHost: string;
  /** The reCAPTCHA Enterprise site key of the web app's App Check (Firebase mode); empty: no App Check token. */
  appCheckSiteKey: string;
  /**
   * The App Check debug token that a development build of the phone app presents (registered in the console);
   * empty: the native SDK makes one and logs it for registering. Release builds never carry it.
   */
  appCheckDebugToken: string;
  /** Origins whose pictures the news may show; none by default (pictures inside the text always show). */
  newsImageOrigins: readonly string[];
  /** How long after setting it the sunscreen reminder falls due: two hours, except in browser flows. */
  sunscreenReminderMillis: number;
}

export const SunscreenReminderMillis = 120 * 60_000;

/**
 * What a browser flow may set on the page before the app starts (`window.umbranaTestSettings`), so that a
 * few seconds stand in for the reminder's two hours. Phones and ordinary pages never have it.
 */
export interface TestSettings {
  sunscreenReminderSeconds?: number;
}

/** The settings with a browser flow's shorter reminder, when one is given and sensible. */
export function withTestSettings(settings: AppSettings, test: TestSettings | undefined): AppSettings {
  const seconds = test?.sunscreenReminderSeconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return settings;
  return { ...settings, sunscreenReminderMillis: Math.min(seconds * 1_000, SunscreenReminderMillis) };
}

export { LocalProjectId };
export const DefaultFunctionsRegion = 'australia-southeast1';
export const DefaultAttributionDevKey = 'Qh7RtnBe2WxLf9KcVu4JdZ';

type Environment = Readonly<Record<string, string | undefined>>;

function pick(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

/** Builds the settings from an environment; the app passes the bundler-inlined variables. */
export function readSettings(env: Environment): AppSettings {
  const backend = pick(env, 'EXPO_PUBLIC_BACKEND', 'local');
  if (backend !== 'local' && backend !== 'firebase') {
    throw new Error(`EXPO_PUBLIC_BACKEND must be "local" or "firebase", not "${backend}"`);
  }
  const projectId = pick(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', LocalProjectId);
  return {
    backend,
    localBackendUrl: pick(env, 'EXPO_PUBLIC_LOCAL_BACKEND_URL', '').replace(/\/+$/, ''),
    firebase: {
      apiKey: pick(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', 'local-api-key'),
      authDomain: pick(env, 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      projectId,
      databaseURL: pick(
        env,
        'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
        `https://${projectId}-default-rtdb.firebaseio.com`,
      ),
      appId: pick(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', '1:000000000000:web:local'),
      messagingSenderId: pick(env, 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      storageBucket: pick(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    vapidKey: pick(env, 'EXPO_PUBLIC_FIREBASE_VAPID_KEY', ''),
    functionsRegion: pick(env, 'EXPO_PUBLIC_FUNCTIONS_REGION', DefaultFunctionsRegion),
    attributionDevKey: pick(env, 'EXPO_PUBLIC_ATTRIBUTION_DEV_KEY', DefaultAttributionDevKey),
    appStoreId: pick(env, 'EXPO_PUBLIC_APP_STORE_ID', ''),
    privacyPageHost: pick(env, 'EXPO_PUBLIC_PRIVACY_PAGE_HOST', 'https://www.umbrana.com.au').replace(
      /\/+$/,
      '',
    ),
    appCheckSiteKey: pick(env, 'EXPO_PUBLIC_APP_CHECK_SITE_KEY', ''),
    appCheckDebugToken: pick(env, 'EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN', ''),
    newsImageOrigins: originList(pick(env, 'EXPO_PUBLIC_NEWS_IMAGE_ORIGINS', '')),
    sunscreenReminderMillis: SunscreenReminderMillis,
  };
}
