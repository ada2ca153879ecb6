/*
 * Checks the scaling arithmetic directly with a factor worked out per window, and through rendered
 * text, whose factor is fixed from the start window when the module loads.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { textScaleOf } from '../scaled';

import { ScaledText, scaledTextMetrics } from './ScaledText';

it('keeps 14 on a window whose shorter side is 375', () => {
  expect(scaledTextMetrics({ fontSize: 14 }, textScaleOf({ width: 375, height: 667 }))).toEqual({
    fontSize: 14,
    lineHeight: 17,
  });
});

it('doubles on a 750-point window: 28, with a line height of 34 (16.8 scaled to 33.6)', async () => {
  // The test preset's window is 750 × 1334.
  await render(<ScaledText style={{ fontSize: 14, color: 'red' }}>UV</ScaledText>);
  // The style arrives as an array with the scaled metrics last; flattening shows they win over the
  // given 14 while the colour survives.
  const style = StyleSheet.flatten(screen.getByText('UV').props.style);
  expect(style).toMatchObject({ fontSize: 28, lineHeight: 34, color: 'red' });
});

it('takes 14 without a font size and keeps a given line height, scaled', async () => {
  await render(<ScaledText style={{ lineHeight: 20 }}>UV</ScaledText>);
  expect(StyleSheet.flatten(screen.getByText('UV').props.style)).toMatchObject({
    fontSize: 28,
    lineHeight: 40,
  });
});

it('never goes below the smallest readable size: 8 on a small or a low window is 11, its line height with it', () => {
  const factor = textScaleOf({ width: 320, height: 568 });
  // 8 × 320/375 rounds to 7, so 11 is used, with line height 1.2 × 11 = 13.2.
  expect(scaledTextMetrics({ fontSize: 8 }, factor)).toEqual({ fontSize: 11, lineHeight: 13 });
  // The given ratio is kept: 20/10 × 11 = 22.
  expect(scaledTextMetrics({ fontSize: 10, lineHeight: 20 }, factor)).toEqual({
    fontSize: 11,
    lineHeight: 22,
  });
  // 11.95 rounds to 12, above the minimum, so the line height is simply scaled: 16.8 to 14.3.
  expect(scaledTextMetrics({ fontSize: 14 }, factor)).toEqual({ fontSize: 12, lineHeight: 14 });
});
