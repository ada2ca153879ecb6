// The two callable functions over the embedded back end's store.
import type { DocumentData } from '@/domain/json';

import { CallableError, type CallableFunction } from '../api/callable';
import type { DocumentChange, Store } from '../store';
import {
  FeedbackCollection,
  FeedbackRateLimiter,
  feedbackDocument,
  newFeedbackId,
  parseFeedbackRequest,
} from './feedback';
import { findNearestLocation, validCoordinate, type LocationPoint } from './find_nearest';

const LocationsCollection = 'locations';

/**
 * The coordinates of the location documents, read once and then kept current from the store's change feed, so a
 * call scans memory instead of reading every document.
 */
class LocationIndex {
  private points: Map<string, LocationPoint> | undefined;

  constructor(private readonly store: Store) {
    store.documents.onChange((changes) => this.apply(changes));
  }

  all(): LocationPoint[] {
    if (this.points === undefined) {
      this.points = new Map();
      for (const document of this.store.documents.query({ collection: LocationsCollection })) {
        this.put(document.id, document.data);
      }
    }
    return [...this.points.values()];
  }

  private apply(changes: readonly DocumentChange[]): void {
    // Until the first call nothing is loaded, and that first read sees every change made before it.
    if (this.points === undefined) return;
    for (const change of changes) {
      if (change.collection !== LocationsCollection) continue;
      this.points.delete(change.id);
      if (change.data !== undefined) this.put(change.id, change.data);
    }
  }

  private put(id: string, data: DocumentData): void {
    const point = validCoordinate(data.lat, data.lng);
    // A document without a usable position can't be the nearest to anything.
    if (point !== undefined) this.points?.set(id, { id, ...point });
  }
}

function argumentRecord(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      'The argument must be a record with "latitude" and "longitude".',
    );
  }
  return data as Record<string, unknown>;
}

export function createFunctions(
  store: Store,
  options: { now?: () => number } = {},
): Record<string, CallableFunction> {
  const now = options.now ?? Date.now;
  const locations = new LocationIndex(store);
  const feedbackLimiter = new FeedbackRateLimiter();

  return {
    // The nearest location's document, or null (a result without data) when the coordinate isn't a valid
    // latitude/longitude or lies outside the area the locations serve.
    findNearestUVLocationToCoordinate: async (data) => {
      const { latitude, longitude } = argumentRecord(data);
      const nearest = findNearestLocation(locations.all(), latitude, longitude);
      if (nearest === undefined) return null;
      return store.documents.get(`${LocationsCollection}/${nearest.id}`) ?? null;
    },

    sendFeedback: async (data, context) => {
      if (context.uid === null) {
        throw new CallableError('UNAUTHENTICATED', 'Sign in to send feedback.');
      }
      const request = parseFeedbackRequest(data);
      const time = now();
      feedbackLimiter.check(context.uid, time);
      let id = newFeedbackId();
      while (store.documents.get(`${FeedbackCollection}/${id}`) !== undefined) id = newFeedbackId();
      store.documents.set(`${FeedbackCollection}/${id}`, feedbackDocument(id, context.uid, request, time));
      feedbackLimiter.record(context.uid, time);
      return null;
    },
  };
}
