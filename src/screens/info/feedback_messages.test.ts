// The words of "Unable to Send" for what the feedback function really answers, against the embedded back end.
import type { BackendAdapters } from '@/platform';
import { CallableFunctionError } from '@/platform/functions/types';
import { createTestBackendAdapters } from '@/platform/test_backend_adapters';
import { Backend } from '@/services/backend';
import { startTestBackEnd, type TestBackEnd } from '@/services/test_support';

import { unableToSendMessage, UnableToSendMessage } from './feedback_messages';

/**
 * Shared by all tests of the file: one back end and one signed-in user, whose sends add up towards
 * the rate limit.
 */
let backEnd: TestBackEnd;
let platform: BackendAdapters;
let backend: Backend;
let uid: string;

// The order matters: the adapters need the server's address, and the user id comes from signing in
// through them.
beforeAll(async () => {
  backEnd = await startTestBackEnd();
  platform = createTestBackendAdapters(backEnd.server.url);
  backend = new Backend(platform);
  uid = (await platform.auth.signInAnonymously()).user.uid;
});

const sendFeedback = (userId: string, email: string, content: string) =>
  backend.sendFeedback(userId, email, content);

afterAll(async () => {
  await platform.close();
  await backEnd.close();
});

/**
 * Turns a rejected send into a value, so that the test can pass the real error to
 * unableToSendMessage.
 */
async function failureOf(send: Promise<unknown>): Promise<unknown> {
  try {
    await send;
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside, the catch would return this error as if the send had failed.
  throw new Error('The send did not fail');
}

test('refusals the user can act on say why; the others get the general message', async () => {
  // One character past the limit of 5000.
  const tooLong = await failureOf(sendFeedback(uid, '', 'x'.repeat(5001)));
  expect(unableToSendMessage(tooLong)).toBe(
    'Your feedback is longer than 5000 characters. Please shorten it and try again.',
  );
  const badAddress = await failureOf(sendFeedback(uid, 'jo.example.com', 'Hello'));
  expect(unableToSendMessage(badAddress)).toMatch(/email address does not look right/);
  // blanks are refused by the function as empty
  const blank = await failureOf(sendFeedback(uid, '', '   '));
  // The form stops blanks before any call, so only a direct send like this one reaches the
  // function's own check.
  expect(blank).toBeInstanceOf(CallableFunctionError);
  expect(unableToSendMessage(blank)).toBe('Please write your feedback first.');

  // Sent one after another, and each must succeed, so the three refusals above have not counted
  // towards the limit. The sixth message is the first one refused.
  for (let sent = 0; sent < 5; sent++) await sendFeedback(uid, '', `Message ${sent}`);
  const tooMany = await failureOf(sendFeedback(uid, '', 'One more'));
  expect(unableToSendMessage(tooMany)).toBe(
    'You have sent several messages in a short time. Please try again in 10 minutes.',
  );
});

// Each row leaves unableToSendMessage at a different point or for a different reason: the
// TypeError is no callable error, "internal" is not a status whose details are read, and the
// reason "other" matches no case. The last row carries well-formed details, yet its status alone
// rules them out.
test.each([
  ['offline', new TypeError('Failed to fetch')],
  ['a server fault', new CallableFunctionError('internal', 'INTERNAL')],
  ['a refusal without a reason', new CallableFunctionError('invalid-argument', 'Bad', { reason: 'other' })],
  [
    'a reason under another status',
    new CallableFunctionError('internal', 'x', { reason: 'too-long', maxLength: 5 }),
  ],
])('%s gives the general message', (_, error) => {
  expect(unableToSendMessage(error)).toBe(UnableToSendMessage);
});
