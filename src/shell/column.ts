// Web: on a desktop browser the app is drawn in a phone-width column centred on the page (the root does
// that), so sizes scaled at start-up must be worked out from the column, not from the browser window.
export const AppColumnMaxWidth = 430;

/** The widest phone held on its side, in points. */
const PhoneOnItsSideMaxWidth = 932;

/**
 * How wide the column may be in a window of this size. A window that is wider than tall and no taller than a
 * phone is wide is a phone held on its side: there the column takes the phone's landscape width, so that the
 * landscape layouts get the room they have on a phone; every other window gets the phone-width column.
 */
export function columnMaxWidthFor(window: { width: number; height: number }): number {
  const phoneOnItsSide = window.width > window.height && window.height <= AppColumnMaxWidth;
  return phoneOnItsSide ? PhoneOnItsSideMaxWidth : AppColumnMaxWidth;
}
