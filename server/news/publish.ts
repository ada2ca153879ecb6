// Publishing a news item: the item in `news` and in its feeds, written in one transaction after the audience
// has been checked against the stored states and locations, and, when asked, a push to the news topics that
// the app follows: "news-alerts-common" for an item for everybody, else "news-alerts-<state>" per state.
// No topic reaches the followers of a single location (the app follows only its location's UV-alert topic), so
// an item only for locations goes out without a push and keeps `notificationSentTimestampMillis` -1.
import { NotificationTypes } from '@/domain/constants';
import { Topics } from '@/domain/topics';

import type { PushSender } from '../service_host/push';
import { DocumentExistsError, type ServiceStore } from '../service_host/store';
import {
  checkNewsRequest,
  newsItemDocuments,
  newsItemId,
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

async function missing(store: ServiceStore, paths: readonly string[]): Promise<boolean[]> {
  return Promise.all(paths.map(async (path) => (await store.get(path)) === undefined));
}

async function checkAudienceExists(store: ServiceStore, request: CheckedNewsRequest): Promise<void> {
  const statesMissing = await missing(
    store,
    request.states.map((id) => `states/${id}`),
  );
  const missingStates = request.states.filter((_, index) => statesMissing[index]);
  if (missingStates.length > 0) {
    const known = (await store.query({ collection: 'states' })).map((state) => state.id);
    throw new NewsError(
      'invalid-argument',
      `There is no state ${missingStates.map((id) => `"${id}"`).join(', ')}` +
        (known.length > 0 ? ` (the states are ${known.join(', ')})` : ''),
    );
  }
  const locationsMissing = await missing(
    store,
    request.locations.map((id) => `locations/${id}`),
  );
  const missingLocations = request.locations.filter((_, index) => locationsMissing[index]);
  if (missingLocations.length > 0) {
    throw new NewsError(
      'invalid-argument',
      `There is no location ${missingLocations.map((id) => `"${id}"`).join(', ')}`,
    );
  }
}

/**
 * Checks the request, writes the item and its feed documents in one batch and then pushes it. A refusal leaves
 * no document and no push behind; a push that fails after the write leaves the item published (and says so by
 * throwing), since the feeds show it all the same. Throws NewsError.
 */
export async function publishNewsItem(
  store: ServiceStore,
  push: PushSender,
  input: PublishNewsInput,
): Promise<PublishNewsResult> {
  const request = checkNewsRequest(input);
  const nowMs = input.now;
  if (typeof nowMs !== 'number' || !Number.isFinite(nowMs)) {
    throw new NewsError('invalid-argument', 'The publication time must be a number of milliseconds');
  }
  const topics = request.sendPushNotification ? newsTopics(request) : [];
  await checkAudienceExists(store, request);
  let item: NewsItemRecord | undefined;
  for (let tries = 1; item === undefined; tries++) {
    const candidate = newsItemRecord(newsItemId(request.title), request, {
      nowMs,
      notificationSentMs: topics.length > 0 ? nowMs : -1,
    });
    // `create` on every document: an id drawn twice fails the whole batch, and another is drawn.
    try {
      await store.write(
        newsItemDocuments(candidate, request.everybody).map(({ path, data }) => ({
          kind: 'create',
          path,
          data,
        })),
      );
      item = candidate;
    } catch (error) {
      if (!(error instanceof DocumentExistsError)) throw error;
      if (tries >= 5) throw new Error('No unused news item id found');
    }
  }
  const message = {
    title: item.title,
    body: plainExcerpt(item.content),
    data: { type: NotificationTypes.NewsAlert, itemId: item.id },
  };
  const pushes: NewsPush[] = [];
  for (const topic of topics) pushes.push({ topic, ...(await push.sendToTopic(topic, message)) });
  return { item, pushes };
}
