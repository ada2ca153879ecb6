// The Entypo glyph names the app draws. scripts/build_fonts.ts keeps only these in the web's icon font, so a
// name used anywhere must be listed here first.
export const GeneralIconNames = [
  'direction',
  'bell',
  'info',
  'forward',
  'cross',
  'clock',
  'grid',
  'users',
  'edit',
  'chevron-right',
  'chevron-thin-left',
  'chevron-thin-right',
  'chevron-thin-up',
  'chevron-thin-down',
] as const;

export type GeneralIconName = (typeof GeneralIconNames)[number];
