// Publishing a news item: the item in `news` and in its feeds, written in one transaction after the audience
// has been checked against the stored states and locations, and, when asked, a push to the news topics that
// the app follows: "news-alerts-common" for an item for everybody, else "news-alerts-<state>" per state.
// No topic reaches the followers of a single location (the app follows only its location's UV-alert topic), so
// an item only for locations goes out without a push and keeps `notificationSentTimestampMillis` -1.
import { NotificationTypes } from '@/domain/constants';
import { Topics } from '@/domain/topics';

import type { Messaging } from '../messaging';
import type { Store } from '../store';
import {
  checkNewsRequest,
  newsItemDocuments,
  newsItemId,
  newsItemPath,
  newsItemRecord,
  NewsError,
  plainExcerpt,
  type CheckedNewsRequest,
  type NewsItemRecord,
  type NewsRequest,
} from './news_item';

export const CommonNewsTopic = Topics.commonNewsAlerts;
export const stateNewsTopic = Topics.stateNewsAlerts;

export type PublishNewsInput = NewsRequest & {
  /** The publication time, milliseconds since 1970 (UTC). */
  now: number;
};

export type NewsPush = { topic: string; delivered: number; queued: number };

export type PublishNewsResult = {
  item: NewsItemRecord;
  /** One per topic pushed to; empty without a push. */
  pushes: NewsPush[];
};

/**
 * The topics an item is pushed to: the common one for everybody (a device follows it and its state's, so one
 * push is enough), else each state's; none for locations.
 */
export function newsTopics(request: Pick<CheckedNewsRequest, 'everybody' | 'states'>): string[] {
  if (request.everybody) return [CommonNewsTopic];
  return request.states.map(stateNewsTopic);
}

function checkAudienceExists(store: Store, request: CheckedNewsRequest): void {
  const missingStates = request.states.filter((id) => store.documents.get(`states/${id}`) === undefined);
  if (missingStates.length > 0) {
    const known = store.documents.query({ collection: 'states' }).map((state) => state.id);
    throw new NewsError(
      'invalid-argument',
      `There is no state ${missingStates.map((id) => `"${id}"`).join(', ')}` +
        (known.length > 0 ? ` (the states are ${known.join(', ')})` : ''),
    );
  }
  const missingLocations = request.locations.filter(
    (id) => store.documents.get(`locations/${id}`) === undefined,
  );
  if (missingLocations.length > 0) {
    throw new NewsError(
      'invalid-argument',
      `There is no location ${missingLocations.map((id) => `"${id}"`).join(', ')}`,
    );
  }
}

/**
 * Checks the request, writes the item and its feed documents in one transaction and pushes it; the pushes are
 * queued in the same transaction, so a refusal leaves no document and no push behind. Throws NewsError.
 */
export function publishNewsItem(
  store: Store,
  messaging: Messaging,
  input: PublishNewsInput,
): PublishNewsResult {
  const request = checkNewsRequest(input);
  const nowMs = input.now;
  if (typeof nowMs !== 'number' || !Number.isFinite(nowMs)) {
    throw new NewsError('invalid-argument', 'The publication time must be a number of milliseconds');
  }
  const topics = request.sendPushNotification ? newsTopics(request) : [];
  return store.documents.transaction(() => {
    checkAudienceExists(store, request);
    let id = newsItemId(request.title);
    for (let tries = 1; store.documents.get(newsItemPath(id)) !== undefined; tries++) {
      if (tries >= 5) throw new Error('No unused news item id found');
      id = newsItemId(request.title);
    }
    const item = newsItemRecord(id, request, { nowMs, notificationSentMs: topics.length > 0 ? nowMs : -1 });
    for (const { path, data } of newsItemDocuments(item, request.everybody)) store.documents.set(path, data);
    const message = {
      title: item.title,
      body: plainExcerpt(item.content),
      data: { type: NotificationTypes.NewsAlert, itemId: id },
    };
    const pushes = topics.map((topic): NewsPush => ({ topic, ...messaging.sendToTopic(topic, message) }));
    return { item, pushes };
  });
}
