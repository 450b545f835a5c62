import type { Clock } from './clock.ts';

interface Timer {
  id: number;
  due: number;
  /** repeat period; absent for a one-off */
  every?: number;
  callback: () => void;
}

/** A clock that moves only when told, firing the timers that fall due on the way, in order. */
export class ManualClock implements Clock {
  #now: number;
  #timers = new Map<number, Timer>();
  #nextId = 1;

  constructor(start: number) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): number {
    return this.#add({ due: this.#now + Math.max(0, ms), callback });
  }

  setInterval(callback: () => void, ms: number): number {
    const every = Math.max(1, ms);
    return this.#add({ due: this.#now + every, every, callback });
  }

  clearTimeout(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this.#timers.delete(handle as number);
  }

  /** Moves the time on by `ms`, firing each timer at its own moment. */
  advance(ms: number): void {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#timers.values()]
        .filter((timer) => timer.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.due;
      if (next.every === undefined) this.#timers.delete(next.id);
      else next.due += next.every;
      next.callback();
    }
    this.#now = end;
  }

  #add(timer: Omit<Timer, 'id'>): number {
    const id = this.#nextId++;
    this.#timers.set(id, { ...timer, id });
    return id;
  }
}
