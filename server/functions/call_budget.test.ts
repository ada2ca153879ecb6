// The callables' budgets and refusals against the embedded back end, over HTTP as the app calls them.
import type { Budgets } from '../api/budgets';
import { startTestBackEnd, type TestBackEnd } from '../api/test_backend';
import { sqliteServiceStore } from '../service_host/sqlite_store';
import { openStore } from '../store';
import { MaxRefusalLinesPerMinute, RefusalLog } from './call_budget';
import { storeBudget } from './store_budget';

const push = { title: 'UV', body: 'High', data: { type: 'location-uv-alert' } };

let backEnd: TestBackEnd | undefined;

// Tests that use only the log or a bare store never set the variable, hence the optional call.
// Clearing it afterwards keeps the next such test from closing the same server twice.
afterEach(async () => {
  jest.restoreAllMocks();
  await backEnd?.close();
  backEnd = undefined;
});

/**
 * Leaves the server in the shared variable, where the clean-up after each test finds it. Call it
 * once per test: a second call would overwrite the first server, which would then stay open.
 */
async function serverWith(budgets: Partial<Budgets>): Promise<TestBackEnd> {
  backEnd = await startTestBackEnd({ budgets });
  return backEnd;
}

/**
 * The payload goes under `data`, as the callable protocol wants. Without a uid no Authorization
 * header is sent, so the caller is anonymous to the server. On success `error` is undefined.
 */
async function call(server: TestBackEnd, name: string, data: unknown, uid?: string) {
  const response = await fetch(`${server.url}/umbrana-local/australia-southeast1/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(uid !== undefined ? { Authorization: `Bearer ${server.token(uid)}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await response.json()) as { error?: { status: string; message: string } };
  return { status: response.status, error: body.error?.status };
}

test('at the device topic cap the topics call is resource-exhausted, logged once per caller and minute', async () => {
  // The test makes 52 calls as one user, so the call budget is set far above that; a 429 here can
  // then come only from the topic cap.
  const server = await serverWith({ topicsPerDevice: 2, callsPerMinutePerCaller: 10_000 });
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const token = server.server.messaging.register('user-a');
  expect(await call(server, 'updatePushTopics', { token, follow: ['a', 'b'] }, 'user-a')).toEqual({
    status: 200,
    error: undefined,
  });
  // Each round names a topic the device does not follow yet, so each one would be a third topic
  // over the cap of two.
  for (let i = 0; i < 50; i++) {
    expect(await call(server, 'updatePushTopics', { token, follow: [`more-${i}`] }, 'user-a')).toEqual({
      status: 429,
      error: 'RESOURCE_EXHAUSTED',
    });
  }
  // leaving is still possible, and makes room
  await call(server, 'updatePushTopics', { token, leave: ['a'], follow: ['c'] }, 'user-a');
  expect(server.server.messaging.resolve(token)).not.toBeNull();
  expect(warnings).toHaveBeenCalledTimes(1);
  expect(String(warnings.mock.calls[0]?.[0])).toMatch(/^callable updatePushTopics refused for user:user-a: /);
  expect(errors).not.toHaveBeenCalled();
});

test('each caller has a budget of calls per minute; another caller keeps its own', async () => {
  const server = await serverWith({ callsPerMinutePerCaller: 3 });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const nearest = { latitude: -33.87, longitude: 151.21 };
  const statuses = [];
  for (let i = 0; i < 4; i++)
    statuses.push((await call(server, 'findNearestUVLocationToCoordinate', nearest, 'a')).status);
  // The calls are awaited one after another, so the order is fixed: three use up the budget and
  // the fourth is refused.
  expect(statuses).toEqual([200, 200, 200, 429]);
  expect((await call(server, 'findNearestUVLocationToCoordinate', nearest, 'b')).status).toBe(200);
});

test('the nearest location is found for signed-in callers only', async () => {
  // The same coordinates get a 200 from a signed-in caller in the test above, so the 401 comes
  // from the missing token alone.
  const server = await serverWith({});
  expect(
    await call(server, 'findNearestUVLocationToCoordinate', { latitude: -33.87, longitude: 151.21 }),
  ).toEqual({
    status: 401,
    error: 'UNAUTHENTICATED',
  });
});

