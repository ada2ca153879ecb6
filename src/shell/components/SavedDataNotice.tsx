// A strip above the screens while saved data is shown instead of live data (no network, or the back end out
// of reach): it says so, with the data's age, and goes when live data replaces it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OfflineDocumentDatabase } from '@/platform/docdb/offline_cache';

import { savedDataText } from '../saved_data_text';

import { DefaultFontRegular, LabelFontSizeXXMed } from '../theme';
import { Text } from './Text';

export interface SavedDataNoticeProps {
  source: Pick<OfflineDocumentDatabase, 'status' | 'onStatusChange'>;
  now?: () => number;
}

export function SavedDataNotice({ source, now = Date.now }: SavedDataNoticeProps) {
  const [text, setText] = useState(() => savedDataText(source.status(), now()));
  useEffect(() => {
    const update = () => setText(savedDataText(source.status(), now()));
    update();
    const stop = source.onStatusChange(update);
    // the age moves on while the strip is shown
    const timer = setInterval(update, 30_000);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [source, now]);
  if (text === null) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: '#0b2a4a', paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: '#fff', fontFamily: DefaultFontRegular, fontSize: LabelFontSizeXXMed, textAlign: 'center' },
});
