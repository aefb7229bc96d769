// The one connection that writes is used by one caller at a time: a transaction holds it from
// BEGIN to COMMIT across its awaits, and single statements wait while one is open. Transactions
// start one per turn of the event loop, so reads waiting to be answered get their turn between
// them instead of behind a burst of writes.

export class WriteTurns {
  private held = false;
  private readonly waiting: Array<() => void> = [];
  private readonly writers: Array<() => void> = [];
  private scheduled = false;

  /** Runs `fn` now when no transaction holds the connection, else right after it ends. */
  call<R>(fn: () => R): Promise<Awaited<R>> {
    if (!this.held) return runNow(fn);
    return new Promise<Awaited<R>>((resolve, reject) => {
      this.waiting.push(() => runNow(fn).then(resolve, reject));
    });
  }

  /** Runs `fn` holding the connection, starting at its turn of the loop. */
  async hold<T>(fn: () => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.writers.push(resolve);
      this.schedule();
    });
    try {
      return await fn();
    } finally {
      this.release();
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.held) return;
      const next = this.writers.shift();
      if (!next) return;
      this.held = true;
      next();
    });
  }

  private release(): void {
    this.held = false;
    // Single statements that waited run first, in order, before the next transaction's turn.
    while (!this.held && this.waiting.length) this.waiting.shift()!();
    if (this.writers.length) this.schedule();
  }
}

/** Runs `fn` at once, its result or failure as a Promise (inside a transaction, which holds the turn already). */
export function runNow<R>(fn: () => R): Promise<Awaited<R>> {
  try {
    return Promise.resolve(fn()) as Promise<Awaited<R>>;
  } catch (err) {
    return Promise.reject(err);
  }
}
