// The walkthrough's tooltip card: the step's text, centred, and its buttons at the lower right.
import { useRef } from 'react';
import { useCopilot } from 'react-native-copilot';
import { Pressable, StyleSheet, View } from 'react-native';

import { useEscapeKey, useNameEnclosingDialog } from '../components/dialog_keys';
import { EntranceView } from '../components/EntranceView';
import { Text } from '../components/Text';
import { DefaultFontBold, DefaultFontRegular, LabelFontSizeXXMed, UpperColor } from '../theme';

/** The buttons' labels, which are also their accessible names. */
export const WalkthroughLabels = {
  skip: 'Skip',
  previous: 'Previous',
  next: 'Next',
  finish: 'Finish',
} as const;

function TooltipButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={styles.button}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * "Skip" on every step but the last, "Previous" on every step but the first, then "Finish" on the last and
 * "Next" on the others; first and last are those of the zones registered now.
 */
/** The overlay's name for assistive technology; each step's text describes it. */
export const WalkthroughDialogName = 'Tutorial';
const StepTextId = 'walkthrough-step-text';

export function WalkthroughTooltip() {
  const { currentStep, isFirstStep, isLastStep, goToNext, goToPrev, stop } = useCopilot();
  const card = useRef<View>(null);
  useNameEnclosingDialog(card, WalkthroughDialogName, StepTextId);
  // Escape skips the walkthrough, as "Skip" (or, on the last step, "Finish") does
  useEscapeKey(() => void stop());
  if (!currentStep) return null;
  return (
    // keyed by step, so that each step's card fades in
    <EntranceView key={currentStep.name} entrance="fadeIn" duration={300} useNativeDriver>
      <View ref={card}>
        <Text style={styles.text} testID="walkthrough-text" nativeID={StepTextId}>
          {currentStep.text}
        </Text>
      </View>
      <View style={styles.buttons}>
        {isLastStep ? null : <TooltipButton label={WalkthroughLabels.skip} onPress={() => void stop()} />}
        {isFirstStep ? null : (
          <TooltipButton label={WalkthroughLabels.previous} onPress={() => void goToPrev()} />
        )}
        {isLastStep ? (
          <TooltipButton label={WalkthroughLabels.finish} onPress={() => void stop()} />
        ) : (
          <TooltipButton label={WalkthroughLabels.next} onPress={() => void goToNext()} />
        )}
      </View>
    </EntranceView>
  );
}

/** No step numbers: the card says enough. */
export function NoStepNumber() {
  return null;
}

/** Added to the card's own style: white, nearly opaque, rounded, 80% of the width, centred across. */
export const WalkthroughCardStyle = {
  backgroundColor: 'rgba(255, 255, 255, 0.96)',
  borderRadius: 16,
  left: '10%',
  width: '80%',
  maxWidth: '80%',
  paddingTop: 15,
  paddingHorizontal: 15,
  paddingBottom: 5,
} as const;

/**
 * The card's style in a window of this size whose app column is `column` wide, centred: 80% of the column,
 * centred on it, so that on a desktop window the card stays within the app rather than spanning the page.
 */
export function walkthroughCardStyle(windowWidth: number, columnWidth: number) {
  const width = Math.round(columnWidth * 0.8);
  const left = Math.round((windowWidth - columnWidth) / 2 + columnWidth * 0.1);
  return { ...WalkthroughCardStyle, left, width, maxWidth: width };
}

const styles = StyleSheet.create({
  text: {
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    lineHeight: 20,
    color: '#333',
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  button: { paddingHorizontal: 10, paddingVertical: 10 },
  buttonText: { fontFamily: DefaultFontBold, fontSize: LabelFontSizeXXMed, color: UpperColor },
});
