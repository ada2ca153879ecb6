// A paragraph of white text that explains the list below it.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { DefaultFontRegular, HorizontalPadding, LabelFontColorLight, LabelFontSizeXXMed } from '../theme';

export interface ListHintTextProps {
  children?: ReactNode;
  /** Also take the free space of the column. */
  fill?: boolean;
}

export function ListHintText({ children, fill = false }: ListHintTextProps) {
  return <Text style={[styles.text, fill ? styles.fill : null]}>{children}</Text>;
}

const styles = StyleSheet.create({
  text: {
    color: LabelFontColorLight,
    fontFamily: DefaultFontRegular,
    fontSize: LabelFontSizeXXMed,
    marginHorizontal: HorizontalPadding,
    marginBottom: 25,
  },
  fill: { flex: 1 },
});
