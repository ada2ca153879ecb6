// Web: the app's own modal dialogs, time picker and toasts, drawn over the app. React Native's Alert does
// nothing in a browser and the modal time-picker library renders nothing there, so the host draws them
// from the interaction feed: one dialog or picker at a time, in the order they were asked for.
import {
  createElement,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/shell/components/Text';

import type {
  DialogRequest,
  InteractionFeed,
  TimePickerRequest,
  ToastRequest,
} from '@/platform/interaction/feed';
import type { InteractionHostProps, TimeOfDay } from '@/platform/interaction/types';

export function createWebInteractionHost(feed: InteractionFeed) {
  return function InteractionHost({ children }: InteractionHostProps) {
    const modal = useSyncExternalStore(feed.subscribe, feed.currentModal, feed.currentModal);
    const toast = useSyncExternalStore(feed.subscribe, feed.currentToast, feed.currentToast);
    return (
      <View style={styles.host}>
        {children}
        {modal?.kind === 'alert' ? <DialogLayer key={modal.id} request={modal} feed={feed} /> : null}
        {modal?.kind === 'time' ? <TimePickerLayer key={modal.id} request={modal} feed={feed} /> : null}
        {toast ? <ToastView key={toast.id} toast={toast} feed={feed} /> : null}
      </View>
    );
  } satisfies (props: InteractionHostProps) => ReactElement;
}

/** Runs `onEscape` when the Escape key is pressed anywhere on the page while the layer is shown. */
function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const listener = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}

function Layer({
  onBackdrop,
  label,
  children,
}: {
  onBackdrop: () => void;
  label: string;
  children: ReactElement;
}) {
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onBackdrop}
        accessible={false}
        testID="interaction-backdrop"
      />
      <View
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        aria-label={label}
        testID="interaction-dialog"
      >
        {children}
      </View>
    </View>
  );
}

function DialogLayer({ request, feed }: { request: DialogRequest; feed: InteractionFeed }) {
  const dismiss = () => feed.dismiss(request.id);
  useEscapeKey(dismiss);
  return (
    <Layer onBackdrop={dismiss} label={request.title}>
      <>
        {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <DialogButton
              key={`${index}-${button.text}`}
              text={button.text}
              destructive={button.style === 'destructive'}
              autoFocus={index === request.buttons.length - 1}
              onPress={() => feed.pressButton(request.id, index)}
            />
          ))}
        </View>
      </>
    </Layer>
  );
}

function DialogButton({
  text,
  onPress,
  destructive = false,
  disabled = false,
  autoFocus = false,
}: {
  text: string;
  onPress: () => void;
  destructive?: boolean;
  disabled?: boolean;
  autoFocus?: boolean;
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // The last button is the one a keyboard user most likely wants; focusing it also takes the focus
    // out of the screen behind the dialog.
    if (autoFocus) (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, [autoFocus]);
  return (
    <Pressable
      ref={ref}
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.buttonPressed : null]}
    >
      <Text
        style={[
          styles.buttonText,
          destructive ? styles.destructive : null,
          disabled ? styles.disabled : null,
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

export function timeInputValue({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "HH:MM" (or "HH:MM:SS") of an `<input type="time">`; null when it is empty or not a time. */
export function parseTimeInput(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

function TimePickerLayer({ request, feed }: { request: TimePickerRequest; feed: InteractionFeed }) {
  const [value, setValue] = useState(() => timeInputValue(request.initial));
  const chosen = parseTimeInput(value);
  const cancel = () => feed.answerTime(request.id, null);
  const confirm = () => {
    if (chosen) feed.answerTime(request.id, chosen);
  };
  useEscapeKey(cancel);
  const label = request.title ?? 'Pick a time';
  const input = createElement<InputHTMLAttributes<HTMLInputElement>, HTMLInputElement>('input', {
    type: 'time',
    value,
    autoFocus: true,
    'aria-label': label,
    'data-testid': 'time-picker-input',
    onChange: (event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value),
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key === 'Enter') confirm();
    },
    style: inputStyle,
  } as InputHTMLAttributes<HTMLInputElement>);
  return (
    <Layer onBackdrop={cancel} label={label}>
      <>
        {request.title ? <Text style={styles.title}>{request.title}</Text> : null}
        {input}
        <View style={styles.buttons}>
          <DialogButton text="Cancel" onPress={cancel} />
          <DialogButton text="Confirm" onPress={confirm} disabled={!chosen} />
        </View>
      </>
    </Layer>
  );
}

function ToastView({ toast, feed }: { toast: ToastRequest; feed: InteractionFeed }) {
  useEffect(() => {
    const timer = setTimeout(() => feed.hideToast(toast.id), toast.durationMillis);
    return () => clearTimeout(timer);
  }, [feed, toast]);
  return (
    <View style={[styles.toastLayer, ToastPlaces[toast.position]]}>
      <View
        style={[styles.toast, toast.backgroundColor ? { backgroundColor: toast.backgroundColor } : null]}
        role="status"
        aria-live="polite"
      >
        <Text style={[styles.toastText, toast.textColor ? { color: toast.textColor } : null]}>
          {toast.message}
        </Text>
      </View>
    </View>
  );
}

const inputStyle = {
  fontSize: 22,
  padding: 8,
  marginTop: 12,
  marginBottom: 4,
  borderRadius: 6,
  border: '1px solid #b8c4d0',
  color: '#1b2733',
  backgroundColor: '#fff',
};

const styles = StyleSheet.create({
  host: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: '#00000066' },
  dialog: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: '#fff',
    borderRadius: 10,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1b2733', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#3a4a5a' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 6, marginLeft: 4 },
  buttonPressed: { backgroundColor: '#1E578422' },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1E5784' },
  destructive: { color: '#c0392b' },
  disabled: { opacity: 0.4 },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    alignItems: 'center',
    paddingHorizontal: 24,
    zIndex: 1100,
  },
  toastCenter: { justifyContent: 'center' },
  toastBottom: { justifyContent: 'flex-end', paddingBottom: 80 },
  toastTop: { justifyContent: 'flex-start', paddingTop: 16 },
  toast: {
    backgroundColor: '#000000cc',
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: 360,
  },
  toastText: { fontSize: 15, color: '#fff', textAlign: 'center' },
});

const ToastPlaces = {
  center: styles.toastCenter,
  bottom: styles.toastBottom,
  top: styles.toastTop,
} as const;
