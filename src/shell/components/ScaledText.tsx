// Text whose font size and line height follow the screen: × (shorter side of the app's column at start
// / 375), to the nearest whole point. The rest of the style is left alone.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { StartWindow, textScaleOf } from '../scaled';

import { Text } from './Text';

export const DefaultScaledFontSize = 14;
const StartTextScale = textScaleOf(StartWindow);

export type ScaledTextProps = ComponentProps<typeof Text>;

/** Font size and line height of a text style after scaling by `factor`. */
export function scaledTextMetrics(
  style: { fontSize?: number | undefined; lineHeight?: number | undefined },
  factor: number,
): { fontSize: number; lineHeight: number } {
  const fontSize = style.fontSize ?? DefaultScaledFontSize;
  const lineHeight = style.lineHeight ?? fontSize * 1.2;
  return { fontSize: Math.round(fontSize * factor), lineHeight: Math.round(lineHeight * factor) };
}

export function ScaledText({ style, ...props }: ScaledTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...props} style={[flat, scaledTextMetrics(flat, StartTextScale)]} />;
}
