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
    Toast.show(message, {
      duration: options?.durationMillis ?? DefaultToastMillis,
      position: options?.position === 'center' ? Toast.positions.CENTER : Toast.positions.BOTTOM,
      ...(options?.backgroundColor ? { backgroundColor: options.backgroundColor, opacity: 1 } : {}),
      ...(options?.textColor ? { textColor: options.textColor } : {}),
    });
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
