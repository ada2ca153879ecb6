// Phones: React Native's AppState reports the lifecycle; its other states ("unknown", iOS "extension") are
// not passed on.
import { AppState } from 'react-native';

import { alwaysOnline, type Connectivity } from '../docdb/offline_cache';
import { resolvedTimeZone, type AppLifecycleState, type Device } from './types';

export type * from './types';

const isLifecycleState = (state: string): state is AppLifecycleState =>
  state === 'active' || state === 'background' || state === 'inactive';

export const deviceTimeZone = resolvedTimeZone satisfies Device['deviceTimeZone'];

export const onAppStateChange = ((listener: (state: AppLifecycleState) => void) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (isLifecycleState(state)) listener(state);
  });
  // "unknown" while the app is still starting: its first change then comes as an event
  const current = AppState.currentState;
  if (isLifecycleState(current)) listener(current);
  return () => subscription.remove();
}) satisfies Device['onAppStateChange'];

/**
 * Phones have no connectivity module in this app: they count as online, and a read that nothing answers still
 * gets the saved copy (docdb/offline_cache.ts).
 */
export const connectivity: Connectivity = alwaysOnline;
