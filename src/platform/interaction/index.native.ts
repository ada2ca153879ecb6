// Phones: the platform's dialogs (React Native's Alert), react-native-root-toast, the share sheet, the
// vibrator, the URL opener and react-native-modal-datetime-picker in time mode.
import { Alert, Linking, Share, Vibration } from 'react-native';
import Toast from 'react-native-root-toast';

import { createInteractionFeed, type CreateDeviceInteraction, type InteractionFeed } from './feed';
import type { Interaction } from './types';
import { DefaultToastMillis } from './types';

export type * from './types';
export type { DeviceInteraction, InteractionFeed } from './feed';
export { InteractionProvider, useInteraction } from './context';

/** react-native-root-toast's offsets; the top one clears the status bar. */
const ToastPositions = { center: Toast.positions.CENTER, bottom: Toast.positions.BOTTOM, top: 60 } as const;

const createNativeInteraction = (feed: InteractionFeed): Interaction => ({
  showAlert: (title, message, buttons, options) => {
    const named = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    Alert.alert(
      title,
      message,
      named.map(({ text, style, onPress }) => ({
        text,
        ...(style ? { style } : {}),
        ...(onPress ? { onPress } : {}),
      })),
      {
        cancelable: options?.cancelable ?? true,
        ...(options?.onDismiss ? { onDismiss: options.onDismiss } : {}),
      },
    );
  },
  showToast: (message, options) => {
    const toast: unknown = Toast.show(message, {
      duration: options?.durationMillis ?? DefaultToastMillis,
      position: ToastPositions[options?.position ?? 'bottom'],
      ...(options?.backgroundColor ? { backgroundColor: options.backgroundColor, opacity: 1 } : {}),
      ...(options?.textColor ? { textColor: options.textColor } : {}),
    });
    return () => Toast.hide(toast);
  },
  share: async ({ message, title }) => {
    try {
      await Share.share({ message, ...(title ? { title } : {}) });
    } catch {
      // The share sheet could not open; there is nothing the user needs to be told.
    }
  },
  vibrate: (millis) => Vibration.vibrate(millis),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
  pickTime: (initial, options) => feed.pickTime(initial, options),
});

export const createDeviceInteraction = (() => {
  const feed = createInteractionFeed();
  return { interaction: createNativeInteraction(feed), feed };
}) satisfies CreateDeviceInteraction;
