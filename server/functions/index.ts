// The callable functions over the service store: the same code answers them in the embedded back end and in
// production (firebase/functions).
import type { DocumentData } from '@/domain/json';

import { CallableError, type CallableFunction } from '../api/callable';
import type { PushSender } from '../service_host/push';
import { DocumentExistsError, type ServiceDocumentChange, type ServiceStore } from '../service_host/store';
import {
  FeedbackCollection,
  FeedbackRateLimiter,
  feedbackDocument,
  newFeedbackId,
  parseFeedbackRequest,
} from './feedback';
import { findNearestLocation, validCoordinate, type LocationPoint } from './find_nearest';
import { createUpdatePushTopics, UpdatePushTopicsFunction } from './push_topics';

const LocationsCollection = 'locations';
/** Without a change feed (production), the coordinates are read again after this long. */
export const LocationIndexMaxAgeMillis = 10 * 60_000;

/**
 * The coordinates of the location documents, read once and then kept current from the store's change feed, so a
 * call scans memory instead of reading every document. A store without a change feed is read again when the
 * copy is older than LocationIndexMaxAgeMillis (the locations' positions practically never move).
 */
class LocationIndex {
  private points: Map<string, LocationPoint> | undefined;
  private loading: Promise<Map<string, LocationPoint>> | undefined;
  private loadedAt = 0;

  constructor(
    private readonly store: ServiceStore,
    private readonly now: () => number,
  ) {
    store.onChange?.((changes) => this.apply(changes));
  }

  async all(): Promise<LocationPoint[]> {
    const stale = this.store.onChange === undefined && this.now() - this.loadedAt > LocationIndexMaxAgeMillis;
    if (this.points === undefined || stale) {
      this.loading ??= this.load().finally(() => (this.loading = undefined));
      this.points = await this.loading;
    }
    return [...this.points.values()];
  }

  private async load(): Promise<Map<string, LocationPoint>> {
    const points = new Map<string, LocationPoint>();
    const loadedAt = this.now();
    for (const document of await this.store.query({ collection: LocationsCollection })) {
      put(points, document.id, document.data);
    }
    this.loadedAt = loadedAt;
    return points;
  }

  private apply(changes: readonly ServiceDocumentChange[]): void {
    // Until the first call nothing is loaded, and that first read sees every change made before it.
    if (this.points === undefined) return;
    for (const change of changes) {
      if (change.collection !== LocationsCollection) continue;
      this.points.delete(change.id);
      if (change.data !== undefined) put(this.points, change.id, change.data);
    }
  }
}

function put(points: Map<string, LocationPoint>, id: string, data: DocumentData): void {
  const point = validCoordinate(data.lat, data.lng);
  // A document without a usable position can't be the nearest to anything.
  if (point !== undefined) points.set(id, { id, ...point });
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
  store: ServiceStore,
  push: PushSender,
  options: {
    now?: () => number;
    /** Where feedback is counted; by default in memory (the embedded back end passes one over its SQLite file). */
    feedbackLimiter?: FeedbackRateLimiter;
  } = {},
): Record<string, CallableFunction> {
  const now = options.now ?? Date.now;
  const locations = new LocationIndex(store, now);
  const feedbackLimiter = options.feedbackLimiter ?? new FeedbackRateLimiter();

  return {
    // The nearest location's document, or null (a result without data) when the coordinate isn't a valid
    // latitude/longitude or lies outside the area the locations serve.
    findNearestUVLocationToCoordinate: async (data, context) => {
      // the locations are readable by signed-in users only, and so is the nearest of them
      if (context.uid === null) {
        throw new CallableError('UNAUTHENTICATED', 'Sign in to find the nearest location.');
      }
      const { latitude, longitude } = argumentRecord(data);
      const nearest = findNearestLocation(await locations.all(), latitude, longitude);
      if (nearest === undefined) return null;
      return (await store.get(`${LocationsCollection}/${nearest.id}`)) ?? null;
    },

    sendFeedback: async (data, context) => {
      if (context.uid === null) {
        throw new CallableError('UNAUTHENTICATED', 'Sign in to send feedback.');
      }
      const request = parseFeedbackRequest(data);
      const time = now();
      feedbackLimiter.check(context.uid, time, context.address);
      // `create` refuses an id taken already; a fresh one is drawn then.
      for (let tries = 1; ; tries++) {
        const id = newFeedbackId();
        try {
          await store.write([
            {
              kind: 'create',
              path: `${FeedbackCollection}/${id}`,
              data: feedbackDocument(id, context.uid, request, time),
            },
          ]);
          break;
        } catch (error) {
          if (tries >= 5 || !(error instanceof DocumentExistsError)) throw error;
        }
      }
      feedbackLimiter.record(context.uid, time, context.address);
      return null;
    },

    [UpdatePushTopicsFunction]: createUpdatePushTopics(push, store),
  };
}
