// The device's time zone and the app's lifecycle: whether it is in the foreground.

export type AppLifecycleState = 'active' | 'background' | 'inactive';

export interface Device {
  /** The IANA name of the device's time zone, e.g. "Australia/Sydney"; "" when the device does not say. */
  deviceTimeZone(): string;
  /**
   * Calls the listener at once with the state found at registration (a cold start or a page load reports no
   * change, yet the app is in the foreground), then with every new lifecycle state; returns the end function.
   */
  onAppStateChange(listener: (state: AppLifecycleState) => void): () => void;
}

export function resolvedTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}
