// The user profile: one document per user, one observable model owned by the app store.
import { makeAutoObservable, observableRef, observableStruct } from 'mobx';

import { cappedName, MaxSavedLocations, MaxSunscreenProfiles } from './constants';
import type { FieldValue } from './json';
import {
  addRecordListener,
  booleanField,
  integerField,
  isFieldValue,
  isRecord,
  readFields,
  textField,
  type FieldReaders,
} from './observable_record';

// ---------------------------------------------------------------------------------------------------
// Sunscreen profiles

/** One sunscreen profile: a name and a position in each of the four clothing catalogues. */
export type UserSunscreenProfileRecord = {
  displayName: string;
  hatIndex: number;
  upperIndex: number;
  lowerIndex: number;
  shoesIndex: number;
};

const sunscreenProfileReaders: FieldReaders<UserSunscreenProfileRecord> = {
  displayName: textField('Default'),
  hatIndex: integerField(0),
  upperIndex: integerField(0),
  lowerIndex: integerField(0),
  shoesIndex: integerField(0),
};

export function toSunscreenProfileRecord(data: unknown): UserSunscreenProfileRecord {
  return readFields(sunscreenProfileReaders, data);
}

export const UserSunscreenProfileDefaults: Readonly<UserSunscreenProfileRecord> = Object.freeze(
  toSunscreenProfileRecord(undefined),
);

/** index + 1, back to 0 past count - 1 (compared with the count, not the index's own range). */
function stepNext(index: number, count: number): number {
  const next = index + 1;
  return next > count - 1 ? 0 : next;
}

/** index - 1, round to count - 1 below 0. */
function stepPrev(index: number, count: number): number {
  const prev = index - 1;
  return prev < 0 ? count - 1 : prev;
}

export class UserSunscreenProfileModel {
  displayName = UserSunscreenProfileDefaults.displayName;
  hatIndex = 0;
  upperIndex = 0;
  lowerIndex = 0;
  shoesIndex = 0;

  constructor(data?: unknown) {
    makeAutoObservable(this, { toRecord: false }, { autoBind: true });
    if (data !== undefined) this.replaceFromRecord(data);
  }

  replaceFromRecord(data: unknown): void {
    Object.assign(this, toSunscreenProfileRecord(data));
  }

  toRecord(): UserSunscreenProfileRecord {
    return {
      displayName: this.displayName,
      hatIndex: this.hatIndex,
      upperIndex: this.upperIndex,
      lowerIndex: this.lowerIndex,
      shoesIndex: this.shoesIndex,
    };
  }

  hatIndexNext(count: number): void {
    this.hatIndex = stepNext(this.hatIndex, count);
  }
  hatIndexPrev(count: number): void {
    this.hatIndex = stepPrev(this.hatIndex, count);
  }
  setHatIndex(position: number): void {
    this.hatIndex = position;
  }

  upperIndexNext(count: number): void {
    this.upperIndex = stepNext(this.upperIndex, count);
  }
  upperIndexPrev(count: number): void {
    this.upperIndex = stepPrev(this.upperIndex, count);
  }
  setUpperIndex(position: number): void {
    this.upperIndex = position;
  }

  lowerIndexNext(count: number): void {
    this.lowerIndex = stepNext(this.lowerIndex, count);
  }
  lowerIndexPrev(count: number): void {
    this.lowerIndex = stepPrev(this.lowerIndex, count);
  }
  setLowerIndex(position: number): void {
    this.lowerIndex = position;
  }

  shoesIndexNext(count: number): void {
    this.shoesIndex = stepNext(this.shoesIndex, count);
  }
  shoesIndexPrev(count: number): void {
    this.shoesIndex = stepPrev(this.shoesIndex, count);
  }
  setShoesIndex(position: number): void {
    this.shoesIndex = position;
  }
}

// ---------------------------------------------------------------------------------------------------
// Saved locations

/** One entry of the user's list of locations; all three fields are required. */
export type SavedLocationModel = {
  readonly id: string;
  readonly stateId: string;
  readonly displayName: string;
};

/**
 * A stored entry as a saved location, or undefined when it can't be one. A missing `id` is recovered
 * from the entry's key in `savedLocations` (the two are equal by definition); `stateId` and
 * `displayName` have no default.
 */
export function toSavedLocationRecord(key: string, data: unknown): SavedLocationModel | undefined {
  if (!isRecord(data) || typeof data.stateId !== 'string' || typeof data.displayName !== 'string') {
    return undefined;
  }
  const id = typeof data.id === 'string' ? data.id : key;
  return { id, stateId: data.stateId, displayName: data.displayName };
}

