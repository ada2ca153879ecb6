/*
 * Checks which parts the button draws for given props, and when a press reaches its handler.
 * Glyphs are found by test id, since their text is a character of the icon font; the button is
 * found by its role and accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NavBarButton } from './NavBarButton';

it('shows the glyph and the upper-cased label', async () => {
  await render(<NavBarButton iconName="bell" label="Set Alert Time..." />);
  expect(screen.getByText('SET ALERT TIME...')).toBeOnTheScreen();
  expect(screen.getByTestId('nav-bar-button-icon')).toBeOnTheScreen();
  expect(screen.queryByTestId('nav-bar-button-indicator')).toBeNull();
});

it('with an empty label shows the glyph alone', async () => {
  await render(<NavBarButton iconName="cross" label="" testID="button" />);
  expect(screen.getByTestId('nav-bar-button-icon')).toBeOnTheScreen();
  // The glyph is itself text, so this looks for word characters rather than for empty content.
  expect(screen.getByTestId('button')).not.toHaveTextContent(/\w/);
});

it('adds the chevron at the right with showIndicator, however short the label', async () => {
  await render(<NavBarButton iconName="clock" label="A" showIndicator />);
  expect(screen.getByTestId('nav-bar-button-indicator')).toBeOnTheScreen();
});

it('runs onPress on a tap, and does nothing when disabled', async () => {
  const onPress = jest.fn();
  const { rerender } = await render(<NavBarButton label="Go" onPress={onPress} />);
  // The accessible name is the label as written, so it is "Go" although the button draws "GO".
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  expect(onPress).toHaveBeenCalledTimes(1);

  await rerender(<NavBarButton label="Go" onPress={onPress} disabled />);
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // Still one call, the one made before the button was disabled.
  expect(onPress).toHaveBeenCalledTimes(1);
});
