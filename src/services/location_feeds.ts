// Everything that follows from the user's current location: the selected location's live UV data, the three
// news feeds (kept by NewsFeeds) and the push topics. Every profile change runs handleUserProfileSnapshot, which
// keeps the listeners and topics in step; screens never start listeners or follow topics themselves.
import type { DocumentData } from '@/domain/json';
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { AppNewsItems, NewsItem } from '@/domain/news';
import { UserProfileModel, type UserProfileOptions, type UserProfileRecord } from '@/domain/user_profile';
import { townsOfIndexDocument, type TownEntry } from '@/domain/town_search';
import { toLocationStateRecord, UVLocationModel, type LocationStateModel } from '@/domain/uv_location';
import { logger } from '@/platform/log';

import {
  type Backend,
  getLocationRef,
  getLocationsRef,
  getLocationStatesRef,
  getTownIndexRef,
  snapshotToArray,
} from './backend';
import { listenUntilFailure } from './listener';
import { NewsFeeds } from './news_feeds';
import type { NotificationStore } from './notification_store';

/** A location as the choice screens list it. */
export interface LocationListEntry {
  id: string;
  stateId: string;
  displayName: string;
}

function toLocationListEntry(data: DocumentData): LocationListEntry | undefined {
  const { id, stateId, displayName } = data;
  return typeof id === 'string' && typeof stateId === 'string' && typeof displayName === 'string'
    ? { id, stateId, displayName }
    : undefined;
}

const defined = <T>(value: T | undefined): value is T => value !== undefined;

export class LocationFeedsStore {
  isRefreshingLocation = false;

  userId: string | null = null;
  readonly backend: Backend;
  readonly notificationStore: NotificationStore;
  readonly newsItems: AppNewsItems;
  readonly userProfileModel: UserProfileModel;
  readonly currentLocationModel: UVLocationModel;

  currentLocationWatcher: (() => void) | null = null;
  private readonly news: NewsFeeds;
  oldLocationId: string | null = null;
  /** The location the current listener follows; null when none does (or it ended with an error). */
  private watchedLocationId: string | null = null;
  /**
   * The current listener follows the location remembered on the device, started before the profile was
   * read: the profile has not said yet that it is the current one.
   */
  private locationIsRemembered = false;
  oldStateId: string | null = null;
  private oldAlertEnabled = false;
  /** Set by dispose: nothing starts a listener afterwards. */
  protected disposed = false;

  constructor(
    backend: Backend,
    notificationStore: NotificationStore,
    profileOptions: UserProfileOptions = {},
  ) {
    this.backend = backend;
    this.notificationStore = notificationStore;
    this.news = new NewsFeeds(backend);
    this.newsItems = this.news.newsItems;
    this.userProfileModel = new UserProfileModel(profileOptions);
    this.userProfileModel.addChangeListener((record) => {
      // a location id that no path can be built from fails here: log it rather than leave it unhandled
      this.handleUserProfileSnapshot(record).catch((error: unknown) =>
        logger.warn('Could not follow the current location', { error }),
      );
    });
    this.currentLocationModel = new UVLocationModel();
    makeObservable<LocationFeedsStore>(this, {
      isRefreshingLocation: observable,
      watchLocation: action,
    });
  }

  // --- locations -----------------------------------------------------------------------------------

  async getLocationStates(): Promise<LocationStateModel[]> {
    const states = snapshotToArray(await this.backend.documents.getQuery(getLocationStatesRef()));
    return states.map(toLocationStateRecord).filter(defined);
  }

  async getLocations(stateId: string): Promise<LocationListEntry[]> {
    const locations = snapshotToArray(await this.backend.documents.getQuery(getLocationsRef(stateId)));
    return locations.map(toLocationListEntry).filter(defined);
  }

  /**
   * Every town's id, name and state, for town search: the index document the service side writes when it
   * seeds, one read. A back end seeded (or ruled) before there was an index answers through each state's
   * list.
   */
  async getTowns(): Promise<TownEntry[]> {
    const indexed = await this.backend.documents.getDocument(getTownIndexRef()).then(
      (snapshot) => (snapshot.exists ? townsOfIndexDocument(snapshot.data()) : null),
      (error: unknown) => {
        // rules that predate the index refuse it; the states' lists still answer
        logger.warn('Could not read the town index', { error });
        return null;
      },
    );
    if (indexed) return indexed;
    const states = await this.getLocationStates();
    const lists = await Promise.all(states.map((state) => this.getLocations(state.id)));
    return lists.flat();
  }

