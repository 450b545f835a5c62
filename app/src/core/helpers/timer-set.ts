/** Cancels what it was given back for; a second call does nothing. */
export type Cancel = () => void;

type Handle = ReturnType<typeof setTimeout>;

const noop: Cancel = () => {};

/**
 * One owner's pending timeouts and intervals: a timeout forgets itself when it fires; `clear`
 * cancels the rest. The app's only caller of the platform's timer functions.
 */
export class TimerSet {
  readonly #timeouts = new Set<Handle>();
  readonly #intervals = new Set<ReturnType<typeof setInterval>>();
  readonly #singles = new Set<SingleTimer>();
  #closed = false;

  later(ms: number, run: () => void): Cancel {
    if (this.#closed) return noop;
    const timer = setTimeout(() => {
      this.#timeouts.delete(timer);
      run();
    }, ms);
    this.#timeouts.add(timer);
    return () => {
      if (this.#timeouts.delete(timer)) clearTimeout(timer);
    };
  }

  every(ms: number, run: () => void): Cancel {
    if (this.#closed) return noop;
    const timer = setInterval(run, ms);
    this.#intervals.add(timer);
    return () => {
      if (this.#intervals.delete(timer)) clearInterval(timer);
    };
  }

  /** A restartable single timeout of this set: starting it again replaces the pending run. */
  single(): SingleTimer {
    const single = new SingleTimer(this);
    this.#singles.add(single);
    return single;
  }

  clear(): void {
    for (const timer of this.#timeouts) clearTimeout(timer);
    for (const timer of this.#intervals) clearInterval(timer);
    this.#timeouts.clear();
    this.#intervals.clear();
    for (const single of this.#singles) single.cancel();
  }

  /** Clears, and every later start does nothing: for an owner that has ended. */
  close(): void {
    this.#closed = true;
    this.clear();
  }
}

/** At most one pending run; `clear` of its set cancels it too. */
export class SingleTimer {
  readonly #set: TimerSet;
  #cancel: Cancel | undefined;

  constructor(set: TimerSet = new TimerSet()) {
    this.#set = set;
  }

  get pending(): boolean {
    return this.#cancel !== undefined;
  }

  start(ms: number, run: () => void): void {
    this.cancel();
    const cancel = this.#set.later(ms, () => {
      if (this.#cancel === cancel) this.#cancel = undefined;
      run();
    });
    this.#cancel = cancel;
  }

  cancel(): void {
    const cancel = this.#cancel;
    this.#cancel = undefined;
    cancel?.();
  }
}
