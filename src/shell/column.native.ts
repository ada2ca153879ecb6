// Phones and tablets: the app fills the window.
export const AppColumnMaxWidth = Number.POSITIVE_INFINITY;

export function columnMaxWidthFor(_window: { width: number; height: number }): number {
  return AppColumnMaxWidth;
}
