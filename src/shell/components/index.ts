// The shared components.
export { CenteredText, type CenteredTextProps } from './CenteredText';
export { EmptyListText, type EmptyListTextProps } from './EmptyListText';
export { GeneralIcon, type GeneralIconName, type GeneralIconProps } from './GeneralIcon';
export { ListSeparator } from './ListSeparator';
export { LabelledSwitch, type LabelledSwitchProps } from './LabelledSwitch';
export { lazyPiece } from './LazyPiece';
export { LazyPieceFailedText, LazyPieceRetryLabel } from './lazy_piece_text';
export { ListHintText, type ListHintTextProps } from './ListHintText';
export { LoaderOverlay } from './LoaderOverlay';
export { NavBarButton, type NavBarButtonProps } from './NavBarButton';
export { OrientationOnly } from './OrientationOnly';
export { RowWithIconButton, type RowWithIconButtonProps } from './RowWithIconButton';
export { ScaledText, type ScaledTextProps } from './ScaledText';
export {
  PaddedScreenBackground,
  ScreenBackground,
  useScreenFocus,
  type PaddedScreenBackgroundProps,
  type ScreenBackgroundProps,
} from './ScreenBackground';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { FlexSpacer, Spacer15, Spacer20 } from './Spacers';
export { Text, TextInput } from './Text';
