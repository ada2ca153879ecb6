// Web: the app's own modal dialogs, time picker and toasts, drawn over the app. React Native's Alert does
// nothing in a browser and the modal time-picker library renders nothing there, so the host draws them
// from the interaction feed: one dialog or picker at a time, in the order they were asked for.
import {
  createElement,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useEscapeKey } from '@/shell/components/dialog_keys';
import { Text } from '@/shell/components/Text';
import { lastFocusedElement } from '@/shell/screen_focus';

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
    const screens = useRef<View>(null);
    const modalShown = modal !== null;
    useEffect(() => {
      // behind a dialog the screens take neither focus nor clicks, and leave the accessibility tree
      const element = asElement(screens);
      if (element) element.inert = modalShown;
    }, [modalShown]);
    return (
      <View style={styles.host}>
        <View ref={screens} style={styles.host}>
          {children}
        </View>
        {modal?.kind === 'alert' ? <DialogLayer key={modal.id} request={modal} feed={feed} /> : null}
        {modal?.kind === 'time' ? <TimePickerLayer key={modal.id} request={modal} feed={feed} /> : null}
        {toast ? <ToastView key={toast.id} toast={toast} feed={feed} /> : null}
      </View>
    );
  } satisfies (props: InteractionHostProps) => ReactElement;
}

function asElement(ref: RefObject<View | null>): HTMLElement | null {
  const element = ref.current as unknown;
  return typeof HTMLElement !== 'undefined' && element instanceof HTMLElement ? element : null;
}

const Focusable = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Keeps Tab and Shift+Tab among the dialog's own controls, and gives the focus back to the control that had it
 * before the dialog opened when the dialog closes (unless something else has taken it by then).
 */
function useFocusTrap(dialog: RefObject<View | null>): void {
  // read while the dialog is first drawn, before its own button takes the focus
  const [opener] = useState(lastFocusedElement);
  useEffect(() => {
    const element = asElement(dialog);
    if (!element) return undefined;
    const listener = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const stops = [...element.querySelectorAll<HTMLElement>(Focusable)].filter(
        (stop) => stop.tabIndex >= 0 && stop.getAttribute('aria-disabled') !== 'true',
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (!(active instanceof Node) || !element.contains(active)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', listener);
    return () => {
      document.removeEventListener('keydown', listener);
      // after the screens behind are no longer inert
      setTimeout(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
          opener.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [dialog, opener]);
}

/**
 * The dialog over a dimmed backdrop: named by its title (or by `label` when it shows none), described by its
 * message, holding the focus while it shows.
 */
function Layer({
  onBackdrop,
  title,
  label,
  describedBy,
  children,
}: {
  onBackdrop: () => void;
  /** The id of the dialog's shown title, when it has one. */
  title: string | undefined;
  label: string;
  describedBy?: string | undefined;
  children: ReactElement;
}) {
  const dialog = useRef<View>(null);
  useFocusTrap(dialog);
  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.backdrop}
        onPress={onBackdrop}
        accessible={false}
        testID="interaction-backdrop"
      />
      <View
        ref={dialog}
        style={styles.dialog}
        role="alertdialog"
        aria-modal
        {...(title ? { 'aria-labelledby': title } : { 'aria-label': label })}
        {...(describedBy ? { 'aria-describedby': describedBy } : {})}
        testID="interaction-dialog"
      >
        {children}
      </View>
    </View>
  );
}

function DialogLayer({ request, feed }: { request: DialogRequest; feed: InteractionFeed }) {
  const titleId = useId();
  const messageId = useId();
  // Escape is the dialog's cancel: its "cancel" button when it has one, else closing it when it may be closed
  const cancelIndex = request.buttons.findIndex((button) => button.style === 'cancel');
  const dismiss = () => feed.dismiss(request.id);
  useEscapeKey(() => (cancelIndex >= 0 ? feed.pressButton(request.id, cancelIndex) : dismiss()));
  return (
    <Layer
      onBackdrop={dismiss}
      title={request.title ? titleId : undefined}
      label="Message"
      describedBy={request.message ? messageId : undefined}
    >
      <>
        {request.title ? (
          <Text style={styles.title} nativeID={titleId} role="heading" aria-level={2}>
            {request.title}
          </Text>
        ) : null}
        {request.message ? (
          <Text style={styles.message} nativeID={messageId}>
            {request.message}
          </Text>
        ) : null}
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
  // The effect looks focus up through optional chaining, so a missing element or method means no
  // focus rather than an exception. It runs after mounting and again only if autoFocus changes, so
  // later renders don't pull the focus back.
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

/**
 * A time input accepts only two-digit, 24-hour values, hence the padding: hour 7 and minute 5
 * become "07:05". An unpadded "7:5" would leave the field blank.
 */
export function timeInputValue({ hour, minute }: TimeOfDay): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "HH:MM" (or "HH:MM:SS") of an `<input type="time">`; null when it is empty or not a time. */
export function parseTimeInput(value: string): TimeOfDay | null {
  // Anchored at both ends, so "7:05" and "07:05 pm" fail. Seconds may be present but are dropped:
  // "07:05:30" gives hour 7, minute 5.
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern checks digits only; "24:00" and "12:60" match it and are turned down here.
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
  const titleId = useId();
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
    <Layer onBackdrop={cancel} title={request.title ? titleId : undefined} label={label}>
      <>
        {request.title ? (
          <Text style={styles.title} nativeID={titleId} role="heading" aria-level={2}>
            {request.title}
          </Text>
        ) : null}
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

/**
 * This goes straight to a DOM element, so it is plain CSS in object form, such as the border
 * shorthand, and not a StyleSheet entry.
 */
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
