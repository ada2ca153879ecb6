// Sizes that scale with the screen. The marks are those of react-native-size-matters and so are
// its formulas (a 350 × 680 point guideline screen, moderate factor 0.5); the package itself measures the
// browser window once at import, which on a desktop is far wider than the phone-width column the app is
// drawn in, so the scaling here is worked out from the column instead.
import {
  Dimensions,
  Platform,
  StyleSheet,
  useWindowDimensions,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { columnMaxWidthFor } from './column';

export interface WindowSize {
  width: number;
  height: number;
}

const GuidelineBaseWidth = 350;
const GuidelineBaseHeight = 680;
export const DefaultModerateFactor = 0.5;

/** The part of the window the app is drawn in. */
export function columnOf(window: WindowSize, columnMaxWidth: number = columnMaxWidthFor(window)): WindowSize {
  return { width: Math.min(window.width, columnMaxWidth), height: window.height };
}

// A number with up to two decimals, optionally negative, then "@s", "@vs", "@ms" or "@ms" with a factor.
const ScaleMark = /^(-?\d+(?:\.\d{1,2})?)@(s|vs|ms)(\d+(?:\.\d{1,2})?)?$/;

export type ScaledSize = `${number}@s` | `${number}@vs` | `${number}@ms` | `${number}@ms${number}`;

// Style types in which every numeric property may also be written as a marked size.
type WithScaledSizes<S> = { [P in keyof S]: number extends S[P] ? ScaledSize | S[P] : S[P] };
type NamedScaledStyles<T> = {
  [K in keyof T]: WithScaledSizes<ViewStyle> | WithScaledSizes<TextStyle> | WithScaledSizes<ImageStyle>;
};
type ScaledStyles<T> = {
  [K in keyof T]: { [P in keyof T[K]]: T[K][P] extends ScaledSize ? number : T[K][P] };
};

export interface Scaler {
  scale(size: number): number;
  verticalScale(size: number): number;
  moderateScale(size: number, factor?: number): number;
  /** A marked size scaled (in objects and arrays too); any other value as written. */
  scaleValue(value: unknown): unknown;
  /** Like StyleSheet.create, with every marked size scaled once, now. */
  create<T extends NamedScaledStyles<T>>(styles: T): ScaledStyles<T>;
}

export function createScaler(window: WindowSize, columnMaxWidth: number = columnMaxWidthFor(window)): Scaler {
  const column = columnOf(window, columnMaxWidth);
  const shortSide = Math.min(column.width, column.height);
  const longSide = Math.max(column.width, column.height);
  const scale = (size: number) => (shortSide / GuidelineBaseWidth) * size;
  const verticalScale = (size: number) => (longSide / GuidelineBaseHeight) * size;
  const moderateScale = (size: number, factor = DefaultModerateFactor) =>
    size + (scale(size) - size) * factor;

  const scaleValue = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(scaleValue);
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, scaleValue(inner)]));
    }
    if (typeof value !== 'string') return value;
    const match = ScaleMark.exec(value);
    if (!match) return value;
    const size = Number(match[1]);
    switch (match[2]) {
      case 's':
        return scale(size);
      case 'vs':
        return verticalScale(size);
      default:
        return match[3] === undefined ? moderateScale(size) : moderateScale(size, Number(match[3]));
    }
  };

  return {
    scale,
    verticalScale,
    moderateScale,
    scaleValue,
    create: <T extends NamedScaledStyles<T>>(styles: T) =>
      StyleSheet.create(scaleValue(styles) as StyleSheet.NamedStyles<never>) as unknown as ScaledStyles<T>,
  };
}

/** The window when the app started: sizes are scaled once, from it. */
export const StartWindow: WindowSize = Dimensions.get('window');

const startScaler = createScaler(StartWindow);

export const scale = startScaler.scale;
export const verticalScale = startScaler.verticalScale;
export const moderateScale = startScaler.moderateScale;
/** StyleSheet.create that understands "@s", "@vs", "@ms" and "@ms<factor>". */
export const ScaledSheet = { create: startScaler.create };

/** ScaledText's factor: the shorter side of the column at start, over 375. */
export function textScaleOf(window: WindowSize): number {
  const column = columnOf(window);
  return Math.min(column.width, column.height) / 375;
}

// ---- Window-conditional styles ----------------------------------------------------------------------

export type Orientation = 'portrait' | 'landscape';

export type WindowCondition =
  | { orientation: Orientation }
  | { minWidth: number }
  | { platform: 'ios' | 'android' | 'web' | 'native' }
  | boolean;

export function orientationOf(window: WindowSize): Orientation {
  return window.width > window.height ? 'landscape' : 'portrait';
}

export function conditionHolds(condition: WindowCondition, window: WindowSize): boolean {
  if (typeof condition === 'boolean') return condition;
  if ('orientation' in condition) return orientationOf(window) === condition.orientation;
  if ('minWidth' in condition) return window.width >= condition.minWidth;
  // The one platform test of the shell: a style condition that screens may use.
  return condition.platform === Platform.OS || (condition.platform === 'native' && Platform.OS !== 'web');
}

/** Any style a window-conditional set may hold: view, text and image properties alike. */
export type WindowStyle = Partial<ViewStyle & TextStyle & ImageStyle>;
export type WindowStylePairs = readonly (readonly [WindowCondition, WindowStyle])[];

/** Merges, in list order, every style set whose condition holds for the given window. */
export function mergeWindowStyles(pairs: WindowStylePairs, window: WindowSize): WindowStyle {
  const merged: WindowStyle = {};
  for (const [condition, style] of pairs) {
    if (conditionHolds(condition, window)) Object.assign(merged, style);
  }
  return merged;
}

/** The size of the column the app is drawn in, now (it follows rotation and window resizes). */
export function useAppWindow(): WindowSize {
  const { width, height } = useWindowDimensions();
  return columnOf({ width, height });
}

/** Window-conditional styles: merged again on every render, with the window of that moment. */
export function useWindowStyles(pairs: WindowStylePairs): WindowStyle {
  return mergeWindowStyles(pairs, useAppWindow());
}

export function useOrientation(): Orientation {
  return orientationOf(useAppWindow());
}
