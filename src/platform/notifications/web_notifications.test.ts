/*
 * Drives the web notification adapter against a fake browser Notification class, an in-memory
 * key-value store and a real banner feed, with Jest's fake clock in place of time. A test opens
 * one or more pages, each an adapter over the same store and feed, then moves the clock and reads
 * what the fake recorded or which banner is current. Reloads are imitated by dropping all timers
 * and opening another page, so only the store carries a schedule across. The globals, store and
 * feed are set up before each test, and a test changes the fake before it opens the page that
 * should see the change.
 */
import { createMemoryKeyValueStore } from '../keyvalue/async_storage';
import type { KeyValueStore } from '../keyvalue/types';
import { createBannerFeed, type BannerFeed } from './banner';
import { createLocalNotifications, MaxTimerDelay, requestNotificationPermission } from './index';
import type { LocalNotification, OpenedNotification } from './types';

/** The browser's Notification API, as far as the adapter uses it. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /** Chrome on Android throws here: it shows notifications only through a service worker. */
  static refuse = false;
  static answer: NotificationPermission = 'granted';
  /**
   * Holds the successfully constructed notifications in order. Each test gets a new array, so read
   * it through the class and don't keep a reference.
   */
  static shown: FakeNotification[] = [];
  /**
   * Reads `answer` when called, so a test can set it beforehand. It leaves `permission` as it was.
   */
  static requestPermission = jest.fn(async () => FakeNotification.answer);

  onclick: (() => void) | null = null;
  closed = false;

  constructor(
    readonly title: string,
    readonly options: NotificationOptions = {},
  ) {
    // Throws before the push, so a refused notification never counts as shown.
    if (FakeNotification.refuse) throw new TypeError('Illegal constructor');
    FakeNotification.shown.push(this);
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * The 400 ms matter: a fire time cut to whole seconds would come 400 ms early and fail the check
 * made one millisecond before the due time.
 */
const T0 = Date.UTC(2025, 0, 10, 0, 0, 0, 400);

const reminder: LocalNotification = {
  title: 'Sunscreen Reminder',
  body: 'Time to re-apply your sunscreen!',
  sound: 'default',
  channelId: 'umbrana',
};

const focus = jest.fn();
let keyValue: KeyValueStore;
let banners: BannerFeed;

/** A page of the app: one adapter over the shared store and banner feed. */
const openPage = () => createLocalNotifications({ keyValue, banners });

/** Ends every page's timers, as closing the browser does; the clock goes on. */
const closeAllPages = () => {
  // Read before the timers are cleared, then put back; otherwise a page closed at T0 + 10 000
  // would reopen at the wrong time and wait the wrong remainder.
  const time = Date.now();
  jest.clearAllTimers(); // also resets the fake clock
  jest.setSystemTime(time);
};

/** Lets queued store work and timers due by now run. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The three excluded functions stay real so that asynchronous work relying on them can finish
  // without the clock being advanced.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  keyValue = createMemoryKeyValueStore();
  banners = createBannerFeed();
  FakeNotification.permission = 'granted';
  FakeNotification.refuse = false;
  FakeNotification.answer = 'granted';
  FakeNotification.shown = [];
  // Forgets the recorded calls but keeps the implementation, which mockReset would not guarantee.
  FakeNotification.requestPermission.mockClear();
  focus.mockClear();
  Object.assign(globalThis, { Notification: FakeNotification, focus });
});

afterEach(() => {
  jest.useRealTimers();
  // Does no harm when the test has already removed the property, as the ones without the
  // Notification API do.
  Reflect.deleteProperty(globalThis, 'Notification');
  Reflect.deleteProperty(globalThis, 'focus');
});

describe('scheduleAt', () => {
  // With no single wait above MaxTimerDelay, the second case needs at least three: two full ones
  // and 12 345 ms. It therefore covers arming a timer again until the due time is reached.
  it.each([
    ['two hours', 2 * 60 * 60 * 1000],
    ['longer than one timer can wait', MaxTimerDelay * 2 + 12_345],
  ])('shows the notification at its millisecond (%s ahead)', async (_, ahead) => {
    const notifications = openPage();
    await notifications.scheduleAt(reminder, T0 + ahead);

    await jest.advanceTimersByTimeAsync(ahead - 1);
    expect(FakeNotification.shown).toHaveLength(0);

    await jest.advanceTimersByTimeAsync(1);
    expect(Date.now()).toBe(T0 + ahead);
    expect(FakeNotification.shown).toHaveLength(1);
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('Sunscreen Reminder');
    expect(shown?.options).toMatchObject({ body: 'Time to re-apply your sunscreen!', data: {} });
    expect(shown?.options.tag).toEqual(expect.any(String));
    // shown once, then gone from the store
    await jest.advanceTimersByTimeAsync(MaxTimerDelay);
    expect(FakeNotification.shown).toHaveLength(1);
    // Null, not an empty list: the key itself has to go once the last entry has been shown.
    expect(await keyValue.getItem('scheduled-notifications')).toBeNull();
  });

  it('arms the schedule again after a reload', async () => {
    await openPage().scheduleAt(reminder, T0 + 60_000);
    // Given the page closed 10 s later, when it opens again, the new adapter arms the stored entry
    await jest.advanceTimersByTimeAsync(10_000);
    closeAllPages();
    openPage();
    await settle();

    // 10 000 of the 60 000 ms passed before the reload, so 50 000 remain: nothing after 49 999,
    // the notification after one more. A page that restarted the full delay would fail here.
    await jest.advanceTimersByTimeAsync(49_999);
    expect(FakeNotification.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown.map((n) => n.title)).toEqual(['Sunscreen Reminder']);
    expect(await keyValue.getItem('scheduled-notifications')).toBeNull();
  });

  it('shows at once on the next start a notification whose time passed while the page was closed', async () => {
    await openPage().scheduleAt(reminder, T0 + 60_000);
    closeAllPages();
    // Moves the clock without running timers, to 59 minutes past the due time.
    jest.setSystemTime(T0 + 3_600_000);

    openPage();
    await settle();
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('ignores a stored schedule that is not well formed and keeps working', async () => {
    // The numeric `n` is there to be dropped: one bad data field must not cost the whole entry,
    // and the text field `type` survives.
    const good = { id: 'a', fireAt: T0 + 1000, notification: { ...reminder, data: { type: 'x', n: 1 } } };
    // The good entry sits between malformed ones, so reading must skip bad items one by one and
    // not stop at the first or reject the list.
    await keyValue.setItem('scheduled-notifications', JSON.stringify([{ id: 7 }, null, good, { id: 'b' }]));
    openPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeNotification.shown.map((n) => n.options.data)).toEqual([{ type: 'x' }]);

    await keyValue.setItem('scheduled-notifications', '{not json');
    const notifications = openPage();
    await notifications.scheduleAt(reminder, T0 + 5000);
    // The clock already stands at T0 + 1000, so 4000 ms more reaches T0 + 5000. The count of two
    // includes the notification from the first half.
    await jest.advanceTimersByTimeAsync(4000);
    expect(FakeNotification.shown).toHaveLength(2);
  });

  it('refuses a time that is not a number and stores nothing', async () => {
    // The failure has to arrive as a rejected promise; a synchronous throw would escape before
    // `expect` received anything.
    await expect(openPage().scheduleAt(reminder, Number.NaN)).rejects.toThrow(RangeError);
    expect(await keyValue.getItem('scheduled-notifications')).toBeNull();
  });
});

describe('cancelAll', () => {
  it('clears the timers and the stored schedule', async () => {
    const notifications = openPage();
    await notifications.scheduleAt(reminder, T0 + 1000);
    // Due beyond MaxTimerDelay, so cancelling is checked for a long wait as well as a short one.
    await notifications.scheduleAt({ ...reminder, title: 'Other' }, T0 + MaxTimerDelay + 1000);
    expect(JSON.parse((await keyValue.getItem('scheduled-notifications')) ?? '[]')).toHaveLength(2);

    await notifications.cancelAll();
    expect(await keyValue.getItem('scheduled-notifications')).toBeNull();
    // Checks that the timers themselves are gone, not merely that they show nothing when they
    // fire.
    expect(jest.getTimerCount()).toBe(0);

    // a reload arms nothing either
    openPage();
    await jest.advanceTimersByTimeAsync(MaxTimerDelay * 2);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('also cancels what the stored schedule arms when called before it was read', async () => {
    await openPage().scheduleAt(reminder, T0 + 1000);
    closeAllPages();
    // No settle between opening and cancelling, so the cancel overtakes the new page's reading of
    // the store.
    await openPage().cancelAll();
    await jest.advanceTimersByTimeAsync(2000);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('holds for two pages open at once, and a notification shows once across them', async () => {
    const first = openPage();
    await first.scheduleAt(reminder, T0 + 1000);
    const second = openPage();
    // Lets the second page read the entry while the first still holds its own timer, so both are
    // candidates to show it at T0 + 1000.
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    expect(FakeNotification.shown).toHaveLength(1);

    await first.scheduleAt(reminder, T0 + 5000);
    openPage(); // a third page arms it from the store
    await settle();
    // The cancelling page neither scheduled this entry nor was opened after it was stored, yet the
    // first and third pages must both stay silent.
    await second.cancelAll();
    await jest.advanceTimersByTimeAsync(5000);
    // Still the one from the first half: the clock is now at T0 + 6000, past the cancelled due
    // time.
    expect(FakeNotification.shown).toHaveLength(1);
  });
});

describe('display', () => {
  const pushed: LocalNotification = {
    title: 'UV alert',
    body: 'Extreme UV today',
    channelId: 'umbrana',
    data: { type: 'news', itemId: 'n-1', missing: undefined },
  };

  it('shows a browser notification whose click focuses the page and reports it opened', async () => {
    const notifications = openPage();
    const opened: OpenedNotification[] = [];
    notifications.onNotificationOpened((notification) => opened.push(notification));

    await notifications.display(pushed);
    expect(banners.current()).toBeNull();
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('UV alert');
    shown?.onclick?.();

    // `toEqual` treats an undefined property like an absent one, so `missing` may be either here.
    expect(opened).toEqual([{ data: { type: 'news', itemId: 'n-1' } }]);
    expect(focus).toHaveBeenCalled();
    expect(shown?.closed).toBe(true);
  });

  it.each([
    ['not yet asked', 'default'],
    ['refused', 'denied'],
    ['missing', undefined],
  ] as const)(
    'shows the in-app banner where permission is %s, and a tap reports it opened',
    async (_, permission) => {
      // An undefined case removes the whole API instead of setting a permission, and does so
      // before the page opens.
      if (permission) FakeNotification.permission = permission;
      else Reflect.deleteProperty(globalThis, 'Notification');
      const notifications = openPage();
      const opened: OpenedNotification[] = [];
      notifications.onNotificationOpened((notification) => opened.push(notification));

      await notifications.display(pushed);
      expect(FakeNotification.shown).toHaveLength(0);
      const banner = banners.current();
      expect(banner).toMatchObject({ title: 'UV alert', body: 'Extreme UV today' });

      // The -1 only satisfies the type: with no banner, the expectation above has already failed.
      banners.open(banner?.id ?? -1);
      expect(banners.current()).toBeNull();
      expect(opened).toEqual([{ data: { type: 'news', itemId: 'n-1' } }]);
    },
  );

  it('falls back to the banner where the browser refuses to construct a notification', async () => {
    // Permission stays granted, so the constructor's throw alone has to lead to the banner.
    FakeNotification.refuse = true;
    await openPage().display(pushed);
    expect(banners.current()?.title).toBe('UV alert');
  });

  it('stops reporting to a listener that unsubscribed', async () => {
    const notifications = openPage();
    const listener = jest.fn();
    // The trailing call runs the returned unsubscribe function at once, before anything is
    // displayed.
    notifications.onNotificationOpened(listener)();
    await notifications.display(pushed);
    FakeNotification.shown[0]?.onclick?.();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the rest of the contract on the web', () => {
  it('has no launch notification and no channels', async () => {
    const notifications = openPage();
    await expect(
      notifications.createChannel({ id: 'umbrana', name: 'U', description: 'd', importance: 'max' }),
    ).resolves.toBeUndefined();
    await expect(notifications.getInitialNotification()).resolves.toBeNull();
  });

  it('takes the notification that opened the tab from its address at once, kept for the later ask, given once', async () => {
    const opened = { type: 'news-alert', itemId: 'welcome-to-umbrana' };
    let href = `http://127.0.0.1/?openedNotification=${encodeURIComponent(JSON.stringify(opened))}`;
    const page = globalThis as unknown as { location?: { href: string; search: string }; history?: History };
    // Both getters read the one `href` variable that `replaceState` writes, so a changed address
    // shows in `search` too.
    page.location = {
      get href() {
        return href;
      },
      get search() {
        return new URL(href).search;
      },
    };
    page.history = {
      state: null,
      replaceState: (_state: unknown, _title: string, url?: string | URL | null) => {
        if (url) href = String(url);
      },
    } as History;
    try {
      const notifications = openPage();
      // Checked with no await after opening: the parameter must be taken and removed from the
      // address while the adapter is being created.
      expect(href).toBe('http://127.0.0.1/');
      // the navigator writes its own address before the permission request is answered
      href = 'http://127.0.0.1/home';
      await expect(notifications.getInitialNotification()).resolves.toEqual({ data: opened });
      // The first ask used the kept value up; a repeat must not report the same opening again.
      await expect(notifications.getInitialNotification()).resolves.toBeNull();
    } finally {
      // Removed even when an expectation fails, so pages opened by later tests find no address to
      // read.
      delete page.location;
      delete page.history;
    }
  });

  it.each([
    ['granted', 'granted', true, false],
    ['denied', 'granted', false, false],
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
  ] as const)(
    'requestNotificationPermission with %s, answered %s, is %s',
    async (before, answer, result, asked) => {
      FakeNotification.permission = before;
      // Counts only when the user is asked. In the denied row the answer is granted and the result
      // still false, which shows that an earlier refusal stands without a new question.
      FakeNotification.answer = answer;
      await expect(requestNotificationPermission()).resolves.toBe(result);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('requestNotificationPermission is false without the Notification API', async () => {
    Reflect.deleteProperty(globalThis, 'Notification');
    await expect(requestNotificationPermission()).resolves.toBe(false);
  });
});
