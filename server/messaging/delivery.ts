// Delivery of pushes to devices, like the production push service: a push goes at once to every connected
// socket of its device and is also kept until the device acknowledges it, so a device that is offline (or drops
// before acknowledging) gets it when it connects again. What is kept is bounded per device (the oldest is dropped)
// and in time (a push older than its time to live is not delivered any more). Kept pushes live in the store's
// SQLite file, so a restart of the server loses none.
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { isRecord } from '@/domain/json';
import { topicProblem } from '@/domain/topics';

import type { Store } from '../store';
import { DeviceRegistry, isWellFormedToken } from './registry';

export interface PushMessage {
  title: string;
  body: string;
  data: { type?: string; itemId?: string; [k: string]: string | undefined };
}

export interface SendResult {
  /** Devices whose socket the push was written to now. */
  delivered: number;
  /** Devices not connected now; the push waits for them. */
  queued: number;
}

/** One socket of a device, as delivery sees it. */
export interface DeviceConnection {
  /** Writes a push frame (JSON text) to the socket. */
  send(frame: string): void;
  /** The device's token was refreshed while it was connected. */
  tokenChanged(token: string): void;
}

export interface MessagingOptions {
  now?: () => number;
  /** How long a push waits for a device that is not connected; 24 h by default. */
  timeToLiveMillis?: number;
  /** Pushes kept per device; beyond it the oldest is dropped. 50 by default. */
  maxQueuedPerDevice?: number;
  /** Topics one device may follow; 2000 by default (the production push service's limit). */
  maxTopicsPerDevice?: number;
}

export type MessagingErrorCode =
  | 'invalid-argument'
  | 'not-registered'
  | 'payload-too-large'
  | 'resource-exhausted';

