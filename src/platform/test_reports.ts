// For adapter tests: what a listener reports, in arrival order; `next` waits for the next one.
export class Reports<T> {
  readonly items: T[] = [];
  private waiting: ((item: T) => void) | undefined;

  readonly push = (item: T): void => {
    if (this.waiting) {
      const resolve = this.waiting;
      this.waiting = undefined;
      resolve(item);
    } else {
      this.items.push(item);
    }
  };

  next(): Promise<T> {
    const item = this.items.shift();
    if (item !== undefined) return Promise.resolve(item);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no report within 5 s')), 5000);
      this.waiting = (value) => {
        clearTimeout(timer);
        resolve(value);
      };
    });
  }

  /** Reports not yet taken with `next`. */
  get pending(): number {
    return this.items.length;
  }
}
