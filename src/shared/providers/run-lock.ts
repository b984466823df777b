/** One sending run at a time across all batches: the relay has one tunnel. */
export class RunLock {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  /** Waits for the runs before this one; the answer releases the lock. */
  async acquire(): Promise<() => void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise((resolve) => (release = resolve));
    await before;
    this.held = true;
    return () => {
      this.held = false;
      release();
    };
  }
}