export class MessagingError extends Error {
  constructor(
    readonly code: MessagingErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

export const DefaultTimeToLiveMillis = 24 * 60 * 60 * 1000;
export const MaxQueuedPerDevice = 50;
export const MaxTopicsPerDevice = 2000;
/** Title, body and data together, as JSON; the production service's limit. */
export const MaxPushBytes = 4096;
const SweepEveryMillis = 60_000;

const QueueSchema = `
  CREATE TABLE IF NOT EXISTS messaging_messages (
    id TEXT PRIMARY KEY NOT NULL,
    frame TEXT NOT NULL,
    expires_at_millis INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messaging_messages_by_expiry ON messaging_messages (expires_at_millis);
  CREATE TABLE IF NOT EXISTS messaging_queue (
    seq INTEGER PRIMARY KEY,
    token TEXT NOT NULL,
    message_id TEXT NOT NULL REFERENCES messaging_messages (id) ON DELETE CASCADE,
    UNIQUE (token, message_id)
  );
  CREATE INDEX IF NOT EXISTS messaging_queue_by_token ON messaging_queue (token, seq);
  CREATE INDEX IF NOT EXISTS messaging_queue_by_message ON messaging_queue (message_id);
`;

/** The push frame sent to devices, checked field by field (callers may hand over parsed JSON). */
function buildFrame(id: string, message: unknown): string {
  if (!isRecord(message)) throw new MessagingError('invalid-argument', 'A push must be an object');
  const { title, body, data } = message;
  if (typeof title !== 'string') throw new MessagingError('invalid-argument', 'A push title must be text');
  if (typeof body !== 'string') throw new MessagingError('invalid-argument', 'A push body must be text');
  const fields: Record<string, string> = {};
  if (data !== undefined) {
    if (!isRecord(data)) throw new MessagingError('invalid-argument', 'Push data must be an object of texts');
    for (const [key, value] of Object.entries(data)) {
      if (value === undefined) continue;
      if (typeof value !== 'string') {
        throw new MessagingError('invalid-argument', `Push data field "${key}" must be text`);
      }
      fields[key] = value;
    }
  }
  // Without a title and a body it is a data-only push, which the app does not show.
  const payload =
    title !== '' || body !== '' ? { notification: { title, body }, data: fields } : { data: fields };
  const size = Buffer.byteLength(JSON.stringify(payload));
  if (size > MaxPushBytes) {
    throw new MessagingError(
      'payload-too-large',
      `A push may have at most ${MaxPushBytes} bytes of title, body and data; this one has ${size}`,
    );
  }
  return JSON.stringify({ type: 'push', id, ...payload });
}

export class Messaging {
  readonly registry: DeviceRegistry;
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly timeToLive: number;
  private readonly maxQueued: number;
  private readonly connections = new Map<string, Set<DeviceConnection>>();
  /** Acknowledgements are deleted in one transaction per turn of the event loop rather than one commit each. */
  private pendingAcks: [string, string][] = [];
  private ackFlush: ReturnType<typeof setImmediate> | undefined;
  private lastSweep = Number.NEGATIVE_INFINITY;
  private readonly maxTopics: number;

  private readonly insertMessage: Database.Statement<[string, string, number]>;
  private readonly insertQueued: Database.Statement<[string, string]>;
  private readonly trimQueue: Database.Statement<[{ token: string; keep: number }]>;
  private readonly queuedFrames: Database.Statement<[string, number], { frame: string }>;
  private readonly deleteQueued: Database.Statement<[string, string]>;
  private readonly moveQueue: Database.Statement<[string, string]>;
  private readonly deleteExpired: Database.Statement<[number]>;
  private readonly deleteOrphans: Database.Statement<[]>;
  private readonly sendBatch: (tokens: readonly string[], id: string, frame: string) => void;
  private readonly flushBatch: (acks: readonly [string, string][]) => void;

  constructor(store: Store, options: MessagingOptions = {}) {
    const db = store.sqlite;
    this.db = db;
    this.now = options.now ?? Date.now;
    this.timeToLive = options.timeToLiveMillis ?? DefaultTimeToLiveMillis;
    this.maxQueued = options.maxQueuedPerDevice ?? MaxQueuedPerDevice;
    this.maxTopics = options.maxTopicsPerDevice ?? MaxTopicsPerDevice;
    this.registry = new DeviceRegistry(db, this.now);
    db.exec(QueueSchema);
    this.insertMessage = db.prepare(
      'INSERT INTO messaging_messages (id, frame, expires_at_millis) VALUES (?, ?, ?)',
    );
    this.insertQueued = db.prepare('INSERT OR IGNORE INTO messaging_queue (token, message_id) VALUES (?, ?)');
    this.trimQueue = db.prepare(
      `DELETE FROM messaging_queue WHERE token = @token AND seq <= (
         SELECT seq FROM messaging_queue WHERE token = @token ORDER BY seq DESC LIMIT 1 OFFSET @keep)`,
    );
    this.queuedFrames = db.prepare(
      `SELECT m.frame AS frame FROM messaging_queue q JOIN messaging_messages m ON m.id = q.message_id
       WHERE q.token = ? AND m.expires_at_millis > ? ORDER BY q.seq`,
    );
    this.deleteQueued = db.prepare('DELETE FROM messaging_queue WHERE token = ? AND message_id = ?');
    this.moveQueue = db.prepare('UPDATE messaging_queue SET token = ? WHERE token = ?');
    this.deleteExpired = db.prepare('DELETE FROM messaging_messages WHERE expires_at_millis <= ?');
    this.deleteOrphans = db.prepare(
      `DELETE FROM messaging_messages
       WHERE NOT EXISTS (SELECT 1 FROM messaging_queue q WHERE q.message_id = messaging_messages.id)`,
    );
    this.sendBatch = db.transaction((tokens: readonly string[], id: string, frame: string) => {
      this.insertMessage.run(id, frame, this.now() + this.timeToLive);
      for (const token of tokens) {
        this.insertQueued.run(token, id);
        this.trimQueue.run({ token, keep: this.maxQueued });
      }
    });
    this.flushBatch = db.transaction((acks: readonly [string, string][]) => {
      for (const [token, id] of acks) this.deleteQueued.run(token, id);
    });
  }

  /** Sends to every device that follows `topic`. */
  sendToTopic(topic: string, message: PushMessage): SendResult {
    const problem = topicProblem(topic);
    if (problem !== undefined) throw new MessagingError('invalid-argument', problem);
    return this.send(this.registry.subscribersOf(topic), message);
  }

  /** Sends to one device; a token that is unknown or was replaced is refused. */
  sendToToken(token: string, message: PushMessage): SendResult {
    this.requireActive(token);
    return this.send([token], message);
  }

  /** Gives the device a new token: its subscriptions and waiting pushes move over, the old token is revoked. */
  refreshToken(token: string): string {
    this.requireActive(token);
    this.flushAcks();
    const fresh = this.registry.refresh(token, (from, to) => this.moveQueue.run(to, from));
    const connections = this.connections.get(token);
    if (connections !== undefined) {
      this.connections.delete(token);
      this.connections.set(fresh, connections);
      for (const connection of connections) connection.tokenChanged(fresh);
    }
    return fresh;
  }

  /** A new device token. */
  register(uid: string | null = null): string {
    return this.registry.register(uid);
  }

  /**
   * The token a device presenting `token` should use: the same one when it is active, its successor when it was
   * refreshed, and null when the server does not know it (the device then needs a new one).
   */
  resolve(token: string): string | null {
    const status = this.registry.status(token);
    if (status.state === 'active') return token;
    return status.state === 'revoked' ? status.current : null;
  }

  subscribe(token: string, topic: string): void {
    const problem = topicProblem(topic);
    if (problem !== undefined) throw new MessagingError('invalid-argument', problem);
    this.requireActive(token);
    const limit = this.maxTopics;
    if (this.registry.topicCount(token) >= limit && !this.registry.follows(token, topic)) {
      throw new MessagingError('resource-exhausted', `A device may follow at most ${limit} topics`);
    }
    this.registry.subscribe(token, topic);
  }

  unsubscribe(token: string, topic: string): void {
    const problem = topicProblem(topic);
    if (problem !== undefined) throw new MessagingError('invalid-argument', problem);
    this.requireActive(token);
    this.registry.unsubscribe(token, topic);
  }

  /**
   * Connects a socket to an active device token and hands it, in order, every push still waiting for the device
   * (including any sent before but never acknowledged). Returns the function that disconnects it.
   */
  attach(token: string, connection: DeviceConnection, uid: string | null = null): () => void {
    this.requireActive(token);
    this.flushAcks();
    this.sweepIfDue();
    this.registry.touch(token, uid);
    let set = this.connections.get(token);
    if (set === undefined) {
      set = new Set();
      this.connections.set(token, set);
    }
    set.add(connection);
    for (const { frame } of this.queuedFrames.all(token, this.now())) connection.send(frame);
    return () => {
      // The token may have been refreshed meanwhile: look the connection up wherever it is now.
      for (const [key, connections] of this.connections) {
        if (connections.delete(connection)) {
          if (connections.size === 0) this.connections.delete(key);
          return;
        }
      }
    };
  }

  /** The device received push `id`; it is not sent to it again. */
  ack(token: string, id: string): void {
    this.pendingAcks.push([token, id]);
    this.ackFlush ??= setImmediate(() => this.flushAcks());
  }

  /** Devices with at least one connected socket. */
  get connectedDevices(): number {
    return this.connections.size;
  }

  /** Writes outstanding acknowledgements; the server calls it when it stops. */
  close(): void {
    this.flushAcks();
    this.connections.clear();
  }

  private send(tokens: readonly string[], message: PushMessage): SendResult {
    const id = randomBytes(12).toString('base64url');
    const frame = buildFrame(id, message);
    if (tokens.length === 0) return { delivered: 0, queued: 0 };
    this.sweepIfDue();
    this.sendBatch(tokens, id, frame);
    let delivered = 0;
    for (const token of tokens) {
      const connections = this.connections.get(token);
      if (connections === undefined) continue;
      delivered++;
      for (const connection of connections) connection.send(frame);
    }
    return { delivered, queued: tokens.length - delivered };
  }

  private requireActive(token: string): void {
    if (!isWellFormedToken(token) || !this.registry.isActive(token)) {
      throw new MessagingError(
        'not-registered',
        'The device token is unknown or was replaced by a newer one',
      );
    }
  }

  private flushAcks(): void {
    if (this.ackFlush !== undefined) clearImmediate(this.ackFlush);
    this.ackFlush = undefined;
    // After the store closed there is nowhere to write; the pushes are then sent again, and the device
    // recognises them by their id.
    if (this.pendingAcks.length === 0 || !this.db.open) return;
    const acks = this.pendingAcks;
    this.pendingAcks = [];
    this.flushBatch(acks);
  }

  /** Drops pushes past their time to live and those every device has acknowledged. */
  private sweepIfDue(): void {
    const now = this.now();
    if (now - this.lastSweep < SweepEveryMillis) return;
    this.lastSweep = now;
    this.deleteExpired.run(now);
    this.deleteOrphans.run();
  }
}
