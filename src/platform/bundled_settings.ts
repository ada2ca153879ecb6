// The settings of this build: the bundler replaces each EXPO_PUBLIC_* variable spelled out below with its value.
import { readSettings, withTestSettings, type AppSettings, type TestSettings } from './settings';

/**
 * The bundler only inlines EXPO_PUBLIC_* variables that are spelled out in full, so they are listed here
 * one by one instead of reading process.env as a whole.
 */
function bundledEnvironment(): Readonly<Record<string, string | undefined>> {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_VAPID_KEY: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
    EXPO_PUBLIC_FUNCTIONS_REGION: process.env.EXPO_PUBLIC_FUNCTIONS_REGION,
    EXPO_PUBLIC_ATTRIBUTION_DEV_KEY: process.env.EXPO_PUBLIC_ATTRIBUTION_DEV_KEY,
    EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
    EXPO_PUBLIC_PRIVACY_PAGE_HOST: process.env.EXPO_PUBLIC_PRIVACY_PAGE_HOST,
    EXPO_PUBLIC_NEWS_IMAGE_ORIGINS: process.env.EXPO_PUBLIC_NEWS_IMAGE_ORIGINS,
    EXPO_PUBLIC_APP_CHECK_SITE_KEY: process.env.EXPO_PUBLIC_APP_CHECK_SITE_KEY,
    // a development build's secret: a release bundle leaves it out (the condition is settled when bundling)
    EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN:
      process.env.NODE_ENV === 'production' ? undefined : process.env.EXPO_PUBLIC_APP_CHECK_DEBUG_TOKEN,
  };
}

declare global {
  // set by a browser flow's start-up script, never by the app
  var umbranaTestSettings: TestSettings | undefined;
}

export const bundledSettings = (): AppSettings =>
  withTestSettings(readSettings(bundledEnvironment()), globalThis.umbranaTestSettings);
