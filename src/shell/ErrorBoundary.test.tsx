/*
 * A child that throws while `broken` is true takes the boundary through failure, fallback and
 * recovery, with the log recorded beside it so that the report can be checked too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from './components/Text';

import { recordLog } from '@/platform/log/test_log';

import { ErrorBoundary } from './ErrorBoundary';

it('shows "Something went wrong" for a drawing error, logs it, and draws the app again on "Try again"', async () => {
  const log = recordLog();
  let broken = true;
  function Screen() {
    if (broken) throw new Error('undefined is not an object');
    return <Text>Home</Text>;
  }
  try {
    await render(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
    expect(log.lines.find((line) => line.level === 'error')).toMatchObject({
      message: 'A screen could not be drawn',
      context: { error: { message: 'undefined is not an object' } },
    });

    // Cleared before the press: the press draws Screen again, and one that still threw would bring
    // the fallback straight back.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Home')).toBeOnTheScreen();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  } finally {
    log.stop();
  }
});
