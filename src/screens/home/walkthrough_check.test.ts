/*
 * Runs the walkthrough check against fake steps that log their calls and keep the flag in a map.
 * The tests compare that log and the result, which shows both whether the walkthrough started and
 * in which order the steps ran. Running the same steps twice stands for two checks on one device,
 * since the map lives on between them.
 */
import { runWalkthroughCheck, type WalkthroughCheckSteps } from './walkthrough_check';

/** A check over a key-value map, recording what it did. */
function checkOf(overrides: Partial<WalkthroughCheckSteps> & { stored?: Map<string, string> } = {}) {
  const stored = overrides.stored ?? new Map<string, string>();
  const done: string[] = [];
  // The overrides are spread last, so a replaced step no longer writes to the log or the map
  // unless the override does so itself.
  const steps: WalkthroughCheckSteps = {
    ready: true,
    // Missing or empty text reads as not shown; other text, even "false", reads as shown.
    hasShownWalkthrough: async () => Boolean(stored.get('has-shown-walkthrough')),
    canShow: () => true,
    showFirstPage: () => done.push('first page'),
    start: async () => {
      done.push('start');
      return true;
    },
    markWalkthroughShown: async () => {
      done.push('mark');
      stored.set('has-shown-walkthrough', 'true');
    },
    ...overrides,
  };
  return { steps, stored, done };
}

test('it starts once: on the first page, then the flag is written, and the next check finds it', async () => {
  const { steps, done } = checkOf();
  expect(await runWalkthroughCheck(steps)).toBe(true);
  expect(await runWalkthroughCheck(steps)).toBe(false);
  // Three entries after two checks: the second one stopped at the flag and added nothing.
  expect(done).toEqual(['first page', 'start', 'mark']);
});

test.each([
  { case: 'not ready', overrides: { ready: false } },
  { case: 'no location or not loaded', overrides: { canShow: () => false } },
  {
    case: 'the flag read fails',
    overrides: { hasShownWalkthrough: () => Promise.reject(new Error('storage')) },
  },
])('nothing starts when $case', async ({ overrides }) => {
  const { steps, done } = checkOf(overrides);
  expect(await runWalkthroughCheck(steps)).toBe(false);
  expect(done).toEqual([]);
});

test('any non-empty text under the key counts as shown', async () => {
  const { steps, done } = checkOf({ stored: new Map([['has-shown-walkthrough', 'yes']]) });
  expect(await runWalkthroughCheck(steps)).toBe(false);
  expect(done).toEqual([]);
});

test('the conditions are tested when the read completes, not when the check began', async () => {
  let loaded = false;
  // The placeholder is replaced as soon as the check calls hasShownWalkthrough, because a Promise
  // runs its executor synchronously.
  let finishRead: (shown: boolean) => void = () => undefined;
  const { steps, done } = checkOf({
    hasShownWalkthrough: () => new Promise<boolean>((resolve) => (finishRead = resolve)),
    canShow: () => loaded,
  });
  // Not awaited yet: the check is now held at the flag read, and awaiting it here would never
  // finish.
  const check = runWalkthroughCheck(steps);
  loaded = true;
  finishRead(false);
  expect(await check).toBe(true);
  expect(done).toContain('start');
});

test('a failed write lets it run again at the next check; a start without zones writes nothing', async () => {
  // The rejected write is swallowed and the map stays empty, so both checks start and return true.
  const failing = checkOf({ markWalkthroughShown: () => Promise.reject(new Error('storage')) });
  expect(await runWalkthroughCheck(failing.steps)).toBe(true);
  expect(await runWalkthroughCheck(failing.steps)).toBe(true);

  const empty = checkOf({ start: async () => false });
  expect(await runWalkthroughCheck(empty.steps)).toBe(false);
  expect(empty.stored.has('has-shown-walkthrough')).toBe(false);
});
