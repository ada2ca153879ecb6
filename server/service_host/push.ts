// The push contract of the service side: a push to a topic or to one device token, and following or leaving
// topics for a device token. The embedded back end delivers over its own messaging socket (local_push.ts); in
// production the Admin SDK's messaging does it (firebase/functions).

export interface ServicePush {
  title: string;
  body: string;
  /** The data fields the app reads (`type`, `itemId`); all text. */
  data: Record<string, string>;
}

export interface TopicSendResult {
  /** Devices reached at once (known only to the embedded back end; 0 in production). */
  delivered: number;
  /** Devices that get it later, or 1 when the messaging service accepted it for its topic. */
  queued: number;
}

export type TokenSendResult = 'sent' | 'not-registered';

/** The messaging service does not know the device token, or refuses it as malformed. */
export class PushTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushTokenError';
  }
}

/** The device follows as many topics as the messaging service allows; it must leave some first. */
export class PushTopicLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushTopicLimitError';
  }
}

export interface PushSender {
  sendToTopic(topic: string, push: ServicePush): Promise<TopicSendResult>;
  /** 'not-registered' when the messaging service does not know the token (any more). */
  sendToToken(token: string, push: ServicePush): Promise<TokenSendResult>;
  /**
   * Follows (or leaves) the topics for the device token; PushTokenError for a token it doesn't know,
   * PushTopicLimitError when the device follows as many topics as it may.
   */
  subscribe(token: string, topics: readonly string[]): Promise<void>;
  unsubscribe(token: string, topics: readonly string[]): Promise<void>;
}
