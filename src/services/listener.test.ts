/*
 * Checks the order of events when a listener fails before its start function has returned.
 */
import { listenUntilFailure } from './listener';

test('a listener that fails while starting is ended, and its owner hears of it after keeping the end', async () => {
  const events: string[] = [];
  let owned: (() => void) | null = null;
  owned = listenUntilFailure(
    (onError) => {
      onError(new Error('refused'));
      return () => events.push('ended');
    },
    () => events.push(`failed, owner holds the end: ${owned !== null}`),
  );
  expect(events).toEqual(['ended']);
  // The failure report is queued as a microtask, so it runs only during this wait.
  await Promise.resolve();
  owned();
  expect(events).toEqual(['ended', 'failed, owner holds the end: true']);
});
