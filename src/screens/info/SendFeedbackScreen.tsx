// The feedback form: an optional e-mail address and the message, sent to the back end's feedback function.
// After a failure the texts stay for another try; after success the fields are read-only and the form closes.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AnalyticsEventNames } from '@/domain/constants';
import { useInteraction } from '@/platform/interaction';
import { logger } from '@/platform/log';
import { CenteredText } from '@/shell/components/CenteredText';
import { LoaderOverlay } from '@/shell/components/LoaderOverlay';
import { ScreenBackground } from '@/shell/components/ScreenBackground';
import { Spacer20 } from '@/shell/components/Spacers';
import { Text, TextInput, type TextInputRef } from '@/shell/components/Text';
import { HeaderTextButton } from '@/shell/navigation';
import type { RootNavigation } from '@/shell/routes';
import { useStores } from '@/shell/stores';
import {
  DefaultFontBold,
  DefaultFontRegular,
  HorizontalPadding,
  LabelFontColorLight,
  LabelFontSizeMed,
  PlaceholderTextColor,
  SunYellowText,
  TextFieldFill,
} from '@/shell/theme';

import {
  EmptyFeedbackMessage,
  SentMessage,
  SentTitle,
  unableToSendMessage,
  UnableToSendTitle,
} from './feedback_messages';
import { useViewEvent } from './view_event';

export const IntroText = 'Having a problem? Loving the app? Let us know using the feedback field below.';
export const EmailPlaceholder = 'name@example.com';

/**
 * The two texts and the two flags are the whole state of the form. The only way to send is the
 * header button, which the navigator draws, so the layout effect below hands it the current label,
 * disabled flag and handler. A send then runs through handleSend, which swaps the form for the
 * loader and back.
 */
export function SendFeedbackScreen() {
  const { appStore } = useStores();
  const interaction = useInteraction();
  const navigation = useNavigation<RootNavigation>();
  const recordView = useViewEvent(AnalyticsEventNames.sendFeedback);
  const emailField = useRef<TextInputRef>(null);

  const [feedbackText, setFeedbackText] = useState('');
  const [emailText, setEmailText] = useState('');
  const [isSending, setIsSending] = useState(false);
  const [isSent, setIsSent] = useState(false);
  // Tests the raw text, not the trimmed one: three spaces enable the button, and handleSend then
  // answers with the empty-message alert. After a success it stays false whatever the field holds.
  const canSend = feedbackText !== '' && !isSent;

  const handleSend = useCallback(async () => {
    // blanks only: nothing to send, and no reason to blame the connection
    if (feedbackText.trim() === '') {
      // Returns before isSending is set, so the form stays mounted and no call goes out.
      interaction.showAlert(UnableToSendTitle, EmptyFeedbackMessage, [{ text: 'OK' }]);
      return;
    }
    // Takes both inputs off the screen in favour of the loader. Their texts survive because they
    // are held in this component's state, not in the fields, and the header button is disabled
    // meanwhile.
    setIsSending(true);
    try {
      // The address goes out as typed, with an empty string when it was left blank. A missing user
      // id is also sent as an empty string.
      await appStore.backend.sendFeedback(appStore.userId ?? '', emailText, feedbackText);
      // Not awaited, so the screen goes back without waiting for OK.
      interaction.showAlert(SentTitle, SentMessage, [{ text: 'OK' }]);
      // Must be set before the finally block clears isSending. Otherwise the button would be
      // enabled again while the screen is still leaving, and the same message could be sent twice.
      setIsSent(true);
      navigation.goBack();
    } catch (error) {
      logger.warn('Could not send feedback', { error });
      // Picks the wording by the kind of failure: a refusal for length names the limit, while a
      // lost connection gets the general text.
      interaction.showAlert(UnableToSendTitle, unableToSendMessage(error), [{ text: 'OK' }]);
    } finally {
      // Runs after success and failure alike, and brings the form back with its texts.
      setIsSending(false);
    }
  }, [appStore, emailText, feedbackText, interaction, navigation]);

  // handleSend is made anew with each change of the texts, so the header has to be given the new
  // one. With a stale handler the button would send what was typed earlier. A layout effect
  // applies the options before the screen is painted, so the button does not lag behind the form.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderTextButton
          label={isSending ? 'Sending...' : 'Send'}
          disabled={isSending || !canSend}
          onPress={() => void handleSend()}
          testID="header-send"
        />
      ),
    });
  }, [canSend, handleSend, isSending, navigation]);

  const handleFocus = useCallback(() => {
    // The field is not mounted while the loader shows, hence the optional call.
    emailField.current?.focus();
    recordView();
  }, [recordView]);

  return (
    <ScreenBackground onFocus={handleFocus}>
      {isSending ? (
        <LoaderOverlay />
      ) : (
        // iOS moves the focused field above the keyboard with this inset; Android resizes the window itself
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Spacer20 />
          <CenteredText>{IntroText}</CenteredText>
          <Spacer20 />
          <Text style={styles.label}>YOUR EMAIL (OPTIONAL)</Text>
          <TextInput
            ref={emailField}
            value={emailText}
            onChangeText={setEmailText}
            editable={!isSent}
            accessibilityLabel="Your email (optional)"
            placeholder={EmailPlaceholder}
            placeholderTextColor={PlaceholderTextColor}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            keyboardType="email-address"
            inputMode="email"
            returnKeyType="done"
            style={[styles.field, styles.emailField]}
          />
          <Spacer20 />
          <Text style={styles.label}>YOUR FEEDBACK</Text>
          <TextInput
            value={feedbackText}
            onChangeText={setFeedbackText}
            editable={!isSent}
            accessibilityLabel="Your feedback"
            multiline
            numberOfLines={10}
            returnKeyType="done"
            textAlignVertical="top"
            style={[styles.field, styles.feedbackField]}
          />
          <Spacer20 />
        </ScrollView>
      )}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: HorizontalPadding },
  label: {
    fontFamily: DefaultFontBold,
    fontSize: 13,
    color: SunYellowText,
    textAlign: 'center',
    marginBottom: 8,
  },
  field: {
    backgroundColor: TextFieldFill,
    borderRadius: 10,
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeMed,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  emailField: { textAlign: 'center' },
  feedbackField: { height: 200 },
});
