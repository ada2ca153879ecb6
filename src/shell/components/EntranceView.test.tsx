/*
 * Renders the entrance view under fake timers and reads its animated style at chosen moments of
 * the run. Each test checks the first frame, moves the clock part of the way, then moves it past
 * the duration and checks the resting style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EntranceView } from './EntranceView';
import { Text } from './Text';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shown = () => {
  const { opacity, transform } = StyleSheet.flatten(screen.getByTestId('entering').props.style) as {
    opacity: number;
    transform?: { scale: number }[];
  };
  return { opacity, scale: transform?.[0]?.scale };
};

/**
 * Wrapped in act so that the updates the timers set off are applied before the next expectation.
 */
const advance = (millis: number) => act(async () => jest.advanceTimersByTime(millis));

test('a bounce in starts small and unseen, overshoots, and ends at full size; its content stays reachable', async () => {
  await render(
    <EntranceView entrance="bounceIn" duration={1500} testID="entering" style={{ flex: 1 }}>
      <Text accessibilityRole="header">Umbrana</Text>
    </EntranceView>,
  );
  expect(shown()).toEqual({ opacity: 0, scale: 0.3 });
  expect(screen.getByRole('header', { name: 'Umbrana' })).toBeOnTheScreen();
  await advance(300);
  // 300 of 1500 ms is 0.2 of the time, which the ease curve turns into about 0.3 of the progress:
  // between the keyframes 1.1 and 0.9, still just above 1.
  expect(shown().scale).toBeGreaterThan(1);
  await advance(1300);
  expect(shown()).toEqual({ opacity: 1, scale: 1 });
  expect(StyleSheet.flatten(screen.getByTestId('entering').props.style)).toMatchObject({ flex: 1 });
});

test('a fade in runs for its duration and ends fully shown', async () => {
  await render(<EntranceView entrance="fadeIn" duration={200} testID="entering" />);
  // A fade sets no transform, so the scale reads as undefined.
  expect(shown()).toEqual({ opacity: 0, scale: undefined });
  await advance(100);
  expect(shown().opacity).toBeGreaterThan(0);
  expect(shown().opacity).toBeLessThan(1);
  await advance(150);
  expect(shown().opacity).toBe(1);
});
