// What the app asks of the device's user interface outside its own screens: dialogs with named buttons,
// short messages, sharing, vibration, opening addresses and picking a time.
//
// `index.ts` (web) and `index.native.ts` (phones) both export `createDeviceInteraction`, which builds the
// adapter and the feed it puts its dialogs, toasts and time pickers on (feed.ts). The shell's interaction host
// (src/shell/hosts) wraps the app once, near the root, and draws that feed: on the web the dialogs, toasts and
// time picker, on phones the toasts and the time picker.
import type { ReactNode } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /**
   * false: only the buttons close the dialog. true (the default): the back button, Escape or a tap beside
   * the dialog close it too, where the platform allows; `onDismiss` then runs.
   */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ToastOptions {
  /** Default 2000 ms. */
  durationMillis?: number;
  /** Default 'bottom'. 'top' keeps the message clear of what the middle of a low window shows. */
  position?: 'center' | 'bottom' | 'top';
  backgroundColor?: string;
  textColor?: string;
}

export interface TimeOfDay {
  /** 0 to 23. */
  hour: number;
  /** 0 to 59. */
  minute: number;
}

export interface PickTimeOptions {
  /** Shown where the platform's picker has a title. */
  title?: string;
}

export interface ShareContent {
  message: string;
  title?: string;
}

export interface Interaction {
  /** A dialog with the buttons in the order given; with no buttons it has a single "OK". */
  showAlert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Shows a short message; the function returned ends it early (it does nothing once the message is gone). */
  showToast(message: string, options?: ToastOptions): () => void;
  /** Resolves once the share sheet (or its fallback) is done; never rejects. */
  share(content: ShareContent): Promise<void>;
  /** Does nothing where the device cannot vibrate. */
  vibrate(millis: number): void;
  openUrl(url: string): Promise<void>;
  /** Resolves with the chosen time, or null when the user cancelled. */
  pickTime(initial: TimeOfDay, options?: PickTimeOptions): Promise<TimeOfDay | null>;
}

export interface InteractionHostProps {
  children?: ReactNode;
}

export const DefaultToastMillis = 2000;
