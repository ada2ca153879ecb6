// Where data lives in the back end and how it is called: the only place that names collections,
// realtime paths and callable functions.
import type { DocumentData } from '@/domain/json';
import type { AnalyticsEventName, AnalyticsType } from '@/domain/constants';
import { TownIndexCollection, TownIndexDocumentId } from '@/domain/town_search';
import type { CallableFunctions, CallableResult } from '@/platform/functions/types';
import { logger } from '@/platform/log';
import type { DocumentDatabase, DocumentRef, QueryRef, QuerySnapshot } from '@/platform/docdb/types';
import type { RealtimeDatabase, RealtimeRef } from '@/platform/realtime/types';

export interface BackendServices {
  documents: DocumentDatabase;
  realtime: RealtimeDatabase;
  functions: CallableFunctions;
}

export const NewsFeedLimit = 100;
const NewsOrderField = 'modifiedTimestampMillis';

/** An id becomes one path segment; one that could reach another path is refused. */
function segment(id: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..') {
    throw new Error(`Not a valid document id: "${id}"`);
  }
  return id;
}

const documentRef = (...path: string[]): DocumentRef => ({ kind: 'document', path });

const newsFeed = (...collectionPath: string[]): QueryRef => ({
  kind: 'query',
  collectionPath,
  orderByDescending: NewsOrderField,
  limit: NewsFeedLimit,
});

export const getUserProfileRef = (userId: string) => documentRef('userProfiles', segment(userId));
export const getLocationStatesRef = (): QueryRef => ({ kind: 'query', collectionPath: ['states'] });
export const getLocationsRef = (stateId: string): QueryRef => ({
  kind: 'query',
  collectionPath: ['locations'],
  where: { field: 'stateId', equals: stateId },
});
export const getLocationRef = (locationId: string) => documentRef('locations', segment(locationId));
export const getTownIndexRef = () => documentRef(TownIndexCollection, TownIndexDocumentId);
export const getCommonNewsRef = () => newsFeed('commonNews');
export const getStateNewsRef = (stateId: string) => newsFeed('states', segment(stateId), 'news');
export const getLocationNewsRef = (locationId: string) => newsFeed('locations', segment(locationId), 'news');
export const getNewsItemRef = (newsItemId: string) => documentRef('news', segment(newsItemId));

export interface NearestLocationRequest {
  latitude: number;
  longitude: number;
}

export interface FeedbackRequest {
  userId: string;
  /** The function's own spelling of the field. */
  emailAdress: string;
  content: string;
}

export type AnalyticsExtra = { [key: string]: string | number | boolean };

/**
 * The configured back end: its document database, realtime database and callable functions, with the calls
 * the app makes of them. The app store builds the app's one from the platform's adapters and hands it to its
 * collaborators; screens reach it as `appStore.backend`.
 */
export class Backend {
  readonly documents: DocumentDatabase;
  readonly realtime: RealtimeDatabase;
  private readonly functions: CallableFunctions;

  constructor(services: BackendServices) {
    this.documents = services.documents;
    this.realtime = services.realtime;
    this.functions = services.functions;
  }

  realtimeBaseRef(): RealtimeRef {
    return this.realtime.root();
  }

  analyticsEventRef(): RealtimeRef {
    return this.realtime.child(this.realtime.child(this.realtimeBaseRef(), 'analytics'), 'events');
  }

  /** The nearest location's plain record comes back in `data`; a result without it means none was found. */
  findNearestLocationToCoordinate(
    latitude: number,
    longitude: number,
  ): Promise<CallableResult<DocumentData>> {
    return this.functions.call<NearestLocationRequest, DocumentData>('findNearestUVLocationToCoordinate', {
      latitude,
      longitude,
    });
  }

  sendFeedback(userId: string, emailAddress: string, content: string): Promise<CallableResult<unknown>> {
    return this.functions.call<FeedbackRequest, unknown>('sendFeedback', {
      userId,
      emailAdress: emailAddress,
      content,
    });
  }

  /** Adds one event under analytics/events with a pushed key and the server's time. */
  async recordAnalyticsEvent(
    userId: string | null | undefined,
    type: AnalyticsType,
    name: AnalyticsEventName,
    extra: AnalyticsExtra = {},
  ): Promise<void> {
    const { realtime } = this;
    try {
      const eventRef = realtime.push(this.analyticsEventRef());
      await realtime.set(eventRef, {
        ...(userId ? { userId } : {}),
        timestamp: realtime.serverTimestamp(),
        type,
        name,
        extra,
      });
    } catch (error) {
      // callers start the write and do not wait for it: the one trace of a lost event is here
      logger.info('Could not record an analytics event', { type, name, error });
      throw error;
    }
  }
}

/** Each document's plain data, in the order of the query result. */
export function snapshotToArray(snapshot: QuerySnapshot): DocumentData[] {
  return snapshot.docs.map((document) => document.data());
}
