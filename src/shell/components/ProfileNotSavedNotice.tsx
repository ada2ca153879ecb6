// A strip above the screens once the back end has refused a profile write: it says that the last change
// could not be saved and why, once per refusal. It goes when the user dismisses it, or when a later write is
// stored (the user mended the change).
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProfileNotSavedText, type ProfileWriteRefusal } from '@/services/profile_refusal';

import { useStores } from '../stores';
import { DefaultFontBold, DefaultFontRegular, LabelFontSizeXXMed, SunYellow } from '../theme';
import { Text } from './Text';

export const DismissLabel = 'Dismiss';

export const ProfileNotSavedNotice = observer(function ProfileNotSavedNotice() {
  const { appStore } = useStores();
  const [dismissed, setDismissed] = useState<ProfileWriteRefusal | null>(null);
  const refusal = appStore.profileWriteRefusal;
  if (refusal === null || refusal === dismissed) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" testID="profile-not-saved">
      <Text style={styles.text} accessibilityLiveRegion="assertive">
        {`${ProfileNotSavedText} ${refusal.reason}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={DismissLabel}
        onPress={() => setDismissed(refusal)}
        hitSlop={8}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{DismissLabel.toUpperCase()}</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  strip: {
    backgroundColor: '#7a1d1d',
    paddingHorizontal: 16,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { flex: 1, color: '#fff', fontFamily: DefaultFontRegular, fontSize: LabelFontSizeXXMed },
  button: { minHeight: 44, justifyContent: 'center' },
  buttonText: { color: SunYellow, fontFamily: DefaultFontBold, fontSize: LabelFontSizeXXMed },
});
