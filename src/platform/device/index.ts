// Web: the page's visibility is the app's lifecycle. A shown page is "active"; a hidden one (another tab, a
// minimised window, a locked phone) is "background".
import type { Connectivity } from '../docdb/offline_cache';
import { resolvedTimeZone, type AppLifecycleState, type Device } from './types';

export type * from './types';

export const deviceTimeZone = resolvedTimeZone satisfies Device['deviceTimeZone'];

export const onAppStateChange = ((listener: (state: AppLifecycleState) => void) => {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
  document.addEventListener('visibilitychange', changed);
  changed();
  return () => document.removeEventListener('visibilitychange', changed);
}) satisfies Device['onAppStateChange'];

/** Whether the browser has a network, with its online and offline events. */
export const connectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