test('the refusal log writes the first refusal of a minute and counts the rest', () => {
  // The log reads this variable through the closure, so the test moves from minute to minute
  // without waiting.
  let clock = 0;
  const lines: string[] = [];
  const log = new RefusalLog(
    () => clock,
    (line) => lines.push(line),
  );
  // Five refusals give one line at once and four held back; those four show up in the caller's
  // next line, a minute later.
  for (let i = 0; i < 5; i++) log.refused('user:a', 'sendFeedback', 'Too many');
  log.refused('user:b', 'sendFeedback', 'Too many');
  clock = 60_000;
  log.refused('user:a', 'sendFeedback', 'Too many');
  expect(lines).toEqual([
    'callable sendFeedback refused for user:a: Too many',
    'callable sendFeedback refused for user:b: Too many',
    'callable sendFeedback refused for user:a: Too many (4 more refused before)',
  ]);
  // a crowd of fresh callers writes a bounded number of lines, and one line for the rest
  lines.length = 0;
  clock = 120_000;
  // Every caller is new, so the limit per caller holds nothing back and only the overall cap on
  // lines applies.
  for (let i = 0; i < 100; i++) log.refused(`user:fresh-${i}`, 'sendFeedback', 'Too many');
  clock = 180_000;
  log.refused('user:late', 'sendFeedback', 'Too many');
  // The two extra lines are the summary of the crowd and then the late caller's own refusal.
  expect(lines).toHaveLength(MaxRefusalLinesPerMinute + 2);
  expect(lines.at(-2)).toBe(
    `callable refusals: ${100 - MaxRefusalLinesPerMinute} more in the last minute, not logged one by one`,
  );
});

test('budgets kept in the service store: per caller and window, every limit counted', async () => {
  const store = openStore(':memory:');
  try {
    const budget = storeBudget(sqliteServiceStore(store), 'calls', [
      { count: 2, windowMillis: 60_000 },
      { count: 3, windowMillis: 3_600_000 },
    ]);
    // A whole number of hours, so both windows begin exactly here.
    const at = 3_600_000 * 100;
    expect(await budget.spend('user:a', at)).toBeUndefined();
    expect(await budget.spend('user:a', at + 1)).toBeUndefined();
    // The minute is full until `at + 60_000`, which leaves 59,998 ms. This refused attempt is not
    // counted, or the hour would already be full at the next minute.
    expect(await budget.spend('user:a', at + 2)).toEqual({ retryAfterMillis: 60_000 - 2 });
    expect(await budget.spend('user:b', at + 3)).toBeUndefined();
    // the next minute has room, the hour has one more
    expect(await budget.spend('user:a', at + 60_000)).toBeUndefined();
    // The minute has room again, but the hour holds its three spendings, so the wait is the hour's
    // remainder: 3,480,000 ms.
    expect(await budget.spend('user:a', at + 120_000)).toEqual({ retryAfterMillis: 3_600_000 - 120_000 });
  } finally {
    store.close();
  }
});

test('a device token is bound to its user; another user taking it over first leaves the earlier topics', async () => {
  const server = await serverWith({});
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const token = server.server.messaging.register('user-a');
  await call(server, 'updatePushTopics', { token, follow: ['location-melbourne-vic-uv-alerts'] }, 'user-a');
  // Shows that the first user's topic really reaches the device, so that the zero after the
  // takeover means something.
  expect(server.server.messaging.sendToTopic('location-melbourne-vic-uv-alerts', push).queued).toBe(1);
  expect(await call(server, 'updatePushTopics', { token, follow: ['news-alerts-nsw'] }, 'user-b')).toEqual({
    status: 200,
    error: undefined,
  });
  expect(server.server.messaging.sendToTopic('location-melbourne-vic-uv-alerts', push).queued).toBe(0);
  expect(server.server.messaging.sendToTopic('news-alerts-nsw', push).queued).toBe(1);
});
