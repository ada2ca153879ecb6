// The named theme: colours, label sizes, fonts, insets, the default stack header and the style
// entries that screens share.
import { StyleSheet } from 'react-native';

export const UpperColor = '#1E5784';
export const LowerColor = '#2088BF';
export const BgColor = '#1D467A';
export const NavBarTextColor = '#fff';
export const LabelFontColorLight = '#fff';
export const LabelFontColorLightFaded = '#ffffff99';
export const UVMessageText = '#fff';
export const SunYellow = '#FDCD43';
export const ToastBgColor = '#ffffff';
export const ToastTextColor = '#333';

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
