// What the interaction host has to draw: a queue of dialogs and time pickers (shown one at a time, in the
// order asked) and the current toast. A tiny observable, read with useSyncExternalStore; the web adapter
// draws all of it, the phone adapter only the time picker.
import {
  DefaultToastMillis,
  type AlertButton,
  type AlertOptions,
  type Interaction,
  type PickTimeOptions,
  type TimeOfDay,
  type ToastOptions,
} from './types';

export interface DialogRequest {
  kind: 'alert';
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  cancelable: boolean;
  onDismiss?: () => void;
}

export interface TimePickerRequest {
  kind: 'time';
  id: number;
  initial: TimeOfDay;
  title?: string;
  resolve: (time: TimeOfDay | null) => void;
}

export type ModalRequest = DialogRequest | TimePickerRequest;

export interface ToastRequest {
  id: number;
  message: string;
  durationMillis: number;
  position: 'center' | 'bottom' | 'top';
  backgroundColor?: string;
  textColor?: string;
}

export interface InteractionFeed {
  /** The dialog or picker to show now, or null; the same object until it changes. */
  currentModal(): ModalRequest | null;
  currentToast(): ToastRequest | null;
  subscribe(listener: () => void): () => void;
  showAlert(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Closes the dialog by one of its buttons: the dialog goes, then the button's action runs. */
  pressButton(id: number, index: number): void;
  /** Closes the dialog without a button, when it is cancelable. */
  dismiss(id: number): void;
  pickTime(initial: TimeOfDay, options?: PickTimeOptions): Promise<TimeOfDay | null>;
  /** Answers a time picker (null: cancelled) and closes it. */
  answerTime(id: number, time: TimeOfDay | null): void;
  /** Shows the toast in place of the current one; returns its id, for `hideToast`. */
  showToast(message: string, options?: ToastOptions): number;
  /** Ends the toast with this id, if it is still the one shown. */
  hideToast(id: number): void;
}

export function createInteractionFeed(): InteractionFeed {
  const modals: ModalRequest[] = [];
  let toast: ToastRequest | null = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const take = (id: number): ModalRequest | undefined => {
    const index = modals.findIndex((request) => request.id === id);
    if (index < 0) return undefined;
    const [request] = modals.splice(index, 1);
    changed();
    return request;
  };

  return {
    currentModal: () => modals[0] ?? null,
    currentToast: () => toast,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    showAlert: (title, message, buttons, options) => {
      modals.push({
        kind: 'alert',
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }],
        cancelable: options?.cancelable ?? true,
        ...(options?.onDismiss ? { onDismiss: options.onDismiss } : {}),
      });
      changed();
    },
    pressButton: (id, index) => {
      const request = modals.find((candidate) => candidate.id === id);
      if (request?.kind !== 'alert') return;
      take(id);
      request.buttons[index]?.onPress?.();
    },
    dismiss: (id) => {
      const request = modals.find((candidate) => candidate.id === id);
      if (request?.kind !== 'alert' || !request.cancelable) return;
      take(id);
      request.onDismiss?.();
    },
    pickTime: (initial, options) =>
      new Promise((resolve) => {
        modals.push({
          kind: 'time',
          id: nextId++,
          initial,
          ...(options?.title ? { title: options.title } : {}),
          resolve,
        });
        changed();
      }),
    answerTime: (id, time) => {
      const request = modals.find((candidate) => candidate.id === id);
      if (request?.kind !== 'time') return;
      take(id);
      request.resolve(time);
    },
    showToast: (message, options) => {
      const id = nextId++;
      toast = {
        id,
        message,
        durationMillis: options?.durationMillis ?? DefaultToastMillis,
        position: options?.position ?? 'bottom',
        ...(options?.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
        ...(options?.textColor ? { textColor: options.textColor } : {}),
      };
      changed();
      return id;
    },
    hideToast: (id) => {
      if (toast?.id !== id) return;
      toast = null;
      changed();
    },
  };
}

/** The adapter and the feed its host draws, built together once per app. */
export interface DeviceInteraction {
  interaction: Interaction;
  feed: InteractionFeed;
}

export type CreateDeviceInteraction = () => DeviceInteraction;
