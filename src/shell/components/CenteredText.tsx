// A paragraph of centred white text, used above lists and on the feedback form.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { DefaultFontRegular, LabelFontColorLight, LabelFontSizeXMed } from '../theme';

import { Text } from './Text';

export interface CenteredTextProps {
  children?: ReactNode;
  /** Also take the free space of the column. */
  fill?: boolean;
}

export function CenteredText({ children, fill = false }: CenteredTextProps) {
  return <Text style={[styles.text, fill ? styles.fill : null]}>{children}</Text>;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'center',
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXMed,
    marginBottom: 15,
  },
  fill: { flex: 1 },
});
