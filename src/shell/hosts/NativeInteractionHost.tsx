// Phones: the host of react-native-root-toast's toasts and of the time picker.
import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';
import { RootSiblingParent } from 'react-native-root-siblings';

import { Text } from '@/shell/components/Text';

import type { InteractionFeed } from '@/platform/interaction/feed';
import type { InteractionHostProps } from '@/platform/interaction/types';

/**
 * Binds a host component to one feed. Call it once, outside rendering: each call creates a new
 * component type, and React would remount the whole app beneath it if the type changed.
 */
export function createNativeInteractionHost(feed: InteractionFeed) {
  return function InteractionHost({ children }: InteractionHostProps) {
    const modal = useSyncExternalStore(feed.subscribe, feed.currentModal, feed.currentModal);
    // Only time pickers are drawn here; a modal of another kind leaves just the children.
    const picker = modal?.kind === 'time' ? modal : null;
    // Taken out as a string so that the memo below depends on the text alone and the header keeps
    // its identity between renders.
    const title = picker?.title;
    // The iOS picker sheet has room for a title; Android's clock dialog has none.
    const header = useMemo(() => (title ? () => <PickerTitle title={title} /> : undefined), [title]);
    // The children keep their place whether or not a picker is open, so opening one does not
    // remount them. The picker's id serves as its key, giving each request a fresh dialog, and
    // goes back with the answer.
    return (
      <RootSiblingParent>
        {children}
        {picker ? (
          <DateTimePickerModal
            key={picker.id}
            isVisible
            mode="time"
            date={dateAt(picker.initial.hour, picker.initial.minute)}
            onConfirm={(date) =>
              feed.answerTime(picker.id, { hour: date.getHours(), minute: date.getMinutes() })
            }
            onCancel={() => feed.answerTime(picker.id, null)}
            cancelTextIOS="Cancel"
            confirmTextIOS="Confirm"
            {...(header ? { customHeaderIOS: header } : {})}
          />
        ) : null}
      </RootSiblingParent>
    );
  } satisfies (props: InteractionHostProps) => ReactElement;
}

/**
 * Today at the given local time, with seconds cleared. Confirming reads local hours and minutes
 * back, so 22:59 left unchanged is answered as hour 22, minute 59.
 */
function dateAt(hour: number, minute: number): Date {
  const date = new Date();
  date.setHours(hour, minute, 0, 0);
  return date;
}

function PickerTitle({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 14, paddingBottom: 4, alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '600', color: '#8e8e93' },
});
