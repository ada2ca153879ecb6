// Phones: the navigators hide the screens that are not shown from the screen reader themselves, and the
// screen reader moves its own focus to the new screen.
import type { NavigationState, PartialState } from '@react-navigation/native';

export function watchHiddenScreens(): void {}

export function handleScreenChange(
  _state: NavigationState | PartialState<NavigationState> | undefined,
): void {}

export function lastFocusedElement(): null {
  return null;
}
