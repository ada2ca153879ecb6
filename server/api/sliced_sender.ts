// Sends frames to many sockets without holding up the server: everything queued goes out in first-in, first-out
// order, in slices of a few milliseconds with a real turn of the event loop (setImmediate) between them, so a
// request that arrives while a change reaches ten thousand sockets is answered within its slice. One frame is
// one Buffer, shared by every target it goes to.

/** How long one slice may send before it yields to the event loop. */
export const SliceMillis = 4;
/** Sends between two looks at the clock. */
const SendsPerClockCheck = 32;

interface Job<T> {
  frame: Buffer;
  targets: readonly T[];
  next: number;
}

export class SlicedSender<T> {
  private jobs: Job<T>[] = [];
  private head = 0;
  private scheduled = false;

  constructor(
    private readonly sendTo: (target: T, frame: Buffer) => void,
    private readonly sliceMillis = SliceMillis,
  ) {}

  /** Nothing waits to be sent: a frame may go out at once without overtaking a queued one. */
  get idle(): boolean {
    return this.head === this.jobs.length;
  }

  /** Queues one frame for the targets, after everything queued before; it goes out from the next turn on. */
  enqueue(frame: Buffer, targets: readonly T[]): void {
    if (targets.length === 0) return;
    this.jobs.push({ frame, targets, next: 0 });
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.runSlice);
    }
  }

  /** Forgets everything queued (the server is closing). */
  clear(): void {
    this.jobs = [];
    this.head = 0;
  }

  private readonly runSlice = (): void => {
    this.scheduled = false;
    const deadline = performance.now() + this.sliceMillis;
    let sends = 0;
    let outOfTime = false;
    while (!outOfTime && this.head < this.jobs.length) {
      const job = this.jobs[this.head] as Job<T>;
      while (job.next < job.targets.length) {
        try {
          this.sendTo(job.targets[job.next++] as T, job.frame);
        } catch (error) {
          // One socket's fault must not keep the frame from the others.
          console.error('sending a frame failed:', error);
        }
        if (++sends % SendsPerClockCheck === 0 && performance.now() >= deadline) {
          outOfTime = true;
          break;
        }
      }
      if (job.next === job.targets.length) this.head++;
    }
    if (this.head === this.jobs.length) {
      this.jobs = [];
      this.head = 0;
    } else if (this.head > 1024) {
      this.jobs = this.jobs.slice(this.head);
      this.head = 0;
    }
    if (!this.idle && !this.scheduled) {
      this.scheduled = true;
      setImmediate(this.runSlice);
    }
  };
}
