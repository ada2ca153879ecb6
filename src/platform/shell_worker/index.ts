// Web: registers the service worker that keeps the app's files (public/sw.js), so that the next start works
// without a network. Asked for after the first screen, so its downloads do not compete with start-up.
import { logger } from '../log';

export function registerShellWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (typeof location === 'undefined' || !location.protocol.startsWith('http')) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => logger.warn('Could not register the service worker', { error }));
}
