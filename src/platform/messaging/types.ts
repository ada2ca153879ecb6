// Push messaging as the app needs it: permission, the device token and its refresh, topics, and the
// pushes that arrive (shown in the foreground by the notification service) or are opened by the user.

/** The data fields that the app reads from a push; the service side may send more. */
export interface PushData {
  type?: string;
  itemId?: string;
  [field: string]: string | undefined;
}

export interface PushNotification {
  title?: string;
  body?: string;
  sound?: string;
  data: PushData;
}

export interface PushMessaging {
  /** Asks to show notifications; resolves true when allowed. */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  /** Called with the device token once it is known (also when it is known already), then with every new one. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** A push with a notification that arrives while the app is in the foreground. */
  onForegroundNotification(listener: (notification: PushNotification) => void): () => void;
  /** A push without a notification (data only). */
  onDataMessage(listener: (data: PushData) => void): () => void;
  /**
   * A topic change that failed and waits to be tried again is tried now (the app is back in the foreground).
   * Only where topic changes are retried.
   */
  retryTopicChanges?(): void;
  /**
   * The signed-in user is `userId` from now on: every topic this device followed for another user is left
   * first (the device token outlives accounts), before any topic asked for after this call. Resolves with the
   * other user's id, or null when the device followed topics for nobody else. Only where topics are kept.
   */
  switchUser?(userId: string): Promise<string | null>;
}
