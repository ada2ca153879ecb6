// What the app store keeps on the device or asks of it: the current location remembered for the next start,
// the sunscreen reminder's stored time, the walkthrough flag, the device's position turned into the nearest
// location, and the privacy page's address. The app store owns one and delegates to it.
import { isRecord } from '@/domain/json';
import type { KeyValueStore } from '@/platform/keyvalue/types';
import type { DevicePosition } from '@/platform/position/types';
import { SunscreenReminderMillis } from '@/platform/settings';

import type { Backend } from './backend';
import { formatLocalISO } from './local_time';
import type { LocationListEntry } from './location_feeds';
import { findNearestLocationToDevice } from './location_service';
import type { NotificationStore } from './notification_store';

export const SunscreenReminderKey = 'sunscreen-reminder';
export const PrivacyPagePath = '/about/about-this-site/privacy';
export const WalkthroughShownKey = 'has-shown-walkthrough';
/**
 * The signed-in user's current location, kept on the device whenever it changes, so that the next start can
 * listen to it while the profile is still being read.
 */
export const RememberedLocationKey = 'current-location';

/** The remembered location of `userId`, or undefined when the device keeps none for that user. */
function rememberedLocationOf(text: string | null, userId: string): string | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return isRecord(value) &&
      value.userId === userId &&
      typeof value.locationId === 'string' &&
      value.locationId
      ? value.locationId
      : undefined;
  } catch {
    return undefined;
  }
}

export interface DeviceFunctionsOptions {
  keyValue: KeyValueStore;
  position: DevicePosition;
  backend: Backend;
  notificationStore: NotificationStore;
  now: () => number;
  /** How long after setting it the reminder falls due; two hours unless a browser flow shortens it. */
  sunscreenReminderMillis?: number | undefined;
  /** Scheme and host of the maker's privacy-policy page. */
  privacyPageHost: string;
}

export class DeviceFunctions {
  /** What the device was last told to remember as the current location (its stored text). */
  private rememberedLocation: string | null = null;

  constructor(private readonly options: DeviceFunctionsOptions) {}

  /** The location the device remembers as this user's current one, or undefined. */
  async rememberedLocationFor(userId: string): Promise<string | undefined> {
    const text = await this.options.keyValue.getItem(RememberedLocationKey).catch(() => null);
    const locationId = rememberedLocationOf(text, userId);
    if (locationId !== undefined) this.rememberedLocation = text;
    return locationId;
  }

  /** Keeps the signed-in user's current location on the device whenever it changes. */
  rememberCurrentLocation(userId: string, locationId: string): void {
    const text = JSON.stringify({ userId, locationId });
    if (text === this.rememberedLocation) return;
    this.rememberedLocation = text;
    void this.options.keyValue.setItem(RememberedLocationKey, text).catch(() => undefined);
  }

  /** The UV location nearest to the device, or null when the back end knows none near it. */
  findNearestLocationToDevice(): Promise<LocationListEntry | null> {
    return findNearestLocationToDevice(this.options.position, this.options.backend);
  }

  sunscreenTimerExpiryTimestamp(): Promise<string | null> {
    return this.options.keyValue.getItem(SunscreenReminderKey);
  }

  /** Stores the expiry (whole seconds, local offset), then schedules the notification to the millisecond. */
  async setSunscreenReminder(): Promise<void> {
    const expiry = this.options.now() + (this.options.sunscreenReminderMillis ?? SunscreenReminderMillis);
    await this.options.keyValue.setItem(SunscreenReminderKey, formatLocalISO(expiry));
    await this.options.notificationStore.scheduleSunscreenReminder(expiry);
  }

  async cancelSunscreenReminder(): Promise<void> {
    await this.options.keyValue.removeItem(SunscreenReminderKey);
    await this.options.notificationStore.clearSunscreenReminder();
  }

  /** The maker's privacy-policy page: the host is a setting of the build, the path is fixed. */
  privacyPageUrl(): string {
    return `${this.options.privacyPageHost}${PrivacyPagePath}`;
  }

  /** Whether the walkthrough has been shown: any non-empty text under the key. */
  async hasShownWalkthrough(): Promise<boolean> {
    return Boolean(await this.options.keyValue.getItem(WalkthroughShownKey));
  }

  markWalkthroughShown(): Promise<void> {
    return this.options.keyValue.setItem(WalkthroughShownKey, 'true');
  }

  /** Arms the walkthrough again: the Home screen starts it at its next focus. */
  rearmWalkthrough(): Promise<void> {
    return this.options.keyValue.removeItem(WalkthroughShownKey);
  }
}
