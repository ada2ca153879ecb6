/*
 * Tests how the screen backgrounds report focus and blur, using a hand-made navigation object
 * supplied through the navigation context. The tests send events through the fake and count the
 * callbacks, for a screen that starts without the focus, for one that already has it, and with no
 * navigator at all.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { Text } from './Text';
import { PaddedScreenBackground, ScreenBackground } from './ScreenBackground';

type Navigation = NonNullable<ComponentProps<typeof NavigationContext.Provider>['value']>;

/** Just the part of a screen's navigation object that the background uses: focus state and events. */
function fakeScreenNavigation(focused: boolean) {
  const listeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  let isFocused = focused;
  const navigation = {
    isFocused: () => isFocused,
    // Returns the function that removes the listener, as the component calls it on unmount.
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    // Set before the listeners run, so one that asks isFocused gets the new state.
    isFocused = event === 'focus';
    // Goes over a copy, so a listener added or removed during the event does not change this
    // round.
    for (const listener of [...listeners[event]]) listener();
  };
  // The cast is needed because the fake has only the two members the background uses.
  return {
    navigation: navigation as unknown as Navigation,
    emit,
    listenerCount: () => listeners.focus.size + listeners.blur.size,
  };
}

it('runs onFocus on every focus, the first showing included, and onBlur on every blur', async () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  // Starts unfocused, so mounting calls nothing and the first focus event is the first count.
  const screenNavigation = fakeScreenNavigation(false);
  await render(
    <NavigationContext.Provider value={screenNavigation.navigation}>
      <ScreenBackground onFocus={onFocus} onBlur={onBlur}>
        <Text>Content</Text>
      </ScreenBackground>
    </NavigationContext.Provider>,
  );
  expect(screen.getByText('Content')).toBeOnTheScreen();

  await act(async () => screenNavigation.emit('focus'));
  await act(async () => screenNavigation.emit('blur'));
  await act(async () => screenNavigation.emit('focus'));
  expect(onFocus).toHaveBeenCalledTimes(2);
  expect(onBlur).toHaveBeenCalledTimes(1);

  await screen.unmount();
  // Both subscriptions must be gone after unmount, or the navigator would keep calling a removed
  // screen.
  expect(screenNavigation.listenerCount()).toBe(0);
});

it('counts a screen that already has the focus as focused once, not again on its focus event', async () => {
  const onFocus = jest.fn();
  const screenNavigation = fakeScreenNavigation(true);
  await render(
    <NavigationContext.Provider value={screenNavigation.navigation}>
      <PaddedScreenBackground onFocus={onFocus} />
    </NavigationContext.Provider>,
  );
  // Mounting has already counted the focus, so this event finds the flag set and is ignored.
  await act(async () => screenNavigation.emit('focus'));
  expect(onFocus).toHaveBeenCalledTimes(1);
});

// Without a navigation context the focus hook returns early, and without a safe area provider the
// insets fall back to zero.
it('draws its content outside a navigator and calls nothing', async () => {
  const onFocus = jest.fn();
  await render(
    <ScreenBackground onFocus={onFocus} insetTop>
      <Text>Alone</Text>
    </ScreenBackground>,
  );
  expect(screen.getByText('Alone')).toBeOnTheScreen();
  expect(onFocus).not.toHaveBeenCalled();
});
