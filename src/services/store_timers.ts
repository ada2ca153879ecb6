// The timers and waits of the app store and its collaborators, kept together so that ending the store ends
// every one of them, and so that "nothing is waiting" can be asked in one place.
export class StoreTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly sleepers = new Set<() => void>();
  private isEnded = false;

  /** Set by end: no timer is set afterwards, and whoever waited checks it on waking. */
  get ended(): boolean {
    return this.isEnded;
  }

  /** Timers set and not yet run or cancelled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Runs `run` after the wait; null (and nothing runs) once ended. */
  later(run: () => void, millis: number): ReturnType<typeof setTimeout> | null {
    if (this.isEnded) return null;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, millis);
    this.timers.add(timer);
    return timer;
  }

  cancel(timer: ReturnType<typeof setTimeout>): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** A wait that end cuts short; whoever waited checks `ended` afterwards. */
  sleep(millis: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.sleepers.add(resolve);
      const timer = this.later(() => {
        this.sleepers.delete(resolve);
        resolve();
      }, millis);
      if (timer === null) resolve();
    });
  }

  end(): void {
    this.isEnded = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const wake of this.sleepers) wake();
    this.sleepers.clear();
  }
}
