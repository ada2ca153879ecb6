// Phones have no wheel: the pager is turned by swiping, which the platform snaps to a page.
import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export function usePagerWheel(
  _pager: RefObject<ScrollView | null>,
  _enabled: boolean,
  _onTurn: (direction: 1 | -1) => void,
): void {
  // nothing to listen to
}
