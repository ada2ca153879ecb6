// What the browser's messaging adapter makes of FCM's payloads, and the worker address that names the project.
import { fromPayload, messagingWorkerUrl } from './firebase_web';
import { readSettings } from '../settings';

// A title or a body alone makes a notification; with neither, the payload counts as data only,
// even if a notification object is present. Missing data becomes {} in the result.
test.each([
  [
    'a notification with data',
    { notification: { title: 'UV alert', body: 'Protect' }, data: { type: 'location-uv-alert' } },
    { notification: { title: 'UV alert', body: 'Protect', data: { type: 'location-uv-alert' } } },
  ],
  [
    'a notification without data',
    { notification: { body: 'Hi' } },
    { notification: { body: 'Hi', data: {} } },
  ],
  ['data only', { data: { type: 'sync' } }, { data: { type: 'sync' } }],
  [
    'an empty notification is data only',
    { notification: {}, data: { itemId: 'n1' } },
    { data: { itemId: 'n1' } },
  ],
])('%s', (_case, payload, expected) => {
  // The envelope fields go in with each case but not into the expected value, so the test also
  // fails if fromPayload lets them through.
  expect(fromPayload({ from: 'fcm', collapseKey: '', messageId: 'm1', ...payload })).toEqual(expected);
});

test('the worker address carries the project, escaped, and no other setting', () => {
  const settings = readSettings({
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'umbrana-prod',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'k&1',
  });
  const url = new URL(messagingWorkerUrl(settings.firebase), 'https://app.example');
  expect(url.pathname).toBe('/firebase-messaging-sw.js');
  // The '&' tests the escaping: 'k&1' travels as k%261, whereas unescaped it would read back as
  // apiKey 'k' plus a stray parameter '1'.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    apiKey: 'k&1',
    projectId: 'umbrana-prod',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:local',
  });
});
