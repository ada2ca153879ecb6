// A document listener whose end function runs as soon as the listener fails, as well as when its owner calls
// it, so that a failed listener leaves nothing running behind it (the saved copy's timer, a connectivity
// watch). Calling the end function again does nothing, and no failure is reported once it has been called.
export function listenUntilFailure(
  start: (onError: (error: Error) => void) => () => void,
  onError: (error: Error) => void = () => undefined,
): () => void {
  // the end function is known only once start returns; a failure can come before that
  const started: { end?: () => void } = {};
  let ended = false;
  let failedDuringStart: Error | undefined;
  const stop = () => {
    if (ended) return;
    ended = true;
    started.end?.();
  };
  started.end = start((error) => {
    if (ended) return;
    if (started.end === undefined) {
      // ended and reported once start has returned
      failedDuringStart = error;
      ended = true;
      return;
    }
    stop();
    onError(error);
  });
  if (failedDuringStart !== undefined) {
    const error = failedDuringStart;
    started.end();
    // after the owner has kept the end function this call returns
    queueMicrotask(() => onError(error));
  }
  return stop;
}
