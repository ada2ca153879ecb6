// The root's last line: a drawing error anywhere below leaves a screen that says so and can draw the app
// again, instead of a blank page. The error is logged with the component stack, for the crash reporter too.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { logger } from '@/platform/log';

import { Text } from './components/Text';
import {
  BgColor,
  DefaultFontBold,
  DefaultFontRegular,
  LabelFontColorLight,
  LabelFontSizeLarge,
  LabelFontSizeXXMed,
  SunYellow,
  TouchFill,
} from './theme';

export const ErrorBoundaryTitle = 'Something went wrong';
export const ErrorBoundaryText = 'Umbrana could not show this screen.';
export const ErrorBoundaryRetryLabel = 'Try again';

interface ErrorBoundaryProps {
  children: ReactNode;
}

interface ErrorBoundaryState {
  /**
   * True from a caught error until the retry press; it alone decides between the children and the
   * fallback.
   */
  failed: boolean;
}

/**
 * A class because React offers these two error hooks to class components only. They catch what is
 * thrown while the tree below renders or runs its effects, not errors in event handlers, timers or
 * promises.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  /**
   * React calls this while rendering, so it only returns the new state; logging waits for
   * componentDidCatch, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('A screen could not be drawn', { error, componentStack: info.componentStack ?? undefined });
  }

  /**
   * An arrow property keeps `this` when passed to onPress. The failed children were unmounted, so
   * they start again with fresh local state; if they throw again, the fallback and a new log entry
   * follow.
   */
  private readonly tryAgain = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Drawn in place of the children, so a context provided among them is not available to
    // anything added here.
    return (
      <View style={styles.screen} accessibilityRole="alert" testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {ErrorBoundaryTitle}
        </Text>
        <Text style={styles.text}>{ErrorBoundaryText}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={ErrorBoundaryRetryLabel}
          onPress={this.tryAgain}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>{ErrorBoundaryRetryLabel.toUpperCase()}</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * The button's radius of 22 is half its minimum height of 44, which makes the ends full half
 * circles at that height.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: BgColor,
  },
  title: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontBold,
    fontSize: LabelFontSizeLarge,
    textAlign: 'center',
  },
  text: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    textAlign: 'center',
  },
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: SunYellow,
  },
  pressed: { backgroundColor: TouchFill },
  buttonText: { color: LabelFontColorLight, fontFamily: DefaultFontBold, fontSize: LabelFontSizeXXMed },
});
