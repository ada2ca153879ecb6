// Push messaging through the embedded back end's messaging socket (protocol in server/messaging/README.md), for
// the web and for phones in local mode. Only WebSocket is used, so the same code runs in the browser, on phones
// and in Node tests.
//
// The device token is kept in the key-value store, so the same device keeps it across restarts. The socket is
// opened on first use and kept open, reconnecting with a backoff; after each reconnection the device presents its
// token again, the topics it follows are sent again, and the server sends whatever pushes are still waiting.
// Every push is acknowledged once it reached a listener; one that arrives twice (sent again after a reconnection
// before its acknowledgement got through) is acknowledged and not reported again.
import { isRecord } from '@/domain/json';
import { topicProblem } from '@/domain/topics';

import { callSafely, JsonSocket } from '../json_socket';
import { logger } from '../log';
import type { PushData, PushMessaging, PushNotification } from './types';

export const DeviceTokenKey = 'push-device-token';

/** Where the device token is kept; the app's key-value store fits. */
export interface DeviceTokenStore {
  getItem(key: typeof DeviceTokenKey): Promise<string | null>;
  setItem(key: typeof DeviceTokenKey, value: string): Promise<void>;
}

export interface LocalPushMessagingOptions {
  /** Address of the back end, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Without it the token lives only as long as this object. */
  keyValue?: DeviceTokenStore;
  /** Browsers and React Native have a global WebSocket; Node tests pass the `ws` package's. */
  WebSocketImpl?: typeof WebSocket;
  /** Asks the user to allow notifications (the web passes the browser's request); allowed by default. */
  permission?: () => Promise<boolean>;
  /** First wait before reconnecting, doubled on each failure up to `maxReconnectMillis`. */
  reconnectMillis?: number;
  maxReconnectMillis?: number;
  /** How long `getToken` waits for a first token from the back end before failing. */
  tokenTimeoutMillis?: number;
}

export interface LocalPushMessaging extends PushMessaging {
  /** Closes the socket and ends every wait; the app never needs it, tests do. */
  close(): void;
}

/** A refusal by the back end or a failure to reach it, with a code ("invalid-argument", "unavailable", …). */
export class LocalPushMessagingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LocalPushMessagingError';
  }
}

const RememberedPushIds = 500;
const MaxHeldPushes = 100;

interface Waiter<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

interface TopicState {
  want: 'in' | 'out';
  /** The request under way for this topic on the current socket. */
  inFlight: number | undefined;
  /** The back end confirmed `want` on the current socket. */
  confirmed: boolean;
  waiters: Waiter<void>[];
}

type Push = { kind: 'notification'; notification: PushNotification } | { kind: 'data'; data: PushData };

function readData(value: unknown): PushData {
  const data: PushData = {};
  if (!isRecord(value)) return data;
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') data[key] = field;
  return data;
}

function memoryTokenStore(): DeviceTokenStore {
  let value: string | null = null;
  return {
    getItem: async () => value,
    setItem: async (_key, next) => {
      value = next;
    },
  };
}

