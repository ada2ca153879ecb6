// Adding a sunscreen profile or renaming one; removing one while there are several.
import { useNavigation, useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { MaxNameLength } from '@/domain/constants';
import { useInteraction } from '@/platform/interaction';
import { NavBarButton } from '@/shell/components/NavBarButton';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer20 } from '@/shell/components/Spacers';
import { Text, TextInput, type TextInputRef } from '@/shell/components/Text';
import { HeaderTextButton } from '@/shell/navigation';
import type { RouteOf, SunscreenSubNavigation, SunscreenSubParamList } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import {
  DefaultFontBold,
  DefaultFontRegular,
  HorizontalPadding,
  LabelFontColorLight,
  LabelFontSizeMed,
  LabelFontSizeXXMed,
  PlaceholderTextColor,
  SunYellowText,
  TextFieldFill,
} from '@/shell/theme';

import { SunscreenProfilesFullMessage, SunscreenProfilesFullTitle } from './profile_limits';
import { openCalculator, openProfilesList } from './sunscreen_navigation';

/**
 * Serves both adding and renaming, told apart by the route's parameters, and offers removal while
 * other profiles remain. The typed name stays in local state until "Save", which sits in the
 * navigation header and is therefore set anew whenever its handler or state changes. Every change
 * to the profiles runs inside appStore.updateUserProfile and is awaited: success leaves the
 * screen, failure keeps it open. The added ref carries a new profile's position from a failed try
 * to the next one.
 */
export const SunscreenProfileEditScreen = observer(function SunscreenProfileEditScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<SunscreenSubNavigation>();
  const { params } = useRoute<RouteOf<SunscreenSubParamList, 'SunscreenProfileEdit'>>();
  const isAdd = params?.isAdd ?? false;
  // The default of -1 fails the range check below, so a route without an index gets an empty name
  // and no remove button.
  const profileIndex = params?.profileIndex ?? -1;
  const profile = appStore.userProfileModel;
  // Worked out on every render against the current list: after the second of two profiles is
  // removed, index 1 is no longer below length 1 and this turns false.
  const editsAProfile = !isAdd && profileIndex >= 0 && profileIndex < profile.sunscreenProfiles.length;

  const [name, setName] = useState(() =>
    editsAProfile ? (profile.getSunscreenProfile(profileIndex)?.displayName ?? '') : '',
  );
  // an existing name is not yet valid: "Save" waits for a change
  const [isValid, setIsValid] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const input = useRef<TextInputRef>(null);
  // the position of the profile this screen added: a "Save" after a failed write renames it rather than
  // adding a second one
  const added = useRef<number | null>(null);

  // Only the empty string is refused. A single blank passes, and so does typing the old name back
  // in, because the text is not compared with the stored one.
  const handleNameChange = (text: string) => {
    setName(text);
    setIsValid(text !== '');
  };

  const handleSave = useCallback(async () => {
    // The limit is checked for the first try alone. After a failed write the added profile already
    // counts towards it, so a retry that had just filled the list would otherwise be turned away.
    if (isAdd && added.current === null && !appStore.userProfileModel.hasRoomForSunscreenProfile) {
      interaction.showAlert(SunscreenProfilesFullTitle, SunscreenProfilesFullMessage, [{ text: 'OK' }]);
      return;
    }
    setIsSaving(true);
    try {
      await appStore.updateUserProfile((profile) => {
        if (isAdd && added.current === null) {
          appStore.addNewSunscreenProfile(name);
          // A new profile goes to the end of the list, so with one profile present the added one
          // gets position 1. It is noted inside the callback, and so is already known if the write
          // then fails.
          added.current = profile.sunscreenProfiles.length - 1;
        } else {
          // The operator has to be ??, since 0 is a valid position that || would skip.
          appStore.updateSunscreenProfile(added.current ?? profileIndex, name);
        }
      });
      navigation.goBack();
    } catch {
      // the change stays in memory and is written later; "Save" is usable again
    } finally {
      // Also runs after a failure, which is what turns "Saving..." back into a usable "Save". The
      // early return for a full list never sets the flag.
      setIsSaving(false);
    }
  }, [appStore, interaction, isAdd, name, navigation, profileIndex]);

  const handleRemove = async () => {
    // Keeps at least one profile in the list, whatever the button's visibility was when it was
    // pressed.
    if (!editsAProfile || appStore.userProfileModel.hasASingleProfile) return;
    try {
      await appStore.updateUserProfile(() => appStore.removeSunscreenProfile(profileIndex));
    } catch {
      return;
    }
    // as a step of its own, once the list has taken the removal in
    setTimeout(() => {
      // Judged after the removal: from two profiles one is left and the list opens, from three two
      // are left and the calculator opens.
      if (appStore.userProfileModel.hasASingleProfile) openProfilesList(navigation);
      else openCalculator(navigation);
    }, 0);
  };

  // The header keeps the closures it was given, so handleSave must be among the dependencies;
  // without it "Save" would store the name from an earlier keystroke. A layout effect sets the
  // title and buttons before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: isAdd ? 'Add Profile' : 'Edit Profile',
      headerRight: () => (
        <HeaderTextButton
          label={isSaving ? 'Saving...' : 'Save'}
          disabled={isSaving || !isValid}
          onPress={() => void handleSave()}
        />
      ),
    });
  }, [navigation, isAdd, isSaving, isValid, handleSave]);

  // Focusing the field on screen focus brings the keyboard up at once. With taps persisting as
  // "handled", "Remove profile" reacts to the first tap instead of that tap merely closing the
  // keyboard.
  return (
    <ScreenBackground onFocus={() => input.current?.focus()}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Spacer20 />
          <Text style={styles.label}>NAME</Text>
          <TextInput
            ref={input}
            value={name}
            onChangeText={handleNameChange}
            placeholder="e.g. Billy"
            placeholderTextColor={PlaceholderTextColor}
            autoCorrect={false}
            autoCapitalize="words"
            returnKeyType="done"
            accessibilityLabel="Name"
            maxLength={MaxNameLength}
            style={styles.input}
          />
          {editsAProfile && profile.hasMultipleSunscreenProfiles ? (
            <View style={styles.remove}>
              <NavBarButton
                iconName="cross"
                label="Remove profile"
                showIndicator
                onPress={() => void handleRemove()}
              />
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: HorizontalPadding, paddingBottom: 20 },
  label: {
    color: SunYellowText,
    fontFamily: DefaultFontBold,
    fontSize: LabelFontSizeXXMed,
    textAlign: 'center',
  },
  input: {
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 15,
    borderRadius: 20,
    backgroundColor: TextFieldFill,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeMed,
    textAlign: 'center',
  },
  remove: { marginTop: 30 },
});
