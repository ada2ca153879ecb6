/*
 * Fake timers hold back the requested animation frame, so the overlay can be checked before the
 * spinner appears and again once the frame has run.
 */
import { act, render, screen } from '@testing-library/react-native';

import { LoaderOverlay } from './LoaderOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows nothing in its first frame and the spinner from the next', async () => {
  await render(<LoaderOverlay />);
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});