type SavedLocationEntries = Readonly<Record<string, SavedLocationModel>>;
/** Stored entries that can't be read as saved locations, kept verbatim under their keys. */
type UnreadableEntries = Readonly<Record<string, FieldValue>>;

function readSavedLocations(value: unknown): {
  entries: SavedLocationEntries;
  unreadable: UnreadableEntries;
} {
  const entries: [string, SavedLocationModel][] = [];
  const unreadable: [string, FieldValue][] = [];
  for (const [key, data] of Object.entries(isRecord(value) ? value : {})) {
    const entry = toSavedLocationRecord(key, data);
    if (entry) entries.push([key, entry]);
    else if (isFieldValue(data)) unreadable.push([key, data]);
  }
  return { entries: Object.fromEntries(entries), unreadable: Object.fromEntries(unreadable) };
}

/** A copy without the key (equal to the map when it lacks the key; the fields ignore equal values). */
function withoutKey<V>(map: Readonly<Record<string, V>>, key: string): Readonly<Record<string, V>> {
  return Object.fromEntries(Object.entries(map).filter(([entryKey]) => entryKey !== key));
}

// ---------------------------------------------------------------------------------------------------
// The profile

/** The stored form of the profile document, fields in the documented order. */
export type UserProfileRecord = {
  userId: string;
  sunscreenProfiles: UserSunscreenProfileRecord[];
  activeSunscreenProfileIndex: number;
  currentLocationId: string;
  currentLocationStateId: string;
  /** Keyed by location id. Entries that couldn't be read are written back as they were stored. */
  savedLocations: Record<string, SavedLocationModel | FieldValue>;
  alertEnabled: boolean;
  alertTimeHour: number;
  alertTimeMinute: number;
  alertCustomTimeEnabled: boolean;
  alertCustomDayMondayEnabled: boolean;
  alertCustomDayTuesdayEnabled: boolean;
  alertCustomDayWednesdayEnabled: boolean;
  alertCustomDayThursdayEnabled: boolean;
  alertCustomDayFridayEnabled: boolean;
  alertCustomDaySaturdayEnabled: boolean;
  alertCustomDaySundayEnabled: boolean;
  pushToken: string;
  timezone: string;
  modifiedTimestampISO: string;
};

type ScalarFields = Omit<UserProfileRecord, 'sunscreenProfiles' | 'savedLocations'>;

const scalarReaders: FieldReaders<ScalarFields> = {
  userId: textField(''),
  activeSunscreenProfileIndex: integerField(0),
  currentLocationId: textField(''),
  currentLocationStateId: textField(''),
  alertEnabled: booleanField(false),
  alertTimeHour: integerField(-1),
  alertTimeMinute: integerField(-1),
  alertCustomTimeEnabled: booleanField(false),
  alertCustomDayMondayEnabled: booleanField(true),
  alertCustomDayTuesdayEnabled: booleanField(true),
  alertCustomDayWednesdayEnabled: booleanField(true),
  alertCustomDayThursdayEnabled: booleanField(true),
  alertCustomDayFridayEnabled: booleanField(true),
  alertCustomDaySaturdayEnabled: booleanField(true),
  alertCustomDaySundayEnabled: booleanField(true),
  pushToken: textField(''),
  timezone: textField(''),
  modifiedTimestampISO: textField(''),
};

export type UserProfileOptions = {
  /** Uniform random numbers in [0, 1) for the clothing of new sunscreen profiles. */
  random?: () => number;
};

/** A uniformly drawn position in a list of the given length (0 for an empty list). */
function drawPosition(random: () => number, length: number): number {
  return Math.max(0, Math.min(length - 1, Math.floor(random() * length)));
}

export class UserProfileModel {
  userId = '';
  sunscreenProfiles: readonly UserSunscreenProfileModel[] = [];
  activeSunscreenProfileIndex = 0;
  currentLocationId = '';
  currentLocationStateId = '';
  savedLocations: SavedLocationEntries = {};
  alertEnabled = false;
  alertTimeHour = -1;
  alertTimeMinute = -1;
  alertCustomTimeEnabled = false;
  alertCustomDayMondayEnabled = true;
  alertCustomDayTuesdayEnabled = true;
  alertCustomDayWednesdayEnabled = true;
  alertCustomDayThursdayEnabled = true;
  alertCustomDayFridayEnabled = true;
  alertCustomDaySaturdayEnabled = true;
  alertCustomDaySundayEnabled = true;
  pushToken = '';
  timezone = '';
  modifiedTimestampISO = '';

  /** Stored saved-location entries that lack a required field: not shown, written back unchanged. */
  private unreadableSavedLocations: UnreadableEntries = {};
  private readonly random: () => number;

