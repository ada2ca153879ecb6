// Phones: the walkthrough's dimming is one SVG path, with a hole of rounded corners.
export const WalkthroughOverlayKind = 'svg' as const;
