/*
 * Runs the callable functions end to end over an in-memory SQLite store filled with the seed
 * documents, with a push sender built on the same store. Each test calls a function by name
 * through one helper, then checks the result, the error status or the documents left behind.
 * Store, clock and functions are rebuilt before each test, so feedback counts and loaded
 * coordinates don't carry over.
 */
import { CallableError, type CallableFunction } from '../api/callable';
import { seedDocuments } from '../seed';
import { createMessaging } from '../messaging';
import { localPushSender } from '../service_host/local_push';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { openStore, type Store } from '../store';
import { createFunctions } from '.';

const Sydney = { latitude: -33.8688, longitude: 151.2093 };
const SignedIn = { uid: 'token-uid' };

/**
 * Maps success to undefined, so a call that unexpectedly resolves fails the test here instead of
 * passing unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<CallableError> {
  const error: unknown = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (error instanceof CallableError) return error;
  throw new Error(`expected a CallableError, got ${String(error)}`);
}

describe('createFunctions', () => {
  let store: Store;
  let now: number;
  let functions: Record<string, CallableFunction>;
  // Looks the function up at call time, because `functions` is replaced before each test.
  const call = (
    name: string,
    data: unknown,
    context: { uid: string | null } = SignedIn,
  ): Promise<unknown> => {
    const fn = functions[name];
    if (fn === undefined) throw new Error(`no function ${name}`);
    return fn(data, context);
  };

  beforeEach(() => {
    store = openStore(':memory:');
    store.documents.transaction(() => {
      for (const { path, data } of seedDocuments()) store.documents.set(path, data);
    });
    now = 1_700_000_000_000;
    // The closure reads `now` on each call, so a test moves the functions' clock by assigning the
    // variable.
    functions = createFunctions(sqliteServiceStore(store), localPushSender(createMessaging(store)), {
      now: () => now,
    });
  });
  afterEach(() => store.close());

  test('findNearestUVLocationToCoordinate: the nearest document, or null for no location', async () => {
    expect(await call('findNearestUVLocationToCoordinate', Sydney)).toEqual(
      store.documents.get('locations/sydney-nsw'),
    );
    expect((await refusal(call('findNearestUVLocationToCoordinate', Sydney, { uid: null }))).status).toBe(
      'UNAUTHENTICATED',
    );
    // All four are records, so they give null, not an error: the first is a valid coordinate too
    // far from every location, the others are out of range, text or missing.
    for (const data of [
      { latitude: -52, longitude: 147.3 },
      { latitude: 91, longitude: 0 },
      { latitude: '-33' },
      {},
    ]) {
      expect(await call('findNearestUVLocationToCoordinate', data)).toBeNull();
    }
    const error = await refusal(call('findNearestUVLocationToCoordinate', 'Sydney'));
    expect(error.status).toBe('INVALID_ARGUMENT');
  });

  test('findNearestUVLocationToCoordinate follows location changes after the first call', async () => {
    // This first call loads the coordinates into memory; without it the changes below would simply
    // be part of the first read, and the change feed would go untested.
    await call('findNearestUVLocationToCoordinate', Sydney);
    const offshore = {
      ...store.documents.get('locations/sydney-nsw'),
      id: 'offshore-nsw',
      lat: -52,
      lng: 147.3,
    };
    store.documents.transaction(() => {
      store.documents.set('locations/offshore-nsw', offshore);
      store.documents.delete('locations/sydney-nsw');
      // A news item under a location is no location.
      store.documents.set('locations/hobart-tas/news/n1', { id: 'n1', lat: -33.8688, lng: 151.2093 });
    });
    expect(
      await call('findNearestUVLocationToCoordinate', { latitude: -52, longitude: 147.3 }),
    ).toMatchObject({
      id: 'offshore-nsw',
    });
    // With the Sydney document deleted, another location of the same state must be the nearest.
    const nearSydney = await call('findNearestUVLocationToCoordinate', Sydney);
    expect(nearSydney).toMatchObject({ stateId: 'nsw' });
    expect(nearSydney).not.toMatchObject({ id: 'sydney-nsw' });
  });

  test('sendFeedback stores the feedback under the token uid, with the server time', async () => {
    expect(
      await call('sendFeedback', {
        userId: 'someone-else',
        emailAdress: ' jo@example.com',
        content: ' Love it ',
      }),
    ).toBeNull();
    const [stored, ...others] = store.documents.query({ collection: 'feedback' });
    expect(others).toEqual([]);
    // 15 random bytes in base64url make exactly 20 characters, without padding.
    expect(stored?.id).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(stored?.data).toEqual({
      id: stored?.id,
      uid: 'token-uid',
      emailAdress: 'jo@example.com',
      content: 'Love it',
      createdTimestampMillis: now,
    });
  });

  test('sendFeedback refusals: signed out, bad input, too many; none of them stores anything', async () => {
    const feedback = { userId: 'token-uid', emailAdress: '', content: 'Hello' };
    expect((await refusal(call('sendFeedback', feedback, { uid: null }))).status).toBe('UNAUTHENTICATED');
    expect((await refusal(call('sendFeedback', { ...feedback, content: ' ' }))).status).toBe(
      'INVALID_ARGUMENT',
    );
    expect(store.documents.count('feedback')).toBe(0);

    // Five messages at one instant fill the user's ten-minute limit; the refusals above spent
    // nothing, so all five pass and the sixth is refused.
    for (let i = 0; i < 5; i++) await call('sendFeedback', feedback);
    expect((await refusal(call('sendFeedback', feedback))).status).toBe('RESOURCE_EXHAUSTED');
    await call('sendFeedback', feedback, { uid: 'another-uid' });
    expect(store.documents.count('feedback')).toBe(6);

    // Exactly one window later the five no longer count, so the total is 5 + 1 + 1 = 7.
    now += 10 * 60 * 1000;
    await call('sendFeedback', feedback);
    expect(store.documents.count('feedback')).toBe(7);
  });
});
