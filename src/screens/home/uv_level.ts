// The WHO UV index categories, by the value rounded to a whole number (halves going up): the level's word
// and its colour, with a text colour that meets WCAG AA contrast on it.
export type UVLevelName = 'Low' | 'Moderate' | 'High' | 'Very High' | 'Extreme';

export type UVLevel = {
  name: UVLevelName;
  /** The category's colour, as the national agencies show it. */
  colour: string;
  /** Text on the colour: at least 4.5:1. */
  textColour: string;
  /** The lowest whole number of the category. */
  lowest: number;
};

export const UVLevels: readonly UVLevel[] = [
  { name: 'Low', colour: '#4EB400', textColour: '#000000', lowest: 0 },
  { name: 'Moderate', colour: '#F7E400', textColour: '#000000', lowest: 3 },
  { name: 'High', colour: '#F85900', textColour: '#000000', lowest: 6 },
  { name: 'Very High', colour: '#D8001D', textColour: '#FFFFFF', lowest: 8 },
  { name: 'Extreme', colour: '#6B49C8', textColour: '#FFFFFF', lowest: 11 },
];

/** The category of a UV index: 2.4 is Low, 2.5 Moderate, 10.5 Extreme. A value below 0 counts as 0. */
export function uvLevelOf(uvIndex: number): UVLevel {
  const whole = Number.isFinite(uvIndex) ? Math.floor(uvIndex + 0.5) : 0;
  let found = UVLevels[0] as UVLevel;
  for (const level of UVLevels) if (whole >= level.lowest) found = level;
  return found;
}
