/*
 * Drives the web banner host through a real feed: each test renders the host, shows notifications
 * through the feed and checks what is on the screen. The feed and the open callback are made anew
 * for every test, so no banner carries over. Timers are faked so that the hiding delay can be
 * stepped by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createBannerFeed, type BannerFeed } from '@/platform/notifications/banner';

// The test preset resolves modules as on a phone, where the banner host renders nothing: load the web one.
const { AutoHideMillis, BannerHost } = jest.requireActual<typeof import('./BannerHost')>('./BannerHost.tsx');

const notification = { title: 'UV alert', body: 'Extreme UV today', data: { type: 'uv', itemId: 'x' } };

let feed: BannerFeed;
let onOpen: jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  feed = createBannerFeed();
  onOpen = jest.fn();
});

afterEach(() => {
  jest.useRealTimers();
});

async function showBanner() {
  await render(<BannerHost feed={feed} />);
  // The host is already rendered and subscribed, so this also checks that a change in the feed
  // redraws it.
  await act(async () => feed.show(notification, onOpen));
}

it('shows the title and body of the most recent notification', async () => {
  await render(<BannerHost feed={feed} />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => feed.show({ title: 'Older', data: {} }, onOpen));
  await act(async () => feed.show(notification, onOpen));
  expect(screen.getByText('UV alert')).toBeOnTheScreen();
  expect(screen.getByText('Extreme UV today')).toBeOnTheScreen();
  expect(screen.queryByText('Older')).toBeNull();
});

it('hides when dismissed, without reporting it opened', async () => {
  await showBanner();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' })));
  expect(screen.queryByText('UV alert')).toBeNull();
  expect(onOpen).not.toHaveBeenCalled();
});

it('reports a tap as the notification opened, with its data, and hides', async () => {
  await showBanner();
  await act(async () => fireEvent.press(screen.getByText('UV alert')));
  expect(onOpen).toHaveBeenCalledTimes(1);
  // Only the data is compared; other fields the feed passes along do not matter here.
  expect(onOpen.mock.calls[0]?.[0]).toMatchObject({ data: { type: 'uv', itemId: 'x' } });
  expect(screen.queryByText('UV alert')).toBeNull();
});

it('hides by itself after a few seconds, counted again for a newer banner', async () => {
  await showBanner();
  await act(async () => jest.advanceTimersByTime(AutoHideMillis - 1000));
  await act(async () => feed.show({ title: 'Newer', data: {} }, onOpen));
  // The newer banner comes at 5000 ms. The older one's timer would have fired at 6000 ms, yet the
  // newer one must still stand at 10999 ms and go at 11000 ms.
  await act(async () => jest.advanceTimersByTime(AutoHideMillis - 1));
  expect(screen.getByText('Newer')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Newer')).toBeNull();
});

it('waits with hiding while the page is hidden, so a banner in a background tab is not missed', async () => {
  // Has just what the hide timer uses of a document: the visibility state and its change event. It
  // must be in place before the banner is shown, because the effect looks up the document when it
  // runs.
  const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
  Object.assign(globalThis, { document: page });
  try {
    await showBanner();
    // Ten full delays pass without hiding, since no timer starts while the page is hidden.
    await act(async () => jest.advanceTimersByTime(AutoHideMillis * 10));
    expect(screen.getByText('UV alert')).toBeOnTheScreen();

    page.visibilityState = 'visible';
    await act(async () => page.dispatchEvent(new Event('visibilitychange')));
    await act(async () => jest.advanceTimersByTime(AutoHideMillis));
    expect(screen.queryByText('UV alert')).toBeNull();
  } finally {
    // Removed even when an expectation fails, or later tests would find a page that is not theirs.
    Reflect.deleteProperty(globalThis, 'document');
  }
});
