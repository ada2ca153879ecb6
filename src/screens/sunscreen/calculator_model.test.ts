// The calculator's behaviour over time with a hand-driven clock: the reminder's countdown and expiry, the
// toggle, the hat tip and the outfit write, against the real app store and notification store.
import type { KeyValueStore } from '@/platform/keyvalue/types';
import { createMemoryKeyValueStore } from '@/platform/keyvalue/async_storage';
import { createTestInteraction, type TestInteraction } from '@/platform/interaction/test_interaction';
import { recordLog } from '@/platform/log/test_log';
import { SunscreenReminderKey } from '@/services/app_store';
import { formatLocalISO } from '@/services/local_time';
import { createTestApp, startTestBackEnd, type TestApp, type TestBackEnd } from '@/services/test_support';

import { SunscreenCalculatorModel, type CalculatorClock } from './calculator_model';
import {
  ReminderDueTitle,
  ReminderNotCancelledMessage,
  ReminderNotSetMessage,
  ReminderSetMessage,
  SetReminderLabel,
} from './reminder';

interface Timer {
  /**
   * An absolute time on the manual clock, not a delay.
   */
  at: number;
  /**
   * Set for a repeating timer only; without it the timer is removed when it runs.
   */
  every?: number;
  run: () => void;
}

/** A clock that moves only when told, running its timers in time order as it passes them. */
class ManualClock implements CalculatorClock {
  private timers = new Set<Timer>();
  constructor(public time: number) {}
  /**
   * Arrow properties keep `this` when passed on alone, as `clock.now` is to the test app.
   */
  now = () => this.time;
  every = (millis: number, tick: () => void) =>
    this.add({ at: this.time + millis, every: millis, run: tick });
  after = (millis: number, run: () => void) => this.add({ at: this.time + millis, run });
  private add(timer: Timer) {
    this.timers.add(timer);
    // Cancelling works by identity, so calling this after a one-shot timer has run does no harm.
    return () => void this.timers.delete(timer);
  }
  /** Moves on by `millis`, letting promises settle after each timer. */
  async advance(millis: number): Promise<void> {
    // Fixed before any timer runs; a timer added on the way still runs in this call if it falls at
    // or before this time.
    const end = this.time + millis;
    for (;;) {
      // Picked afresh each round, because a callback may add or cancel timers.
      const next = [...this.timers].filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // The time is set before the callback runs, so code that reads now() inside it sees the
      // timer's own time and not the end of the advance.
      this.time = next.at;
      // Rescheduled or removed before the callback, so that a callback can cancel its own
      // repeating timer for good.
      if (next.every) next.at += next.every;
      else this.timers.delete(next);
      next.run();
      // Lets awaited work go on, and perhaps add timers, before the next one is chosen.
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/**
 * Each setImmediate turn lets the queued promise callbacks run first; five turns leave room for
 * chains of several awaits.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** A key-value store whose writes and removals wait until let through, to catch what runs meanwhile. */
function gatedStore(inner: KeyValueStore = createMemoryKeyValueStore()) {
  // While this is null, awaiting it lets a write straight through. Reads are never held.
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  return {
    store: {
      getItem: inner.getItem,
      setItem: async (key, value) => {
        await gate;
        await inner.setItem(key, value);
      },
      removeItem: async (key) => {
        await gate;
        await inner.removeItem(key);
      },
    } satisfies KeyValueStore,
    inner,
    hold() {
      // Writes that start from now on wait for this promise; one already past its gate is not
      // affected.
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      // Cleared before opening, so later writes pass freely while the waiting ones resume.
      gate = null;
      open();
    },
  };
}

/**
 * The 400 ms are there on purpose: they let the tests tell a time stored to the whole second from
 * one kept to the millisecond, and put each clock tick at .400.
 */
const Start = Date.parse('2026-12-24T10:00:00.400+11:00');
const Minute = 60_000;

let backEnd: TestBackEnd;
let app: TestApp;
let clock: ManualClock;
let keyValue: ReturnType<typeof gatedStore>;
let interaction: TestInteraction;
let openedProfiles: number;
let views: number;

// One back end serves the whole file; the clock, store, app and counters are made anew for each
// test.
beforeAll(async () => {
  backEnd = await startTestBackEnd();
});
afterAll(() => backEnd.close());

beforeEach(() => {
  clock = new ManualClock(Start);
  keyValue = gatedStore();
  // The app gets the same clock and the gated store, so the reminder times it works out follow the
  // manual time and its writes can be held.
  app = createTestApp(backEnd, { now: clock.now, keyValue: keyValue.store });
  interaction = createTestInteraction();
  openedProfiles = 0;
  views = 0;
});
afterEach(() => app.close());

/**
 * The default hat, row 1, has no tip, so the reminder tests see only the reminder's own toasts.
 */
function calculator(hatIndex = 1): SunscreenCalculatorModel {
  app.appStore.userProfileModel.replaceFromRecord({
    userId: 'u1',
    sunscreenProfiles: [{ displayName: 'Me', hatIndex }],
  });
  return newModel();
}

/**
 * Leaves the profiles in the store as they are, for the test that needs none.
 */
function newModel(): SunscreenCalculatorModel {
  return new SunscreenCalculatorModel({
    store: app.appStore,
    interaction: interaction.interaction,
    openProfiles: () => (openedProfiles += 1),
    recordView: () => (views += 1),
    toastColors: { backgroundColor: '#ffffff', textColor: '#333' },
    clock,
  });
}

/**
 * Lists the toasts shown so far in order, including those already ended; feed.currentToast() tells
 * what is still up.
 */
const toastTexts = () => interaction.toasts.map((toast) => toast.message);

describe('the reminder', () => {
  test('counts down while in focus and survives a new screen reading the stored time', async () => {
    const model = calculator();
    await model.handleFocus();
    expect(model.reminderLabel).toBe(SetReminderLabel);
    await model.handleToggleReminder();
    expect(toastTexts()).toEqual([ReminderSetMessage]);
    expect(interaction.vibrations).toEqual([200]);
    expect(model.reminderLabel).toBe('Cancel sunscreen reminder (2 hours)');
    // stored to the whole second, the notification to the millisecond
    expect(await keyValue.inner.getItem(SunscreenReminderKey)).toBe(formatLocalISO(Start + 120 * Minute));
    expect(Date.parse(formatLocalISO(Start + 120 * Minute)) % 1_000).toBe(0);
    expect(app.notifications.scheduled.map((entry) => entry.fireDateMillis)).toEqual([Start + 120 * Minute]);
    // 120 minutes less 75 leave 45. The label follows because the focused model's tick updates
    // nowMillis every second.
    await clock.advance(75 * Minute);
    expect(model.reminderLabel).toBe('Cancel sunscreen reminder (45 minutes)');

    const later = calculator();
    // The new model starts with expiryMillis at 0 and gets the time from the store through
    // refreshTimer.
    await later.handleFocus();
    expect(later.reminderLabel).toBe('Cancel sunscreen reminder (45 minutes)');
  });

  test('falls due once less than a second is left, is handled once, and "Restart" sets a new one', async () => {
    const model = calculator();
    await model.handleFocus();
    await model.handleToggleReminder();
    // Held only after the reminder is set, so its own write went through. The expiry handler can
    // still read the stored time but then waits at the removal.
    keyValue.hold();
    // 12:00:00 is stored: at 11:59:59.000 less than one whole second is left, before the notification's time
    await clock.advance(120 * Minute - 1_400);
    expect(interaction.feed.currentModal()).toBeNull();
    // Still no tick since 11:59:58.400, when 1.6 s were left. The next, at 11:59:59.400, leaves
    // 0.6 s and finds the reminder due.
    await clock.advance(1);
    // the stored time is being removed; more ticks arrive meanwhile
    await clock.advance(5_000);
    keyValue.release();
    await settle();
    // The alert comes after the removal has succeeded, hence only once the gate is open.
    expect(interaction.dialog().title).toBe(ReminderDueTitle);
    expect(interaction.dialog().buttons.map((button) => button.text)).toEqual(['Restart', 'Close']);
    expect(await keyValue.inner.getItem(SunscreenReminderKey)).toBeNull();
    expect(app.notifications.scheduled).toEqual([]);
    expect(model.reminderLabel).toBe(SetReminderLabel);

    interaction.press('Restart');
    // Restart calls the toggle 100 ms later. The expiry has set expiryMillis to 0 by then, so the
    // toggle sets a reminder instead of cancelling one.
    await clock.advance(100);
    expect(model.reminderLabel).toBe('Cancel sunscreen reminder (2 hours)');
    expect(interaction.feed.currentModal()).toBeNull();
    await clock.advance(10 * Minute);
    expect(toastTexts()).toEqual([ReminderSetMessage, ReminderSetMessage]);
  });

  test('one that fell due while the calculator was away is handled at the next focus', async () => {
    const model = calculator();
    await model.handleFocus();
    await model.handleToggleReminder();
    // Blur stops both the tick and the due watcher, so the expiry passes unnoticed until the next
    // focus.
    model.handleBlur();
    await clock.advance(3 * 60 * Minute);
    expect(interaction.feed.currentModal()).toBeNull();
    await model.handleFocus();
    // Focus finds the reminder due at once but handles it in a zero-delay timer, which this clock
    // runs only when advanced.
    await clock.advance(0);
    expect(interaction.dialog().title).toBe(ReminderDueTitle);
    interaction.press('Close');
    expect(model.hasActiveTimer).toBe(false);
  });

  test('a reminder cancelled meanwhile elsewhere (another tab) brings no alert when its old time passes', async () => {
    const model = calculator();
    await model.handleFocus();
    await model.handleToggleReminder();
    model.handleBlur();
    // Removed behind the model's back, which still holds the old expiry in memory.
    await keyValue.inner.removeItem(SunscreenReminderKey);
    await clock.advance(3 * 60 * Minute);
    await model.handleFocus();
    // The watcher started by focus sees the old time as due and queues the handler, but
    // refreshTimer has read the empty store before that handler runs here, so it finds nothing to
    // end.
    await clock.advance(1_000);
    expect(interaction.feed.currentModal()).toBeNull();
    expect(model.reminderLabel).toBe(SetReminderLabel);
  });

  test('a second press while the first still waits for the store does nothing', async () => {
    const model = calculator();
    await model.handleFocus();
    keyValue.hold();
    const first = model.handleToggleReminder();
    // The first call sets its flag before its first await, so this one returns at once. Without
    // the flag both would see no active timer and both would set a reminder.
    const second = model.handleToggleReminder();
    keyValue.release();
    await Promise.all([first, second]);
    expect(toastTexts()).toEqual([ReminderSetMessage]);
    expect(interaction.vibrations).toEqual([200]);
    expect(app.notifications.scheduled).toHaveLength(1);
    expect(model.hasActiveTimer).toBe(true);
  });

  test('a stored text that is no time counts as no reminder; the toggle writes a new one over it', async () => {
    await keyValue.inner.setItem(SunscreenReminderKey, 'soon');
    const model = calculator();
    await model.handleFocus();
    // Two ticks pass, to show that the unreadable time is not taken for one already due.
    await clock.advance(2_000);
    expect(model.reminderLabel).toBe(SetReminderLabel);
    expect(interaction.feed.currentModal()).toBeNull();
    await model.handleToggleReminder();
    expect(await keyValue.inner.getItem(SunscreenReminderKey)).toBe(
      formatLocalISO(clock.now() + 120 * Minute),
    );
  });

  test('cancelling clears the stored time and every notification, with its toast', async () => {
    const model = calculator();
    await model.handleFocus();
    await model.handleToggleReminder();
    // This press cancels because the first one ended by reading the new expiry back from the
    // store.
    await model.handleToggleReminder();
    expect(toastTexts()[1]).toBe('Your sunscreen reminder has been cancelled.');
    expect(app.notifications.scheduled).toEqual([]);
    expect(await keyValue.inner.getItem(SunscreenReminderKey)).toBeNull();
    expect(interaction.vibrations).toEqual([200, 200]);
  });

  test('when the stored time cannot be written or removed, a toast says so and the button works again', async () => {
    const log = recordLog();
    try {
      const model = calculator();
      await model.handleFocus();
      // Replaced on the very object the app was given, so the app's next write fails.
      keyValue.store.setItem = async () => {
        throw new Error('disk full');
      };
      await model.handleToggleReminder();
      // Vibration comes after the store's work in the toggle, so a failed write skips it and
      // leaves only the warning toast.
      expect([toastTexts(), interaction.vibrations, app.notifications.scheduled]).toEqual([
        [ReminderNotSetMessage],
        [],
        [],
      ]);
      expect(model.hasActiveTimer).toBe(false);
      keyValue.store.setItem = keyValue.inner.setItem;
      // Works because the toggle clears its flag in a finally block, after a failure too.
      await model.handleToggleReminder();
      expect(model.hasActiveTimer).toBe(true);

      keyValue.store.removeItem = async () => {
        throw new Error('disk full');
      };
      await model.handleToggleReminder();
      expect(toastTexts().at(-1)).toBe(ReminderNotCancelledMessage);
      // After the failure the model reads the store again; the time is still there, so the button
      // goes on offering to cancel.
      expect(model.hasActiveTimer).toBe(true);
      expect(log.messages()).toEqual([
        'Could not set the sunscreen reminder',
        'Could not cancel the sunscreen reminder',
      ]);
    } finally {
      // Runs even when an expectation fails, so the log recording does not outlast this test.
      log.stop();
    }
  });
});

describe('the hat tip', () => {
  test('shows on focus and on a change to a hat with a tip, not for the same row again', async () => {
    const model = calculator(3); // the cap
    await model.handleFocus();
    expect(toastTexts()).toEqual(['Swap your cap for a broad-brim hat for best protection.']);
    model.handleHatsNextPressed(); // none
    model.handleHatsNextPressed(); // broad-brimmed: no tip
    // From row 3 the first press wraps to row 0, whose tip is the second message; row 1 adds none.
    expect(toastTexts()).toEqual([
      'Swap your cap for a broad-brim hat for best protection.',
      'Slap on a broad-brim hat for best protection.',
    ]);
    // another profile wearing the same hat shows nothing new
    app.appStore.userProfileModel.replaceFromRecord({
      ...app.appStore.userProfileModel.toRecord(),
      sunscreenProfiles: [
        { displayName: 'Me', hatIndex: 1 },
        { displayName: 'Ann', hatIndex: 1 },
      ],
    });
    // The watcher compares the table row itself, and both profiles name row 1, so the switch is no
    // change to it.
    app.appStore.userProfileModel.setActiveSunscreenProfileIndex(1);
    expect(toastTexts()).toHaveLength(2);
    model.handleBlur();
    // Moves from row 1 to row 0, which has a tip, but blur has ended the watcher.
    model.handleHatsPrevPressed();
    expect(toastTexts()).toHaveLength(2);
    // The new watcher fires at once for the hat worn now, which brings the third toast.
    await model.handleFocus();
    expect(toastTexts()).toHaveLength(3);
  });
});

describe('the short messages end with the screen', () => {
  test('leaving the calculator ends the tip it shows, and a reminder set as the user leaves shows none', async () => {
    const model = calculator(3); // the cap: a tip on focus
    await model.handleFocus();
    expect(interaction.feed.currentToast()?.message).toMatch(/^Swap your cap/);
    model.handleBlur();
    expect(interaction.feed.currentToast()).toBeNull();

    await model.handleFocus();
    // Not awaited, so that blur comes while the reminder is still being set.
    const toggling = model.handleToggleReminder();
    model.handleBlur();
    await toggling;
    // Leaving the screen stops the message, not the work: the reminder is set all the same.
    expect(model.hasActiveTimer).toBe(true);
    expect(interaction.feed.currentToast()).toBeNull();
    expect(toastTexts()).not.toContain(ReminderSetMessage);
  });
});

describe('the arrows', () => {
  test('under the bikini the lower arrows move the upper item first', () => {
    const model = calculator();
    const profile = app.appStore.userProfileModel.activeSunscreenProfile;
    // Row 1 is the bikini, between "Nothing" and "T-shirt", so a step either way uncovers the
    // lower item.
    profile?.setUpperIndex(1);
    profile?.setLowerIndex(3);
    model.handleLowerPrevPressed();
    expect([model.upperItem?.displayName, model.lowerItem?.displayName]).toEqual(['Nothing', 'Short skirt']);
    // Only the upper item is put back; the lower one goes on from row 2, so the next press brings
    // it to row 3.
    profile?.setUpperIndex(1);
    model.handleLowerNextPressed();
    expect([model.upperItem?.displayName, model.lowerItem?.displayName]).toEqual(['T-shirt', 'Maxi skirt']);
  });

  test('write the profile two seconds after the last press, or at once when the screen loses focus', async () => {
    const model = calculator();
    const sync = jest.spyOn(app.appStore, 'syncUserProfile');
    await model.handleFocus();
    model.handleShoesNextPressed();
    await clock.advance(1_500);
    // Each press restarts the wait: the write due at 2,000 ms moves to 3,500 ms, so nothing is
    // written at 3,000 ms and one write follows 500 ms later.
    model.handleUpperNextPressed();
    await clock.advance(1_500);
    expect(sync).not.toHaveBeenCalled();
    await clock.advance(500);
    expect(sync).toHaveBeenCalledTimes(1);

    model.handleHatsNextPressed();
    // Blur writes at once and drops the pending timer, so the five seconds that follow bring no
    // third write.
    model.handleBlur();
    expect(sync).toHaveBeenCalledTimes(2);
    await clock.advance(5_000);
    expect(sync).toHaveBeenCalledTimes(2);
  });
});

describe('focus', () => {
  test('with no active profile: the profiles list after 100 ms, nothing else', async () => {
    app.appStore.userProfileModel.replaceFromRecord({ userId: 'u1', sunscreenProfiles: [] });
    // Built directly, because calculator() would put a profile in the store.
    const model = newModel();
    await model.handleFocus();
    await clock.advance(99);
    expect(openedProfiles).toBe(0);
    await clock.advance(1);
    // Focus returns early without a profile, before the hat tip, the reminder and the view record.
    expect([openedProfiles, views, toastTexts()]).toEqual([1, 0, []]);
  });

  test('records the view after the stored time is read, on every focus', async () => {
    const model = calculator();
    // recordView comes after the awaited read, so awaiting the focus is enough to see it counted.
    await model.handleFocus();
    model.handleBlur();
    await model.handleFocus();
    expect(views).toBe(2);
  });
});
