// What the page takes from the messaging worker about an opened notification: text fields only, from a message
// or from the address of the tab the worker opened.
import { addressForOpened, openedFromAddress, openedFromMessage, OpenedMessageKey } from './worker_opened';

test('an opened notification goes through the address of a new tab and back, text fields only', () => {
  const address = new URL(addressForOpened('https://app.example', { type: 'news-alert', itemId: 'n 1&x' }));
  expect(address.origin).toBe('https://app.example');
  expect(openedFromAddress(address.search)).toEqual({ type: 'news-alert', itemId: 'n 1&x' });
  const crafted = new URLSearchParams({
    openedNotification: JSON.stringify({
      type: 'news-alert',
      itemId: 7,
      extra: { a: 1 },
      long: 'x'.repeat(2000),
    }),
  });
  expect(openedFromAddress(`?${crafted.toString()}`)).toEqual({ type: 'news-alert' });
  for (const search of ['', '?openedNotification=not-json', '?openedNotification=%5B1%5D', '?other=1']) {
    expect(openedFromAddress(search)).toBeUndefined();
  }
});

test("only the worker's own message counts", () => {
  expect(openedFromMessage({ [OpenedMessageKey]: { type: 'location-uv-alert' } })).toEqual({
    type: 'location-uv-alert',
  });
  for (const message of [null, 'text', { firebaseMessaging: {} }, { [OpenedMessageKey]: 'x' }]) {
    expect(openedFromMessage(message)).toBeUndefined();
  }
});
