// Phones: the auth SDK is part of the one bundle, so asking it costs nothing: it is asked at once, and the
// signed-in user is not noted beside it.
export const notesSignedInUser = false;

export async function mayHoldUnnotedSession(): Promise<boolean> {
  return true;
}
