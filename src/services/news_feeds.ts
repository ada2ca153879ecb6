// The three news feeds: the common one (listened to from sign-in on), the current state's and the current
// location's (each replaced when the location changes), and the published item read on its own. The location
// store owns one and tells it which state and location to follow.
import { action, makeObservable, observable, runInAction } from 'mobx';

import { AppNewsItems, toNewsItem, type NewsItem } from '@/domain/news';

import {
  type Backend,
  getCommonNewsRef,
  getLocationNewsRef,
  getNewsItemRef,
  getStateNewsRef,
  snapshotToArray,
} from './backend';
import { listenUntilFailure } from './listener';

export class NewsFeeds {
  isLoadingCommonNews = false;
  readonly newsItems = new AppNewsItems();

  private commonNewsWatcher: (() => void) | null = null;
  private stateNewsWatcher: (() => void) | null = null;
  private locationNewsWatcher: (() => void) | null = null;
  /** Set by dispose: nothing starts a listener afterwards. */
  private disposed = false;

  constructor(private readonly backend: Backend) {
    makeObservable<NewsFeeds>(this, {
      isLoadingCommonNews: observable,
      watchCommonNews: action,
    });
  }

  watchCommonNews(): void {
    if (this.disposed) return;
    this.isLoadingCommonNews = true;
    // started on every sign-in; a second sign-in replaces the first listener rather than doubling it
    this.commonNewsWatcher?.();
    const clearLoading = () => runInAction(() => (this.isLoadingCommonNews = false));
    this.commonNewsWatcher = listenUntilFailure(
      (onError) =>
        this.backend.documents.listenQuery(
          getCommonNewsRef(),
          (snapshot) =>
            runInAction(() => {
              try {
                this.newsItems.setCommonNews(snapshotToArray(snapshot));
              } finally {
                this.isLoadingCommonNews = false;
              }
            }),
          onError,
        ),
      clearLoading,
    );
  }

  watchStateNews(stateId: string): void {
    this.stateNewsWatcher?.();
    this.stateNewsWatcher = null;
    if (this.disposed) return;
    const ref = getStateNewsRef(stateId);
    this.stateNewsWatcher = listenUntilFailure((onError) =>
      this.backend.documents.listenQuery(
        ref,
        (snapshot) => runInAction(() => this.newsItems.setStateNews(snapshotToArray(snapshot))),
        onError,
      ),
    );
  }

  watchLocationNews(locationId: string): void {
    this.locationNewsWatcher?.();
    this.locationNewsWatcher = null;
    if (this.disposed) return;
    const ref = getLocationNewsRef(locationId);
    this.locationNewsWatcher = listenUntilFailure((onError) =>
      this.backend.documents.listenQuery(
        ref,
        (snapshot) => runInAction(() => this.newsItems.setLocationNews(snapshotToArray(snapshot))),
        onError,
      ),
    );
  }

  /** The published item, or undefined when there is no such document (or it can't be read as an item). */
  async getPublishedNewsItem(newsItemId: string): Promise<NewsItem | undefined> {
    if (!newsItemId) return undefined;
    const snapshot = await this.backend.documents.getDocument(getNewsItemRef(newsItemId));
    return snapshot.exists ? toNewsItem(snapshot.data()) : undefined;
  }

  /** Ends every listener and starts none afterwards. */
  dispose(): void {
    this.disposed = true;
    this.stateNewsWatcher?.();
    this.stateNewsWatcher = null;
    this.locationNewsWatcher?.();
    this.locationNewsWatcher = null;
    this.commonNewsWatcher?.();
    this.commonNewsWatcher = null;
  }
}
