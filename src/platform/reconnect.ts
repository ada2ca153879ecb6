// When a socket to the back end drops: the next try after a doubling wait, up to a cap, with some jitter so
// that clients dropped together do not all come back at the same moment.

export class Reconnector {
  private failedAttempts = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly firstDelayMillis: number,
    private readonly maxDelayMillis: number,
  ) {}

  /** A try is already waiting for its turn. */
  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /** Runs `connect` after the next wait, unless a try is already waiting. */
  schedule(connect: () => void): void {
    if (this.timer !== undefined) return;
    const base = Math.min(this.maxDelayMillis, this.firstDelayMillis * 2 ** this.failedAttempts);
    this.failedAttempts += 1;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        connect();
      },
      base * (0.75 + Math.random() * 0.5),
    );
  }

  /** The connection works again: the next drop starts from the first wait. */
  succeeded(): void {
    this.failedAttempts = 0;
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