  constructor(options: UserProfileOptions = {}) {
    this.random = options.random ?? Math.random;
    makeAutoObservable<UserProfileModel, 'unreadableSavedLocations' | 'random'>(
      this,
      {
        // Profiles are observable models themselves; the maps are plain records replaced whole,
        // and an equal replacement is no change.
        sunscreenProfiles: observableRef,
        savedLocations: observableStruct,
        unreadableSavedLocations: observableStruct,
        random: false,
        toRecord: false,
        addChangeListener: false,
        getSunscreenProfile: false,
      },
      { autoBind: true },
    );
  }

  // --- whole-record operations ---------------------------------------------------------------------

  /** The current values as a plain record of the stored form. */
  toRecord(): UserProfileRecord {
    return {
      userId: this.userId,
      sunscreenProfiles: this.sunscreenProfiles.map((profile) => profile.toRecord()),
      activeSunscreenProfileIndex: this.activeSunscreenProfileIndex,
      currentLocationId: this.currentLocationId,
      currentLocationStateId: this.currentLocationStateId,
      savedLocations: { ...this.savedLocations, ...this.unreadableSavedLocations },
      alertEnabled: this.alertEnabled,
      alertTimeHour: this.alertTimeHour,
      alertTimeMinute: this.alertTimeMinute,
      alertCustomTimeEnabled: this.alertCustomTimeEnabled,
      alertCustomDayMondayEnabled: this.alertCustomDayMondayEnabled,
      alertCustomDayTuesdayEnabled: this.alertCustomDayTuesdayEnabled,
      alertCustomDayWednesdayEnabled: this.alertCustomDayWednesdayEnabled,
      alertCustomDayThursdayEnabled: this.alertCustomDayThursdayEnabled,
      alertCustomDayFridayEnabled: this.alertCustomDayFridayEnabled,
      alertCustomDaySaturdayEnabled: this.alertCustomDaySaturdayEnabled,
      alertCustomDaySundayEnabled: this.alertCustomDaySundayEnabled,
      pushToken: this.pushToken,
      timezone: this.timezone,
      modifiedTimestampISO: this.modifiedTimestampISO,
    };
  }

  /**
   * Replaces every field from a plain record, in one change: missing or wrong-typed fields take their
   * defaults, unknown fields are dropped. Sunscreen profile models are updated in place by position,
   * so a screen holding one keeps a live model.
   */
  replaceFromRecord(data: unknown): void {
    const source = isRecord(data) ? data : {};
    Object.assign(this, readFields(scalarReaders, source));

    const records = Array.isArray(source.sunscreenProfiles) ? source.sunscreenProfiles : [];
    const profiles = records.map((record, position) => {
      const existing = this.sunscreenProfiles[position];
      if (!existing) return new UserSunscreenProfileModel(record);
      existing.replaceFromRecord(record);
      return existing;
    });
    if (profiles.length !== this.sunscreenProfiles.length) this.sunscreenProfiles = profiles;

    const { entries, unreadable } = readSavedLocations(source.savedLocations);
    this.savedLocations = entries;
    this.unreadableSavedLocations = unreadable;
  }

  /**
   * After every completed action or replacement that changed a value (a change of a sunscreen
   * profile included), calls the listener once with the new plain record. Returns the end function.
   */
  addChangeListener(listener: (record: UserProfileRecord) => void): () => void {
    return addRecordListener(() => this.toRecord(), listener);
  }

  // --- derived views -------------------------------------------------------------------------------

  get isLoaded(): boolean {
    return this.userId !== '';
  }

  get hasValidLocation(): boolean {
    return this.currentLocationId !== '';
  }

  get hasValidAlertTime(): boolean {
    return this.alertTimeHour >= 0 && this.alertTimeMinute >= 0;
  }

  get hasAProfile(): boolean {
    return this.sunscreenProfiles.length > 0;
  }

  get hasASingleProfile(): boolean {
    return this.sunscreenProfiles.length === 1;
  }

  get hasMultipleSunscreenProfiles(): boolean {
    return this.sunscreenProfiles.length > 1;
  }

  /** The profile at the active index, the first one when the index is out of range, none when empty. */
  get activeSunscreenProfile(): UserSunscreenProfileModel | undefined {
    return this.sunscreenProfiles[this.activeSunscreenProfileIndex] ?? this.sunscreenProfiles[0];
  }

  /** Descending by display name (Z before A), locale-aware. */
  get savedLocationsArray(): SavedLocationModel[] {
    return Object.values(this.savedLocations).sort((a, b) => b.displayName.localeCompare(a.displayName));
  }