  watchLocation(locationId: string): void {
    if (this.locationIsRemembered) {
      this.locationIsRemembered = false;
      // the profile names the remembered location: its listener, and what it has delivered, stay
      if (this.currentLocationWatcher !== null && this.watchedLocationId === locationId) return;
      // it names another: the remembered one's values must not stay on show under the new one's name
      this.currentLocationModel.replaceFromRecord(undefined);
    }
    this.unwatchLocation();
    if (this.disposed) return;
    this.isRefreshingLocation = true;
    this.watchedLocationId = locationId;
    const ref = getLocationRef(locationId);
    this.currentLocationWatcher = listenUntilFailure(
      (onError) =>
        this.backend.documents.listenDocument(
          ref,
          (snapshot) =>
            runInAction(() => {
              // a missing document, or one without today's values, leaves the defaults: Home must not wait for good
              this.currentLocationModel.replaceFromRecord(snapshot.data());
              this.isRefreshingLocation = false;
            }),
          onError,
        ),
      () =>
        runInAction(() => {
          this.isRefreshingLocation = false;
          if (this.watchedLocationId === locationId) this.watchedLocationId = null;
        }),
    );
  }

  /**
   * Listens to the location this user had last, as remembered on the device, while the profile is still
   * being read, so that its values can be on their way before the profile names it. The profile then names
   * the same location (the listener stays) or another one, or none (it goes, with its values). Nothing
   * happens once the profile has been taken over.
   */
  watchRememberedLocation(locationId: string): void {
    if (this.disposed || this.userProfileModel.isLoaded || this.currentLocationWatcher !== null) return;
    this.watchLocation(locationId);
    this.locationIsRemembered = true;
  }

  unwatchLocation(): void {
    this.currentLocationWatcher?.();
    this.currentLocationWatcher = null;
    this.watchedLocationId = null;
  }

  // --- news ----------------------------------------------------------------------------------------

  get isLoadingCommonNews(): boolean {
    return this.news.isLoadingCommonNews;
  }

  watchCommonNews(): void {
    this.news.watchCommonNews();
  }

  /** The published item, or undefined when there is no such document (or it can't be read as an item). */
  getPublishedNewsItem(newsItemId: string): Promise<NewsItem | undefined> {
    return this.news.getPublishedNewsItem(newsItemId);
  }

  /** Ends every listener and starts none afterwards (tests; the app keeps its store for good). */
  dispose(): void {
    this.disposed = true;
    this.unwatchLocation();
    this.news.dispose();
  }

  // --- profile changes -----------------------------------------------------------------------------

  async handleUserProfileSnapshot(record: UserProfileRecord): Promise<void> {
    const locationId = record.currentLocationId;
    const stateId = record.currentLocationStateId;
    const alertEnabled = record.alertEnabled;
    const locationIsSet = locationId !== '';
    const notifications = this.notificationStore;
    if (this.locationIsRemembered && record.userId !== '' && !locationIsSet) {
      // the profile, now read, has no location: the remembered one is no one's current location
      this.locationIsRemembered = false;
      this.unwatchLocation();
      runInAction(() => {
        this.currentLocationModel.replaceFromRecord(undefined);
        this.isRefreshingLocation = false;
      });
    }
    /*
     * The ids this run compares against are taken, and replaced by its own, before it waits: a run that
     * starts during the wait (a second location chosen in the same step) then leaves this run's topics, not
     * the ones before it, and no topic is left behind.
     */
    const previousLocationId = this.oldLocationId;
    const previousStateId = this.oldStateId;
    const previousAlertEnabled = this.oldAlertEnabled;
    this.oldLocationId = locationId;
    this.oldStateId = stateId;
    this.oldAlertEnabled = alertEnabled;

    if (locationId !== previousLocationId) {
      if (previousLocationId) notifications.unsubscribeFromLocationUVAlerts(previousLocationId);
      if (previousStateId) notifications.unsubscribeFromStateNewsAlerts(previousStateId);
      if (locationIsSet) {
        this.watchLocation(locationId);
        // other events may run here, as after any wait: the profile is read again below
        await Promise.resolve();
        const profile = this.userProfileModel;
        // a later run, for the location chosen since, follows that one
        if (this.disposed || profile.currentLocationId !== locationId) return;
        if (profile.alertEnabled) notifications.subscribeToLocationUVAlerts(profile.currentLocationId);
        notifications.subscribeToStateNewsAlerts(profile.currentLocationStateId);
        this.news.watchLocationNews(profile.currentLocationId);
        this.news.watchStateNews(profile.currentLocationStateId);
      }
    } else if (locationIsSet) {
      // the UV-alert topic follows the alert switch too, or alerts could never be turned on or off
      if (alertEnabled !== previousAlertEnabled) {
        if (alertEnabled) notifications.subscribeToLocationUVAlerts(locationId);
        else notifications.unsubscribeFromLocationUVAlerts(locationId);
      }
      notifications.subscribeToStateNewsAlerts(stateId);
      this.news.watchLocationNews(locationId);
      this.news.watchStateNews(stateId);
    }
  }
}
