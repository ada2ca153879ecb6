// The words of a part of a screen that could not be loaded (LazyPiece.tsx).
export const LazyPieceFailedText =
  'This part of Umbrana could not be loaded. Check your connection and try again.';
export const LazyPieceRetryLabel = 'Try again';
