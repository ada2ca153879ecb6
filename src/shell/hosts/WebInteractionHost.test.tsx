/*
 * Drives the web host through a real interaction feed: a test asks the feed for an alert, a time
 * or a toast, then checks what is drawn and what comes back through callbacks or the answer
 * promise. The host must be rendered first, because that step also creates the feed the tests
 * share. Feed calls and presses run inside act, so the host has redrawn from the feed before the
 * next expectation reads the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from '@/shell/components/Text';

import { createInteractionFeed, type InteractionFeed } from '@/platform/interaction/feed';
import type { TimeOfDay } from '@/platform/interaction/types';

// The test preset resolves modules as on a phone: load the web host itself.
const { createWebInteractionHost } =
  jest.requireActual<typeof import('./WebInteractionHost')>('./WebInteractionHost.tsx');

/**
 * Replaced by each renderHost call, so a request left open by one test is not queued ahead of the
 * next test's.
 */
let feed: InteractionFeed;

async function renderHost() {
  feed = createInteractionFeed();
  const InteractionHost = createWebInteractionHost(feed);
  await render(
    <InteractionHost>
      <Text>The app</Text>
    </InteractionHost>,
  );
}

describe('dialogs', () => {
  it('show the title, the message and the named buttons in order; a button closes it and runs', async () => {
    await renderHost();
    const restart = jest.fn();
    await act(async () =>
      feed.showAlert('Sunscreen Reminder', 'Time to re-apply your sunscreen.', [
        { text: 'Restart', onPress: restart },
        { text: 'Close', style: 'cancel' },
      ]),
    );
    expect(screen.getByTestId('interaction-dialog')).toHaveProp('role', 'alertdialog');
    // named by its title, described by its message
    const dialog = screen.getByTestId('interaction-dialog');
    // The ids come from useId, so each text is compared with what the dialog refers to, not with a
    // fixed string.
    expect(screen.getByText('Sunscreen Reminder')).toHaveProp('nativeID', dialog.props['aria-labelledby']);
    expect(screen.getByText('Time to re-apply your sunscreen.')).toHaveProp(
      'nativeID',
      dialog.props['aria-describedby'],
    );
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Restart', 'Close']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restart' })));
    expect(restart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('interaction-dialog')).toBeNull();
    expect(screen.getByText('The app')).toBeOnTheScreen();
  });

  it('that are not cancelable close only by their buttons', async () => {
    await renderHost();
    const onDismiss = jest.fn();
    await act(async () =>
      feed.showAlert('Sunscreen Reminder', '', [{ text: 'Close' }], { cancelable: false, onDismiss }),
    );
    // The backdrop is a sibling of the aria-modal dialog, which makes the queries treat it as
    // hidden unless told otherwise.
    await act(async () =>
      fireEvent.press(screen.getByTestId('interaction-backdrop', { includeHiddenElements: true })),
    );
    // The host passes each backdrop press on to dismiss, so it is the feed that refuses to close
    // this dialog; calling it directly shows that.
    await act(async () => feed.dismiss(feed.currentModal()?.id ?? -1));
    expect(screen.getByTestId('interaction-dialog')).toBeOnTheScreen();
    expect(onDismiss).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('interaction-dialog')).toBeNull();
  });

  it('that are cancelable close beside the dialog too, and come one at a time', async () => {
    await renderHost();
    const onDismiss = jest.fn();
    // Both are asked for before the host redraws, so the second is already waiting while the first
    // shows.
    await act(async () => {
      feed.showAlert('Success', 'Your location has been set to Perth.', [], { onDismiss });
      feed.showAlert('Second', 'Shown next');
    });
    // The host draws only the buttons in the request, so for an empty list the OK button comes
    // from the feed.
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    await act(async () =>
      fireEvent.press(screen.getByTestId('interaction-backdrop', { includeHiddenElements: true })),
    );
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Shown next')).toBeOnTheScreen();
  });
});

describe('the time picker', () => {
  // The dialog carries the same label through its title, so the match is narrowed to the input
  // element. Querying on each call gives the props of the latest render.
  const timeInput = () => {
    const input = screen
      .getAllByLabelText('Set custom alert time')
      .find((element) => element.type === 'input');
    if (!input) throw new Error('no time input');
    return input;
  };

  // The promise is wrapped in an object because an async function that returned it bare would
  // settle only once the picker was answered, and awaiting it here would hang.
  async function openPicker(initial: TimeOfDay): Promise<{ answer: Promise<TimeOfDay | null> }> {
    let answer: Promise<TimeOfDay | null> = Promise.resolve(null);
    await act(async () => {
      answer = feed.pickTime(initial, { title: 'Set custom alert time' });
    });
    return { answer };
  }

  it('opens at the given time; Cancel answers null', async () => {
    await renderHost();
    const { answer } = await openPicker({ hour: 22, minute: 59 });
    expect(timeInput().props.value).toBe('22:59');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await expect(answer).resolves.toBeNull();
    expect(screen.queryByLabelText('Set custom alert time')).toBeNull();
  });

  it('Confirm answers the chosen time', async () => {
    await renderHost();
    const { answer } = await openPicker({ hour: 22, minute: 59 });
    // The change needs its own act: Confirm answers the time parsed at the last render, so
    // pressing it before a redraw would still give 22:59.
    await act(async () => fireEvent(timeInput(), 'change', { target: { value: '19:30' } }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
    await expect(answer).resolves.toEqual({ hour: 19, minute: 30 });
  });
});

it('shows a toast for its duration', async () => {
  // Fake timers go in before the toast is drawn, so that its hide timer runs on the fake clock.
  jest.useFakeTimers();
  try {
    await renderHost();
    await act(async () =>
      feed.showToast('Your sunscreen reminder has been cancelled.', { durationMillis: 2500 }),
    );
    expect(screen.getByText('Your sunscreen reminder has been cancelled.')).toBeOnTheScreen();
    // One millisecond short of 2500 the toast must still show; the next one completes the duration
    // and hides it.
    await act(async () => jest.advanceTimersByTime(2499));
    expect(screen.getByText('Your sunscreen reminder has been cancelled.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Your sunscreen reminder has been cancelled.')).toBeNull();
  } finally {
    // Runs even when an expectation fails, so the fake clock does not outlive this test.
    jest.useRealTimers();
  }
});
