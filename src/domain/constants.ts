// Named constants shared with the service side. The values travel in notification payloads,
// location documents and analytics events: they are wire formats, spelled exactly as specified.

/** The `type` field in the data of a push notification. */
export const NotificationTypes = Object.freeze({
  LocationUVAlert: 'location-uv-alert',
  CustomUVAlert: 'custom-uv-alert',
  NewsAlert: 'news-alert',
} as const);
export type NotificationType = (typeof NotificationTypes)[keyof typeof NotificationTypes];

/** Only "news-alert" is a news alert; every other type, and none, counts as a UV notification. */
export function isNewsAlertType(type: unknown): boolean {
  return type === NotificationTypes.NewsAlert;
}

/** Where a snapshot's current UV value (`uvNowSourceId`) comes from. */
export const UVNowSourceId = Object.freeze({
  Invalid: 0,
  Synthetic: 1,
  ARPANSA: 2,
} as const);
export type UVNowSourceIdValue = (typeof UVNowSourceId)[keyof typeof UVNowSourceId];

/**
 * The most sunscreen profiles and saved locations one user profile holds. The production rules language has no
 * loops, so the rules check entries one by one up to these counts: a profile with more could never be stored.
 */
export const MaxSunscreenProfiles = 20;
export const MaxSavedLocations = 50;

/** The longest name (of a sunscreen profile, of a saved place) that the profile rules accept. */
export const MaxNameLength = 100;

/** The name cut to `MaxNameLength`, never inside a character written as two units. */
export function cappedName(name: string): string {
  if (name.length <= MaxNameLength) return name;
  let capped = '';
  for (const character of name) {
    if (capped.length + character.length > MaxNameLength) break;
    capped += character;
  }
  return capped;
}

/** The UV level from which sun protection is recommended (the app reads the documents' flags instead). */
export const UVDangerLimit = 3;

/** The `type` field of an analytics event. */
export const AnalyticsTypes = Object.freeze({
  view: 'view',
  action: 'action',
} as const);
export type AnalyticsType = (typeof AnalyticsTypes)[keyof typeof AnalyticsTypes];

/** The `name` field of an analytics event. */
export const AnalyticsEventNames = Object.freeze({
  appOpen: 'app-open',
  home: 'home',
  sunscreen: 'sunscreen',
  news: 'news',
  aboutUV: 'about-uv',
  sunProtection: 'sun-protection',
  aboutUs: 'about-us',
  sendFeedback: 'send-feedback',
  launchTutorial: 'launch-tutorial',
  privacy: 'privacy',
  disclaimer: 'disclaimer',
  alerts: 'alerts',
  locationList: 'location-list',
  locationStates: 'location-states',
  locations: 'locations',
  setupStart: 'setup-start',
  setupLocationStates: 'setup-location-states',
  setupLocations: 'setup-locations',
  setupAlerts: 'setup-alerts',
  setupComplete: 'setup-complete',
  findLocation: 'find-location',
  createAccount: 'create-account',
  UVNotificationOpen: 'uv-notification-open',
  NewsNotificationOpen: 'news-notification-open',
} as const);
export type AnalyticsEventName = (typeof AnalyticsEventNames)[keyof typeof AnalyticsEventNames];