export function createLocalPushMessaging(options: LocalPushMessagingOptions): LocalPushMessaging {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const socketUrl = `${baseUrl.replace(/^http/i, 'ws')}/v1/messaging`;
  const keyValue = options.keyValue ?? memoryTokenStore();
  const tokenTimeout = options.tokenTimeoutMillis ?? 10_000;

  const refreshListeners = new Set<(token: string) => void>();
  const notificationListeners = new Set<(notification: PushNotification) => void>();
  const dataListeners = new Set<(data: PushData) => void>();
  const topics = new Map<string, TopicState>();
  /** Topic requests under way on the current socket, by request id. */
  const topicRequests = new Map<number, string>();
  const tokenWaiters = new Set<Waiter<string>>();
  const seenIds = new Set<string>();
  /** Pushes that arrived before anybody listened for their kind; acknowledged once reported. */
  const held: { id: string; push: Push }[] = [];

  let token: string | null = null;
  /** The token last handed to the refresh listeners; null before the first. */
  let reportedToken: string | null = null;
  let tokenLoad: Promise<void> | undefined;
  /** The back end confirmed the device token on the current socket. */
  let ready = false;
  let tokenRequest: number | undefined;
  let nextRequest = 1;
  let closed = false;

  const send = (message: Record<string, unknown>): void => socket.send(message);

  function loadToken(): Promise<void> {
    tokenLoad ??= keyValue.getItem(DeviceTokenKey).then(
      (stored) => {
        if (token === null && stored !== null && stored !== '') token = stored;
      },
      () => undefined,
    );
    return tokenLoad;
  }

  function start(): void {
    if (closed) return;
    void loadToken();
    socket.connect();
  }

  function failTokenWaiters(error: Error): void {
    for (const waiter of [...tokenWaiters]) waiter.reject(error);
    tokenWaiters.clear();
  }

  // --- topics ------------------------------------------------------------------------------------------

  function transmit(topic: string, state: TopicState): void {
    if (!ready) return;
    const rid = nextRequest++;
    state.inFlight = rid;
    state.confirmed = false;
    topicRequests.set(rid, topic);
    send({ type: state.want === 'in' ? 'subscribe' : 'unsubscribe', rid, topic });
  }

  function changeTopic(topic: string, want: 'in' | 'out'): Promise<void> {
    if (closed) {
      return Promise.reject(new LocalPushMessagingError('unavailable', 'Push messaging was closed'));
    }
    const problem = topicProblem(topic);
    if (problem !== undefined)
      return Promise.reject(new LocalPushMessagingError('invalid-argument', problem));
    start();
    let state = topics.get(topic);
    if (state === undefined) {
      state = { want, inFlight: undefined, confirmed: false, waiters: [] };
      topics.set(topic, state);
    } else if (state.want === want && state.confirmed && state.inFlight === undefined) {
      return Promise.resolve();
    }
    state.want = want;
    const current = state;
    return new Promise<void>((resolve, reject) => {
      current.waiters.push({ resolve, reject });
      transmit(topic, current);
    });
  }

  function topicAnswered(rid: number, error: Error | undefined): void {
    const topic = topicRequests.get(rid);
    if (topic === undefined) return;
    topicRequests.delete(rid);
    const state = topics.get(topic);
    // An answer to a request that a later one replaced: the later answer settles everything.
    if (state === undefined || state.inFlight !== rid) return;
    state.inFlight = undefined;
    const waiters = state.waiters;
    state.waiters = [];
    if (error === undefined) {
      state.confirmed = true;
      // A left topic needs no more attention; a followed one is sent again after every reconnection.
      if (state.want === 'out') topics.delete(topic);
      for (const waiter of waiters) waiter.resolve();
    } else {
      // Refused by the back end: not retried.
      topics.delete(topic);
      for (const waiter of waiters) waiter.reject(error);
    }
  }

  // --- the device token ----------------------------------------------------------------------------------

  function tokenReceived(fresh: string): void {
    const previous = token;
    token = fresh;
    ready = true;
    socket.connectionWorks();
    tokenRequest = undefined;
    if (fresh !== previous) {
      // kept for the next start; without it the next start asks the back end again
      keyValue
        .setItem(DeviceTokenKey, fresh)
        .catch((error: unknown) => logger.info('Could not keep the device token', { error }));
    }
    // the first token the back end confirms is news to the app too: it may never have stored it
    if (fresh !== reportedToken) {
      reportedToken = fresh;
      for (const listener of [...refreshListeners]) callSafely(() => listener(fresh));
    }
    for (const waiter of [...tokenWaiters]) waiter.resolve(fresh);
    tokenWaiters.clear();
    for (const [topic, state] of topics) transmit(topic, state);
  }

  // --- pushes --------------------------------------------------------------------------------------------

  function remember(id: string): void {
    seenIds.add(id);
    if (seenIds.size > RememberedPushIds) {
      const oldest = seenIds.values().next();
      if (oldest.done !== true) seenIds.delete(oldest.value);
    }
  }

  /** Reports a push to its listeners; false when nobody listens for its kind yet. */
  function report(push: Push): boolean {
    if (push.kind === 'notification') {
      if (notificationListeners.size === 0) return false;
      for (const listener of [...notificationListeners]) callSafely(() => listener(push.notification));
    } else {
      if (dataListeners.size === 0) return false;
      for (const listener of [...dataListeners]) callSafely(() => listener(push.data));
    }
    return true;
  }

  function pushReceived(message: Record<string, unknown>): void {
    const { id } = message;
    if (typeof id !== 'string') return;
    if (seenIds.has(id)) {
      send({ type: 'ack', id });
      return;
    }
    if (held.some((entry) => entry.id === id)) return;
    const data = readData(message.data);
    const push: Push = isRecord(message.notification)
      ? {
          kind: 'notification',
          notification: {
            ...(typeof message.notification.title === 'string' ? { title: message.notification.title } : {}),
            ...(typeof message.notification.body === 'string' ? { body: message.notification.body } : {}),
            data,
          },
        }
      : { kind: 'data', data };
    if (report(push)) {
      remember(id);
      send({ type: 'ack', id });
    } else if (held.length < MaxHeldPushes) {
      // Not acknowledged: should the app stop before it listens, the back end still has it.
      held.push({ id, push });
    }
  }

  function reportHeld(): void {
    for (let i = 0; i < held.length; ) {
      const entry = held[i];
      if (entry !== undefined && report(entry.push)) {
        held.splice(i, 1);
        remember(entry.id);
        send({ type: 'ack', id: entry.id });
      } else {
        i++;
      }
    }
  }

  // --- the socket ----------------------------------------------------------------------------------------

  function receive(message: Record<string, unknown>): void {
    const rid = typeof message.rid === 'number' ? message.rid : undefined;
    switch (message.type) {
      case 'token':
        if (typeof message.token === 'string' && message.token !== '') tokenReceived(message.token);
        return;
      case 'push':
        pushReceived(message);
        return;
      case 'ok':
        if (rid !== undefined) topicAnswered(rid, undefined);
        return;
      case 'error': {
        const error = new LocalPushMessagingError(
          typeof message.code === 'string' ? message.code : 'unknown',
          typeof message.message === 'string' ? message.message : 'The back end refused the request',
        );
        if (rid !== undefined && rid === tokenRequest) {
          tokenRequest = undefined;
          failTokenWaiters(error);
        } else if (rid !== undefined) {
          topicAnswered(rid, error);
        }
        return;
      }
      default:
    }
  }

  const socket: JsonSocket = new JsonSocket(
    socketUrl,
    {
      WebSocketImpl: options.WebSocketImpl,
      firstDelayMillis: options.reconnectMillis ?? 250,
      maxDelayMillis: options.maxReconnectMillis ?? 30_000,
    },
    {
      opened: (isCurrent) => {
        ready = false;
        void loadToken().then(() => {
          if (!isCurrent()) return;
          tokenRequest = nextRequest++;
          if (token !== null) send({ type: 'hello', rid: tokenRequest, token });
          else send({ type: 'register', rid: tokenRequest });
        });
      },
      received: receive,
      closed: () => {
        ready = false;
        tokenRequest = undefined;
        topicRequests.clear();
        for (const state of topics.values()) {
          state.inFlight = undefined;
          state.confirmed = false;
        }
        if (token === null) {
          failTokenWaiters(
            new LocalPushMessagingError('unavailable', `The back end at ${baseUrl} cannot be reached`),
          );
        }
      },
      wanted: () => !closed,
      unavailable: () =>
        failTokenWaiters(new LocalPushMessagingError('unavailable', 'This runtime has no WebSocket')),
    },
  );

  function addListener<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    start();
    return () => {
      set.delete(listener);
    };
  }

  return {
    requestPermission: () => (options.permission ? options.permission() : Promise.resolve(true)),

    getToken: async () => {
      if (closed) throw new LocalPushMessagingError('unavailable', 'Push messaging was closed');
      start();
      await loadToken();
      if (token !== null) return token;
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          tokenWaiters.delete(waiter);
          reject(
            new LocalPushMessagingError('unavailable', `The back end at ${baseUrl} gave no device token`),
          );
        }, tokenTimeout);
        const waiter: Waiter<string> = {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        tokenWaiters.add(waiter);
      });
    },

    onTokenRefresh: (listener) => {
      const stop = addListener(refreshListeners, listener);
      // a listener that comes after the first token still hears of it, once
      const known = reportedToken;
      if (known !== null) {
        queueMicrotask(() => {
          if (refreshListeners.has(listener) && reportedToken === known) callSafely(() => listener(known));
        });
      }
      return stop;
    },

    subscribeToTopic: (topic) => changeTopic(topic, 'in'),

    unsubscribeFromTopic: (topic) => changeTopic(topic, 'out'),

    onForegroundNotification: (listener) => {
      const stop = addListener(notificationListeners, listener);
      reportHeld();
      return stop;
    },

    onDataMessage: (listener) => {
      const stop = addListener(dataListeners, listener);
      reportHeld();
      return stop;
    },

    close: () => {
      closed = true;
      socket.close();
      ready = false;
      const error = new LocalPushMessagingError('unavailable', 'Push messaging was closed');
      failTokenWaiters(error);
      for (const state of topics.values()) for (const waiter of state.waiters) waiter.reject(error);
      topics.clear();
    },
  };
}
