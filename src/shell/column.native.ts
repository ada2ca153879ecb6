// Phones and tablets: the app fills the window.
export const AppColumnMaxWidth = Number.POSITIVE_INFINITY;
