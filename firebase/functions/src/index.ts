// The Cloud Functions (2nd gen) of the production back end: the callables, the UV updater every five minutes, the
// feed fetchers on the feeds' schedules (each off while its address is empty) and the custom-time alerts every
// minute, all on Firestore and FCM through the Admin SDK. `npm run build` bundles
// this file and the service code it uses into lib/index.js, which `firebase deploy` uploads.
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { defineSecret, defineString } from 'firebase-functions/params';
import { onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';

import { toHttpsError } from './callable_errors';
import { fcmPushSender } from './fcm_push';
import { firestoreServiceStore } from './firestore_store';
import type { FeedSourceName } from '../../../server/uv/feeds/feed_state';
import {
  feedSettingsFromEnv,
  ForecastApiKeySetting,
  ForecastUrlSetting,
  PrecisFeedUrlsSetting,
  UvFeedUrlSetting,
} from '../../../server/uv/feeds/fetcher';
import { createProductionService, type ProductionService } from './service';

/** Where the functions run; the app's EXPO_PUBLIC_FUNCTIONS_REGION names the same region. */
const region = defineString('FUNCTIONS_REGION', { default: 'australia-southeast1' });
/** The zone of the schedules, so that "every minute" and "every 5 minutes" follow Australian time. */
const ScheduleTimeZone = 'Australia/Sydney';

setGlobalOptions({ region, maxInstances: 10 });

// The feeds' addresses (empty: off) and the forecast's API key, a secret in Secret Manager ("none" for the free
// service) that only the forecast's fetcher can read.
const uvFeedUrl = defineString(UvFeedUrlSetting, { default: '' });
const precisFeedUrls = defineString(PrecisFeedUrlsSetting, { default: '' });
const forecastUrl = defineString(ForecastUrlSetting, { default: '' });
const forecastApiKey = defineSecret(ForecastApiKeySetting);

/** The key where the secret is bound (the forecast's fetcher), else none. */
function boundForecastKey(): string {
  const key = process.env[ForecastApiKeySetting]?.trim() ?? '';
  return key === 'none' ? '' : key;
}

let service: ProductionService | undefined;
/** One service per instance, made at the first call, so an instance keeps its location index warm. */
function production(): ProductionService {
  if (service === undefined) {
    const app = initializeApp();
    service = createProductionService({
      store: firestoreServiceStore(getFirestore(app)),
      push: fcmPushSender(getMessaging(app)),
      now: Date.now,
      feeds: feedSettingsFromEnv({
        [UvFeedUrlSetting]: uvFeedUrl.value(),
        [PrecisFeedUrlsSetting]: precisFeedUrls.value(),
        [ForecastUrlSetting]: forecastUrl.value(),
        [ForecastApiKeySetting]: boundForecastKey(),
      }),
    });
  }
  return service;
}

/**
 * Whether the callables refuse calls without a valid App Check token (ENFORCE_APP_CHECK in functions/.env, read
 * at deploy). Off until the apps are registered for App Check: reCAPTCHA Enterprise on the web, App Attest and
 * Play Integrity on phones.
 */
const enforceAppCheck = process.env.ENFORCE_APP_CHECK === 'true';

function callable(name: string) {
  return onCall({ enforceAppCheck }, async (request: CallableRequest<unknown>) => {
    const fn = production().callables[name];
    if (fn === undefined) throw toHttpsError(new Error(`No callable ${name}`));
    try {
      // The caller's identity comes from the verified ID token only, never from the argument.
      return await fn(request.data, { uid: request.auth?.uid ?? null });
    } catch (error) {
      throw toHttpsError(error);
    }
  });
}

export const findNearestUVLocationToCoordinate = callable('findNearestUVLocationToCoordinate');
export const sendFeedback = callable('sendFeedback');
export const updatePushTopics = callable('updatePushTopics');

export const updateUvValues = onSchedule(
  { schedule: 'every 5 minutes', timeZone: ScheduleTimeZone, retryCount: 1 },
  async () => {
    const result = await production().updateUv();
    console.log(
      `UV values: ${result.changed} of ${result.total} locations changed, ${result.failed} failed, ` +
        `${result.alertsSent} location alert(s) sent`,
    );
  },
);

export const sendCustomUvAlerts = onSchedule(
  { schedule: 'every 1 minutes', timeZone: ScheduleTimeZone, retryCount: 1 },
  async () => {
    const run = await production().sendCustomAlerts();
    if (run.sent + run.notRegistered + run.waiting > 0) {
      console.log(
        `Custom UV alerts: ${run.sent} sent, ${run.notRegistered} to unknown devices, ${run.waiting} waiting`,
      );
    }
  },
);

function feedFetcher(source: FeedSourceName, schedule: string) {
  const secrets = source === 'forecast' ? [forecastApiKey] : [];
  // No retry by the scheduler: the next scheduled run is the retry, and the last good data stays meanwhile.
  return onSchedule({ schedule, timeZone: ScheduleTimeZone, retryCount: 0, secrets }, async () => {
    const reports = await production().fetchFeeds(source);
    for (const report of reports) {
      console.log(`Feed ${report.url}: ${report.ok ? report.message : `not fetched (${report.message})`}`);
    }
  });
}

export const fetchMeasuredUv = feedFetcher('realtime-uv', 'every 5 minutes');
export const fetchPrecisForecasts = feedFetcher('precis', 'every 30 minutes');
export const fetchCloudForecasts = feedFetcher('forecast', 'every 60 minutes');
