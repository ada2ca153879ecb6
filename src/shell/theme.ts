// The named theme: colours, label sizes, fonts, insets, the default stack header and the style
// entries that screens share.
import { StyleSheet } from 'react-native';

import type { ContrastUse } from './contrast';

export const UpperColor = '#1E5784';
// deep enough at the foot of the gradient for white text (5.7:1) and the yellow values (3.8:1)
export const LowerColor = '#1A6C9E';
export const BgColor = '#1D467A';
export const NavBarTextColor = '#fff';
export const LabelFontColorLight = '#fff';
// faded, yet 4.6:1 on the lightest blue
export const LabelFontColorLightFaded = '#ffffffd9';
export const UVMessageText = '#fff';
export const SunYellow = '#FDCD43';
/** Yellow for text below the large size (temperatures, the forecast's lines), where SunYellow is too faint. */
export const SunYellowText = '#FFE58F';
export const ToastBgColor = '#ffffff';
export const ToastTextColor = '#333';

/** The faint dark fill of text fields, and the text that stands in them while they are empty. */
export const TextFieldFill = '#00000022';
export const PlaceholderTextColor = '#ffffffbf';

/** The sun-protection panels' discs, top to bottom. */
export const AlertGradient = ['#FA9439', '#FCC641'] as const;
export const ClearGradient = ['#2F8526', '#1F7A05'] as const;
/** Text and glyphs on the orange disc: dark, since white cannot be read on it. */
export const AlertPanelText = '#12355E';
export const AlertPanelTextFaded = '#12355Ee6';

/** No text of the app is drawn smaller than this, on any window it supports. */
export const MinimumTextSize = 11;
export const LabelFontSizeSmall = 12;
export const LabelFontSizeXXMed = 14;
export const LabelFontSizeXMed = 16;
export const LabelFontSizeMed = 18;
export const LabelFontSizeLarge = 22;
export const LabelFontSizeXLarge = 26;

/** The medium weight of Rubik, not its regular one: that is what ordinary panel text is drawn in. */
export const DefaultFontRegular = 'Rubik-Medium';
export const DefaultFontBold = 'Rubik-Bold';
export const DefaultFontLight = 'Rubik-Light';

export const HorizontalPadding = 25;
export const VerticalPadding = 25;
export const HeaderMarginTop = 10;
/** Kept for the service side; no screen consults it. */
export const MissingTemperatureMinimum = -999;

/** The faint dark fill of touch areas (NavBarButton, ChoiceRow, RowWithIconButton). */
export const TouchFill = '#00000011';

/** Header settings every stack uses: spread into a navigator's `screenOptions`. */
export const DefaultStackHeader = {
  headerTintColor: '#fff',
  headerStyle: { backgroundColor: UpperColor },
} as const;

export const SharedStyles = StyleSheet.create({
  Container: { flex: 1 },
  PaddedContainer: { paddingHorizontal: HorizontalPadding },
  MarginContainer: { marginHorizontal: HorizontalPadding },
  Row: { flexDirection: 'row', alignItems: 'center' },
  tabIcon: { width: 16, height: 16, resizeMode: 'contain' },
});

export interface ContrastPair {
  /** Where the pair is drawn. */
  where: string;
  text: string;
  /** The lightest (or, for dark text, the darkest) colour behind it. */
  background: string;
  /** A translucent fill between the background and the text (a text field's). */
  fill?: string;
  use: ContrastUse;
}

/**
 * Every text and glyph colour of the theme on each colour it is drawn on; a gradient is named by both ends, so
 * the worst pixel behind a text is among them. A test computes each ratio.
 */
export const ContrastTable: readonly ContrastPair[] = [
  ...[UpperColor, LowerColor].flatMap((background): ContrastPair[] => [
    { where: 'labels on the screen gradient', text: LabelFontColorLight, background, use: 'small text' },
    { where: 'secondary labels', text: LabelFontColorLightFaded, background, use: 'small text' },
    { where: 'UV values', text: SunYellow, background, use: 'large text' },
    {
      where: 'temperatures, the forecast lines, UV values drawn below the large size',
      text: SunYellowText,
      background,
      use: 'small text',
    },
    { where: 'glyphs of buttons and rows', text: SunYellow, background, use: 'graphic' },
    { where: 'text fields', text: LabelFontColorLight, background, fill: TextFieldFill, use: 'small text' },
    {
      where: 'empty text fields',
      text: PlaceholderTextColor,
      background,
      fill: TextFieldFill,
      use: 'small text',
    },
  ]),
  {
    where: 'stack header titles and buttons',
    text: NavBarTextColor,
    background: UpperColor,
    use: 'small text',
  },
  { where: 'chosen tab', text: SunYellow, background: BgColor, use: 'small text' },
  { where: 'other tabs', text: LabelFontColorLightFaded, background: BgColor, use: 'small text' },
  { where: 'short messages', text: ToastTextColor, background: ToastBgColor, use: 'small text' },
  ...AlertGradient.flatMap((background): ContrastPair[] => [
    { where: 'orange disc: title and times', text: AlertPanelText, background, use: 'small text' },
    { where: 'orange disc: "TO"', text: AlertPanelTextFaded, background, use: 'small text' },
    { where: 'orange disc: its buttons', text: AlertPanelText, background, use: 'graphic' },
  ]),
  ...ClearGradient.flatMap((background): ContrastPair[] => [
    { where: 'green disc: its texts', text: UVMessageText, background, use: 'small text' },
    { where: 'green disc: its buttons', text: UVMessageText, background, use: 'graphic' },
  ]),
];
