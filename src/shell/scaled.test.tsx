// In the app project because scaled.ts measures the window through React Native.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { createScaler, mergeWindowStyles, ScaledSheet, type WindowSize } from './scaled';

const narrow: WindowSize = { width: 320, height: 568 };
const wide: WindowSize = { width: 414, height: 896 };

it.each([
  ['12@s', true],
  ['12@vs', true],
  ['12@ms', true],
  ['12@ms0.3', true],
  ['-12.25@s', true],
  [12, false],
  ['12', false],
  ['12@x', false],
  ['12@sr', false],
  ['12.125@s', false],
  ['@s', false],
])('%p scales with the screen: %p', (value, scales) => {
  const onNarrow = createScaler(narrow).scaleValue(value);
  const onWide = createScaler(wide).scaleValue(value);
  if (scales) {
    expect(typeof onNarrow).toBe('number');
    expect(onNarrow).not.toBe(onWide);
  } else {
    expect(onNarrow).toBe(value);
    expect(onWide).toBe(value);
  }
});

it('scales the marks by width, height and moderately', () => {
  const { scaleValue } = createScaler({ width: 700, height: 1360 });
  expect(scaleValue('10@s')).toBe(20);
  expect(scaleValue('10@vs')).toBe(20);
  expect(scaleValue('10@ms')).toBe(15);
  expect(scaleValue('10@ms0.3')).toBeCloseTo(13);
  expect(scaleValue({ padding: '10@s', transform: [{ translateY: '10@vs' }], flex: 1 })).toEqual({
    padding: 20,
    transform: [{ translateY: 20 }],
    flex: 1,
  });
});

it('scales from the phone-width column, not from a wide browser window', () => {
  const desktop = { width: 1920, height: 1080 };
  // In a 430-point column 35 scales as on a large phone; measured from the window it would be 108.
  expect(createScaler(desktop, 430).scaleValue('35@s')).toBe(43);
  // On a phone (the test preset resolves modules as there) the column is the whole window.
  expect(createScaler(desktop).scaleValue('35@s')).toBe(108);
});

it('merges the window-conditional styles whose condition holds, later ones winning', () => {
  const pairs = [
    [{ orientation: 'portrait' }, { fontSize: 12, color: 'red' }],
    [{ minWidth: 600 }, { fontSize: 8 }],
    [false, { color: 'blue' }],
  ] as const;
  expect(mergeWindowStyles(pairs, { width: 375, height: 812 })).toEqual({ fontSize: 12, color: 'red' });
  expect(mergeWindowStyles(pairs, { width: 768, height: 1024 })).toEqual({ fontSize: 8, color: 'red' });
  expect(mergeWindowStyles(pairs, { width: 1024, height: 768 })).toEqual({ fontSize: 8 });
});

it('ScaledSheet gives styles a view takes, marked sizes scaled and the rest as written', async () => {
  // The test preset's window is 750 × 1334: "@s" doubles 350-point sizes' ratio, 750 / 350.
  const styles = ScaledSheet.create({ box: { padding: '35@s', margin: 4, borderRadius: '10@ms0.3' } });
  await render(<View style={styles.box} testID="box" />);
  expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toEqual({
    padding: 75,
    margin: 4,
    borderRadius: 10 + (10 * (750 / 350) - 10) * 0.3,
  });
});
