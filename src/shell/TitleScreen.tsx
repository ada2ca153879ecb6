// A screen that shows only its title on the gradient: the tab and page routes whose own screens are still
// to come use it, so each route can be opened and closed without pretending to show more.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenBackground } from './components/ScreenBackground';
import { Text } from './components/Text';
import { DefaultFontBold, HorizontalPadding, LabelFontColorLight, LabelFontSizeXLarge } from './theme';

export interface TitleScreenProps {
  title: string;
  /** Screens without a stack header keep their title clear of the status bar. */
  insetTop?: boolean;
  testID?: string;
  children?: ReactNode;
}

export function TitleScreen({ title, insetTop = false, testID, children }: TitleScreenProps) {
  return (
    <ScreenBackground insetTop={insetTop} testID={testID}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {children}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, paddingHorizontal: HorizontalPadding, paddingTop: 20 },
  title: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontBold,
    fontSize: LabelFontSizeXLarge,
    marginBottom: 20,
  },
});
