// Web: the walkthrough's dimming is drawn with plain views (its SVG drawing does not run in the browser).
export const WalkthroughOverlayKind = 'view' as const;
