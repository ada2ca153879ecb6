// The entrance animations' curves, shared by the phones' animated values and the browser's own animations:
// how far along the entrance is (eased with the CSS "ease" curve over the whole run) and, at each point of
// that progress, the opacity and scale the view has in between (straight lines between the points).
export type EntranceName = 'fadeIn' | 'bounceIn';

/** The control points of the CSS "ease" curve, applied to the entrance's whole run. */
export const EaseCurve = [0.25, 0.1, 0.25, 1] as const;

/** The default length of an entrance, in milliseconds. */
export const DefaultEntranceMillis = 1000;

export interface EntranceCurve {
  /** Points of progress from 0 to 1 and the opacity at each. */
  opacity: { at: readonly number[]; value: readonly number[] };
  /** Points of progress and the scale at each; a fade in does not scale. */
  scale?: { at: readonly number[]; value: readonly number[] };
}

export const EntranceCurves: Record<EntranceName, EntranceCurve> = {
  fadeIn: { opacity: { at: [0, 1], value: [0, 1] } },
  // grows from a third of its size past its full size and back, twice, while it fades in
  bounceIn: {
    opacity: { at: [0, 0.6, 1], value: [0, 1, 1] },
    scale: { at: [0, 0.2, 0.4, 0.6, 0.8, 1], value: [0.3, 1.1, 0.9, 1.03, 0.97, 1] },
  },
};
