// Web: on a desktop browser the app is drawn in a phone-width column centred on the page (the root does
// that), so sizes scaled at start-up must be worked out from the column, not from the browser window.
export const AppColumnMaxWidth = 430;
