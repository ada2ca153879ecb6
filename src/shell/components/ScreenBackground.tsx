// The blue gradient every screen is drawn on, with the enclosing screen's focus and blur.
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { useAppWindow } from '../scaled';
import { HeaderMarginTop, HorizontalPadding, LowerColor, UpperColor } from '../theme';

export interface ScreenBackgroundProps {
  /** Also keep the content out of the top unsafe area (status bar, notch). */
  insetTop?: boolean;
  /** Runs each time the enclosing screen gains the focus, its first showing included. */
  onFocus?: () => void;
  /** Runs each time the enclosing screen loses the focus. */
  onBlur?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string | undefined;
}

const NoInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The unsafe areas; none outside a SafeAreaProvider (component tests). */
function useInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NoInsets;
}

/**
 * Calls `onFocus` / `onBlur` on the enclosing screen's focus and blur events, registered when the component
 * is created and removed when it is destroyed. Outside a navigator (tests) it does nothing.
 *
 * A background created while its screen already has the focus (after a loader, say) missed that focus
 * event, so it counts the screen as just focused; the flag keeps the navigator's own first focus event,
 * which may arrive right after, from calling `onFocus` a second time.
 */
export function useScreenFocus(onFocus?: () => void, onBlur?: () => void): void {
  const navigation = useContext(NavigationContext);
  const callbacks = useRef({ onFocus, onBlur });
  callbacks.current = { onFocus, onBlur };

  useEffect(() => {
    if (!navigation) return undefined;
    let focused = false;
    const gain = () => {
      if (focused) return;
      focused = true;
      callbacks.current.onFocus?.();
    };
    const lose = () => {
      if (!focused) return;
      focused = false;
      callbacks.current.onBlur?.();
    };
    const removeFocus = navigation.addListener('focus', gain);
    const removeBlur = navigation.addListener('blur', lose);
    if (navigation.isFocused()) gain();
    return () => {
      removeFocus();
      removeBlur();
    };
  }, [navigation]);
}

/**
 * Where the page shows beside the app's column (a desktop browser), the page's gradient spans the window:
 * the screen's gradient is then drawn over the window's height, from the window's top, so that both meet
 * without a seam. Elsewhere (phones, a narrow window) it spans the screen, as everywhere else.
 */
function useWindowAnchor() {
  const window = useWindowDimensions();
  const column = useAppWindow();
  const besidePage = window.width > column.width + 0.5;
  const ref = useRef<View>(null);
  const [top, setTop] = useState<number | null>(null);
  const handleLayout = () => {
    if (besidePage) ref.current?.measureInWindow((_x, y) => setTop(y));
  };
  const gradient: ViewStyle | null =
    besidePage && top !== null
      ? { position: 'absolute', left: 0, right: 0, top: -top, height: window.height }
      : null;
  return { ref, handleLayout, gradient };
}

/** The gradient with the content inset by `padding`, and the enclosing screen's focus and blur. */
function Background({
  padding,
  onFocus,
  onBlur,
  children,
  style,
  testID,
}: Omit<ScreenBackgroundProps, 'insetTop'> & { padding: ViewStyle }) {
  useScreenFocus(onFocus, onBlur);
  const anchor = useWindowAnchor();
  return (
    <View
      ref={anchor.ref}
      onLayout={anchor.handleLayout}
      style={[styles.fill, anchor.gradient ? styles.clip : null]}
      testID={testID}
    >
      <LinearGradient
        colors={[UpperColor, LowerColor]}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={anchor.gradient ?? StyleSheet.absoluteFill}
      />
      <View style={[styles.fill, padding, style]}>{children}</View>
    </View>
  );
}

export function ScreenBackground({ insetTop = false, ...props }: ScreenBackgroundProps) {
  const insets = useInsets();
  return (
    <Background
      {...props}
      padding={{
        paddingTop: insetTop ? insets.top : 0,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    />
  );
}

export type PaddedScreenBackgroundProps = Omit<ScreenBackgroundProps, 'insetTop'>;

/** The gradient with content kept out of all four unsafe areas and inset for the launch and set-up screens. */
export function PaddedScreenBackground(props: PaddedScreenBackgroundProps) {
  const insets = useInsets();
  return (
    <Background
      {...props}
      padding={{
        paddingTop: insets.top + HeaderMarginTop,
        paddingBottom: insets.bottom + 5,
        paddingLeft: insets.left + HorizontalPadding,
        paddingRight: insets.right + HorizontalPadding,
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
});
