// The callable functions' adapter loads at the first call, once the app's "after" has settled; a failed load
// fails that call only.
import { createDeferredFunctions } from './deferred';
import type { CallableFunctions } from './types';

/**
 * Answers with the name and request it was given, so a test can see that both passed through the
 * deferred wrapper unchanged.
 */
const echo: CallableFunctions = {
  call: <Request, Response>(name: string, request: Request) =>
    Promise.resolve({ name, request } as unknown as Response),
};

test('a call made before "after" waits for it, then loads the adapter once and is answered', async () => {
  let settle: () => void = () => undefined;
  const after = new Promise<void>((resolve) => (settle = resolve));
  const load = jest.fn(() => Promise.resolve(echo));
  const functions = createDeferredFunctions(load, after);

  const answer = functions.call('updatePushTopics', { token: 't' });
  // a twin whose "after" has settled, called later: once it is answered, this call would have loaded too
  await createDeferredFunctions(() => Promise.resolve(echo)).call('sendFeedback', {});
  expect(load).not.toHaveBeenCalled();

  settle();
  expect(await answer).toEqual({ name: 'updatePushTopics', request: { token: 't' } });
  await functions.call('sendFeedback', {});
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load fails that call, and the next call loads again', async () => {
  const load = jest
    .fn<Promise<CallableFunctions>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(echo);
  const functions = createDeferredFunctions(load);
  await expect(functions.call('sendFeedback', {})).rejects.toThrow('offline');
  // Succeeds only because the failed load cleared the remembered promise; otherwise this call
  // would get the same "offline" rejection.
  await expect(functions.call('sendFeedback', { text: 'hi' })).resolves.toEqual({
    name: 'sendFeedback',
    request: { text: 'hi' },
  });
  expect(load).toHaveBeenCalledTimes(2);
});
