import type { OutgoingMessage } from './outgoing.ts';
import type { StompSession, Subscription } from './session.ts';

interface Broadcast {
  readonly message: OutgoingMessage;
  /** the destination's subscribers when it was published; the list is never changed in place */
  readonly subscribers: readonly Subscription[];
}

/** A session's own frame that must not overtake what was published before it. */
interface Direct {
  readonly session: StompSession;
  readonly text: string;
}

/** A list done up to `done`, and where it now starts: copied only once much of it is done. */
function rest<T>(list: T[], done: number): [T[], number] {
  if (done === list.length) return [[], 0];
  return done >= 1024 ? [list.slice(done), 0] : [list, done];
}

/**
 * Hands published messages to their sessions off the publisher's call, in slices with the event
 * loop let through between them, so that a burst to many sessions holds no request up. One
 * queue for every destination: each session gets its frames in publish order.
 *
 * A slice queues a number of deliveries on their sessions, which costs little, then flushes a
 * number of sessions, each in one write to its socket, which costs most. The sessions waiting
 * for their turn go on taking messages meanwhile, so a burst reaches each socket in few writes.
 */
export class Fanout {
  private jobs: (Broadcast | Direct)[] = [];
  /** the first job not yet done */
  private next = 0;
  /** where in the subscribers of `jobs[next]` the last slice stopped */
  private cursor = 0;
  /** sessions with frames queued, in the order they got their first */
  private toFlush: StompSession[] = [];
  private flushed = 0;
  private scheduled = false;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly deliveriesPerSlice: number,
    private readonly flushesPerSlice: number,
  ) {}

  /** some job is not yet done */
  get pending(): boolean {
    return this.next < this.jobs.length;
  }

  broadcast(message: OutgoingMessage, subscribers: readonly Subscription[]): void {
    this.jobs.push({ message, subscribers });
    this.schedule();
  }

  direct(session: StompSession, text: string): void {
    this.jobs.push({ session, text });
    this.schedule();
  }

  /** Resolves once everything queued so far has been handed to the sessions' sockets. */
  delivered(): Promise<void> {
    return this.scheduled ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.slice);
  }

  private readonly slice = (): void => {
    this.scheduled = false;
    const { jobs, toFlush } = this;
    let budget = this.deliveriesPerSlice;
    while (budget > 0 && this.next < jobs.length) {
      const job = jobs[this.next]!;
      if ('text' in job) {
        if (job.session.queue(job.text)) toFlush.push(job.session);
        budget--;
      } else {
        const { subscribers, message } = job;
        const end = Math.min(subscribers.length, this.cursor + budget);
        for (let i = this.cursor; i < end; i++) {
          const { session, id, active } = subscribers[i]!;
          if (active && session.queue(message.frameFor(id), message.published)) toFlush.push(session);
        }
        budget -= end - this.cursor;
        if (end < subscribers.length) {
          this.cursor = end;
          break;
        }
        this.cursor = 0;
      }
      this.next++;
    }
    [this.jobs, this.next] = rest(jobs, this.next);

    const last = Math.min(toFlush.length, this.flushed + this.flushesPerSlice);
    while (this.flushed < last) toFlush[this.flushed++]!.flush();
    [this.toFlush, this.flushed] = rest(toFlush, this.flushed);

    if (this.pending || this.toFlush.length > 0) {
      this.schedule();
      return;
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  };
}
