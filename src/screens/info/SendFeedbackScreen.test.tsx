// The feedback form inside the real navigator tree, sending to the embedded back end in-process.
import { act, fireEvent } from '@testing-library/react-native';

import {
  analyticsNames,
  openRoute,
  placeById,
  returningUserApp,
  screen,
  showApp,
  untilFocused,
  waitFor,
  useScreenTestBackEnd,
} from '@/screens/screen_test_support';

const fixture = useScreenTestBackEnd();

// Runs even when a test fails halfway, so a spied sendFeedback is put back.
afterEach(() => {
  jest.restoreAllMocks();
});

const albury = placeById('albury-nsw');

/**
 * Goes through the More menu instead of opening the form directly, so that closing the form has
 * the menu to return to.
 */
async function showForm() {
  const started = await returningUserApp(fixture.backEnd, {
    currentLocationId: albury.id,
    currentLocationStateId: albury.stateId,
  });
  fixture.app = started.app;
  const interaction = await showApp(fixture.app);
  await untilFocused('App');
  await openRoute('App', { screen: 'More', params: { screen: 'More' } });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send Us Feedback' })));
  await untilFocused('SendFeedback', 'SendFeedback');
  return { interaction, userId: started.userId };
}

/**
 * The label changes while sending, so the pattern accepts both forms; its anchors keep out the
 * menu's "Send Us Feedback".
 */
const sendButton = () => screen.getByRole('button', { name: /^Send(ing\.\.\.)?$/ });
/**
 * A button without an accessibility state counts as enabled.
 */
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;
const email = () => screen.getByLabelText('Your email (optional)');
const feedback = () => screen.getByLabelText('Your feedback');

/**
 * Reads the documents held by the back end itself, so it shows what arrived and not what the form
 * claims.
 */
function storedFeedback() {
  return fixture.backEnd.store.documents.query({ collection: 'feedback' }).map((document) => document.data);
}

test('Send needs feedback text; blanks only are asked for first, and the text is kept for another try', async () => {
  const { interaction, userId } = await showForm();
  await act(() =>
    waitFor('the view event', () => analyticsNames(fixture.backEnd, userId).includes('send-feedback')),
  );
  expect(isDisabled()).toBe(true);
  await act(async () => fireEvent.changeText(email(), 'jo@example.com'));
  expect(isDisabled()).toBe(true);

  // Three spaces are enough to enable the button; the refusal comes only on pressing it.
  await act(async () => fireEvent.changeText(feedback(), '   '));
  expect(isDisabled()).toBe(false);
  await act(async () => fireEvent.press(sendButton()));
  // Polls the feed because dialog() throws while no dialog is open.
  await act(() => waitFor('the dialog', () => interaction.feed.currentModal() !== undefined));
  expect(interaction.dialog()).toMatchObject({
    title: 'Unable to Send',
    message: 'Please write your feedback first.',
  });
  await act(async () => interaction.press('OK'));
  expect(feedback().props.value).toBe('   ');
  expect(email().props.value).toBe('jo@example.com');
  expect(isDisabled()).toBe(false);
  // The blank text was stopped in the app and never stored.
  expect(storedFeedback()).toEqual([]);
});

test('while sending the loader hides the form; success thanks the user, stores it and closes the form', async () => {
  const { interaction, userId } = await showForm();
  const backend = fixture.app?.appStore.backend;
  if (!backend) throw new Error('No app');
  let finish: () => void = () => undefined;
  // Bound before the spy replaces the method: the mock needs the real one, with its own object as
  // this, to pass the call on later.
  const realSend = backend.sendFeedback.bind(backend);
  const send = jest.spyOn(backend, 'sendFeedback');
  // the back end answers only when the test says so
  send.mockImplementationOnce(async (...args) => {
    // The promise hands out its resolve function as soon as the call is made, so after the press
    // finish releases this very send. Until then the form stays in its sending state and can be
    // checked without a race.
    await new Promise<void>((resolve) => (finish = resolve));
    return realSend(...args);
  });
  await act(async () => fireEvent.changeText(feedback(), 'More shade at the pool, please.'));
  await act(async () => fireEvent.press(sendButton()));
  expect(sendButton().props.accessibilityLabel).toBe('Sending...');
  expect(isDisabled()).toBe(true);
  expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Your feedback')).toBeNull();

  await act(async () => finish());
  await act(() => waitFor('the dialog', () => interaction.feed.currentModal() !== undefined));
  expect(interaction.dialog()).toMatchObject({
    title: 'Thanks!',
    message: 'Your feedback was submitted successfully.',
  });
  // The form has closed while the thank-you dialog is still open; OK is pressed only further down.
  await untilFocused('More', 'More');
  // An email left empty is sent as an empty text, not left out.
  expect(send).toHaveBeenCalledWith(userId, '', 'More shade at the pool, please.');
  expect(storedFeedback()).toEqual([
    expect.objectContaining({ uid: userId, emailAdress: '', content: 'More shade at the pool, please.' }),
  ]);

  // a new opening starts empty
  await act(async () => interaction.press('OK'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send Us Feedback' })));
  await untilFocused('SendFeedback', 'SendFeedback');
  // The text sent before must not come back when the form is opened again.
  expect(feedback().props.value).toBe('');
});
