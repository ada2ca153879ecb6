// A fake interaction adapter for screen tests: dialogs, toasts and time pickers go to a feed the test can
// read and answer (press a button, pick a time); share, vibrate and openUrl are recorded.
import {
  createInteractionFeed,
  type DialogRequest,
  type InteractionFeed,
  type TimePickerRequest,
} from './feed';
import type { Interaction, ShareContent, TimeOfDay, ToastOptions } from './types';

export interface TestInteraction {
  interaction: Interaction;
  feed: InteractionFeed;
  toasts: { message: string; options?: ToastOptions }[];
  shared: ShareContent[];
  vibrations: number[];
  opened: string[];
  /** The dialog shown now; throws when there is none. */
  dialog(): DialogRequest;
  /** Presses the named button of the dialog shown now. */
  press(buttonText: string): void;
  /** The time picker shown now; throws when there is none. */
  picker(): TimePickerRequest;
  /** Answers the time picker shown now (null: Cancel). */
  answerTime(time: TimeOfDay | null): void;
}

export function createTestInteraction(): TestInteraction {
  const feed = createInteractionFeed();
  const toasts: TestInteraction['toasts'] = [];
  const shared: ShareContent[] = [];
  const vibrations: number[] = [];
  const opened: string[] = [];
  const dialog = (): DialogRequest => {
    const modal = feed.currentModal();
    if (modal?.kind !== 'alert') throw new Error('No dialog is shown');
    return modal;
  };
  const picker = (): TimePickerRequest => {
    const modal = feed.currentModal();
    if (modal?.kind !== 'time') throw new Error('No time picker is shown');
    return modal;
  };
  return {
    interaction: {
      showAlert: (title, message, buttons, options) => feed.showAlert(title, message, buttons, options),
      showToast: (message, options) => {
        toasts.push({ message, ...(options ? { options } : {}) });
        const id = feed.showToast(message, options);
        return () => feed.hideToast(id);
      },
      share: async (content) => {
        shared.push(content);
      },
      vibrate: (millis) => {
        vibrations.push(millis);
      },
      openUrl: async (url) => {
        opened.push(url);
      },
      pickTime: (initial, options) => feed.pickTime(initial, options),
    },
    feed,
    toasts,
    shared,
    vibrations,
    opened,
    dialog,
    press: (buttonText) => {
      const shown = dialog();
      const index = shown.buttons.findIndex((button) => button.text === buttonText);
      if (index < 0) throw new Error(`The dialog "${shown.title}" has no button "${buttonText}"`);
      feed.pressButton(shown.id, index);
    },
    picker,
    answerTime: (time) => feed.answerTime(picker().id, time),
  };
}
