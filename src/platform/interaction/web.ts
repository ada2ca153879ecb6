// The web adapter: dialogs, toasts and the time picker go to the feed that WebInteractionHost draws
// (react-native-web's Alert does nothing); the rest uses the browser's own APIs where it has them.
import type { InteractionFeed } from './feed';
import type { Interaction } from './types';

export const CopiedToClipboardMessage = 'Copied to the clipboard.';

/** The parts of the browser the adapter uses; tests pass a fake one. */
export interface BrowserWindow {
  open(url: string, target: string, features: string): unknown;
  navigator: {
    share?: (data: { text?: string; title?: string }) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
    vibrate?: (pattern: number) => unknown;
  };
}

export function createWebInteraction(
  feed: InteractionFeed,
  browser: BrowserWindow | undefined = typeof window === 'undefined' ? undefined : window,
): Interaction {
  return {
    showAlert: (title, message, buttons, options) => feed.showAlert(title, message, buttons, options),
    showToast: (message, options) => {
      const id = feed.showToast(message, options);
      return () => feed.hideToast(id);
    },
    share: async ({ message, title }) => {
      const navigator = browser?.navigator;
      if (navigator && typeof navigator.share === 'function') {
        try {
          await navigator.share({ text: message, ...(title ? { title } : {}) });
          return;
        } catch (error) {
          // The user closing the share sheet is an answer, not a failure.
          if (error instanceof Error && error.name === 'AbortError') return;
        }
      }
      try {
        await navigator?.clipboard?.writeText(message);
        feed.showToast(CopiedToClipboardMessage);
      } catch {
        // Neither a share sheet nor a clipboard the page may write: nothing more to try.
      }
    },
    vibrate: (millis) => {
      try {
        browser?.navigator?.vibrate?.(millis);
      } catch {
        // Some browsers throw when vibration is blocked; vibration is only ever a nicety.
      }
    },
    openUrl: async (url) => {
      browser?.open(url, '_blank', 'noopener');
    },
    pickTime: (initial, options) => feed.pickTime(initial, options),
  };
}
