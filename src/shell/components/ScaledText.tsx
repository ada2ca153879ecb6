// Text whose font size and line height follow the screen: × (shorter side of the app's column at start
// / 375), to the nearest whole point, and never below the smallest size that reads well. The rest of the
// style is left alone.
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { StartWindow, textScaleOf } from '../scaled';
import { MinimumTextSize } from '../theme';

import { Text } from './Text';

export const DefaultScaledFontSize = 14;
/** The factor every ScaledText is scaled by. */
export const StartTextScale = textScaleOf(StartWindow);

export type ScaledTextProps = ComponentProps<typeof Text>;

/**
 * Font size and line height of a text style after scaling by `factor`. A size that would come out below
 * `MinimumTextSize` is raised to it, and its line height with it, so that the lines keep their spacing.
 */
export function scaledTextMetrics(
  style: { fontSize?: number | undefined; lineHeight?: number | undefined },
  factor: number,
): { fontSize: number; lineHeight: number } {
  const fontSize = style.fontSize ?? DefaultScaledFontSize;
  const lineHeight = style.lineHeight ?? fontSize * 1.2;
  const scaled = Math.round(fontSize * factor);
  if (scaled >= MinimumTextSize) return { fontSize: scaled, lineHeight: Math.round(lineHeight * factor) };
  return {
    fontSize: MinimumTextSize,
    lineHeight: Math.round((lineHeight / fontSize) * MinimumTextSize),
  };
}

export function ScaledText({ style, ...props }: ScaledTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <Text {...props} style={[flat, scaledTextMetrics(flat, StartTextScale)]} />;
}
