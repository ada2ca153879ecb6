// The profile write that the app still owes the back end, kept in the device's key-value store: saved before
// each write is sent and removed once a write stored that same record (or the back end refused it), so an edit
// made offline and followed by closing the app is written after the next start. One record per device, for the
// user who made the edit; another user signing in on the device drops it.
import type { DocumentData } from '@/domain/json';
import type { KeyValueStore } from '@/platform/keyvalue/types';

export const PendingProfileWriteKey = 'pending-profile-write';

interface PendingRecord {
  userId: string;
  record: DocumentData;
}

function isPendingRecord(value: unknown): value is PendingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, record } = value as Record<string, unknown>;
  return (
    typeof userId === 'string' && typeof record === 'object' && record !== null && !Array.isArray(record)
  );
}

function parsePending(text: string): PendingRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isPendingRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class PendingProfileWrite {
  /** The key-value store's operations in the order they were asked, so the last edit is the one kept. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Text of the record saved last, to tell whether a finished write stored it. */
  private saved: string | null = null;

  constructor(private readonly keyValue: KeyValueStore) {}

  /** Keeps the record as the one to write for the user. */
  save(userId: string, record: DocumentData): Promise<void> {
    const text = JSON.stringify({ userId, record } satisfies PendingRecord);
    this.saved = text;
    return this.enqueue(() => this.keyValue.setItem(PendingProfileWriteKey, text));
  }

  /**
   * Forgets the pending record once a write of it has ended for good (stored, or refused by the back end); a
   * newer one saved meanwhile stays.
   */
  settled(userId: string, record: DocumentData): Promise<void> {
    const text = JSON.stringify({ userId, record } satisfies PendingRecord);
    if (text !== this.saved) return Promise.resolve();
    this.saved = null;
    return this.enqueue(() => this.keyValue.removeItem(PendingProfileWriteKey));
  }

  /**
   * The record still to write for this user, if any. One of another user (the device changed hands) or one that
   * cannot be read is removed from the device, in the same turn of the queue as the read, so a newer save stays.
   */
  async load(userId: string): Promise<DocumentData | undefined> {
    const pending = await this.enqueue(async () => {
      const text = await this.keyValue.getItem(PendingProfileWriteKey);
      if (text === null) return undefined;
      const found = parsePending(text);
      if (found === undefined || found.userId !== userId) {
        await this.keyValue.removeItem(PendingProfileWriteKey);
        return undefined;
      }
      return { text, record: found.record };
    });
    if (pending === undefined) return undefined;
    this.saved = pending.text;
    return pending.record;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