  /** The seven day flags, Monday first. */
  get alertCustomEnabledDays(): boolean[] {
    return [
      this.alertCustomDayMondayEnabled,
      this.alertCustomDayTuesdayEnabled,
      this.alertCustomDayWednesdayEnabled,
      this.alertCustomDayThursdayEnabled,
      this.alertCustomDayFridayEnabled,
      this.alertCustomDaySaturdayEnabled,
      this.alertCustomDaySundayEnabled,
    ];
  }

  /** Ids of stored saved-location entries that lack a required field (kept aside, not shown). */
  get unreadableSavedLocationIds(): string[] {
    return Object.keys(this.unreadableSavedLocations);
  }

  get hasValidPushToken(): boolean {
    return this.pushToken !== '';
  }

  // --- actions -------------------------------------------------------------------------------------

  /** Signs the model out: `userId` "" and no sunscreen profiles; everything else stays. */
  clear(): void {
    this.userId = '';
    this.sunscreenProfiles = [];
  }

  /** Ignored when the location id is empty (the state id is then not taken either). */
  setCurrentLocationById(stateId: string, locationId: string): void {
    if (!locationId) return;
    this.currentLocationId = locationId;
    this.currentLocationStateId = stateId;
  }

  /** Whether the location can go into the saved locations: it is there already, or there is room for it. */
  canSaveLocation(locationId: string): boolean {
    return (
      Object.hasOwn(this.savedLocations, locationId) ||
      Object.hasOwn(this.unreadableSavedLocations, locationId) ||
      Object.keys(this.savedLocations).length + this.unreadableSavedLocationIds.length < MaxSavedLocations
    );
  }

  /** A new location beyond the cap is ignored: the rules would refuse the whole profile. */
  setSavedLocation(stateId: string, locationId: string, displayName: string): void {
    if (!this.canSaveLocation(locationId)) return;
    this.unreadableSavedLocations = withoutKey(this.unreadableSavedLocations, locationId);
    this.savedLocations = { ...this.savedLocations, [locationId]: { id: locationId, stateId, displayName } };
  }

  /** The current location is never removed. */
  deleteSavedLocation(locationId: string): void {
    if (locationId === this.currentLocationId) return;
    this.savedLocations = withoutKey(this.savedLocations, locationId);
    this.unreadableSavedLocations = withoutKey(this.unreadableSavedLocations, locationId);
  }

  setAlertEnabled(enabled: boolean): void {
    this.alertEnabled = enabled;
  }

  setAlertCustomTimeEnabled(enabled: boolean): void {
    this.alertCustomTimeEnabled = enabled;
  }

  /** Also turns custom-time alerts on. */
  setAlertCustomTime(hour: number, minute: number): void {
    this.alertTimeHour = hour;
    this.alertTimeMinute = minute;
    this.alertCustomTimeEnabled = true;
  }

  setPushToken(token: string): void {
    this.pushToken = token;
  }

  setTimezone(timezone: string): void {
    this.timezone = timezone;
  }

  get hasRoomForSunscreenProfile(): boolean {
    return this.sunscreenProfiles.length < MaxSunscreenProfiles;
  }

  /**
   * Appends a profile with a random position in each catalogue (hat, upper, lower, shoes); ignored once the
   * profile holds the most the rules accept.
   */
  addSunscreenProfile(
    displayName: string,
    hats: readonly unknown[],
    upper: readonly unknown[],
    lower: readonly unknown[],
    shoes: readonly unknown[],
  ): void {
    if (!this.hasRoomForSunscreenProfile) return;
    const profile = new UserSunscreenProfileModel({
      displayName: cappedName(displayName),
      hatIndex: drawPosition(this.random, hats.length),
      upperIndex: drawPosition(this.random, upper.length),
      lowerIndex: drawPosition(this.random, lower.length),
      shoesIndex: drawPosition(this.random, shoes.length),
    });
    this.sunscreenProfiles = [...this.sunscreenProfiles, profile];
  }

  /** Renames the profile at the position; the clothing stays. A missing position changes nothing. */
  updateSunscreenProfile(position: number, displayName: string): void {
    const profile = this.sunscreenProfiles[position];
    if (profile) profile.displayName = cappedName(displayName);
  }

  /** Later profiles move up; removing the active position makes the first profile active. */
  removeSunscreenProfile(position: number): void {
    if (!this.sunscreenProfiles[position]) return;
    this.sunscreenProfiles = this.sunscreenProfiles.filter((_, index) => index !== position);
    if (position === this.activeSunscreenProfileIndex) this.activeSunscreenProfileIndex = 0;
  }

  getSunscreenProfile(position: number): UserSunscreenProfileModel | undefined {
    return this.sunscreenProfiles[position];
  }

  /** No range check: `activeSunscreenProfile` falls back to the first profile. */
  setActiveSunscreenProfileIndex(position: number): void {
    this.activeSunscreenProfileIndex = position;
  }
}
