import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { ND_ERR_TOO_MANY_ATTEMPTS } from '../errors.ts';

export interface RateLimitRule {
  /** attempts allowed in one window */
  max: number;
  windowMs: number;
}

/** The limits of the calls that take a password or an e-mail address without a session. */
export interface AuthRateLimits {
  /** wrong passwords for one account from one address: a stranger elsewhere cannot lock it */
  loginFailuresPerAccountAndAddress: RateLimitRule;
  loginPerAddress: RateLimitRule;
  recoveryPerAccount: RateLimitRule;
  recoveryPerAddress: RateLimitRule;
}

const FIFTEEN_MINUTES = 15 * 60_000;

// A guesser gets a handful of wrong passwords per account and address; per address, a household or
// an office behind one address still gets in, while one machine cannot walk through a list of accounts.
export const DEFAULT_AUTH_RATE_LIMITS: Readonly<AuthRateLimits> = {
  loginFailuresPerAccountAndAddress: { max: 10, windowMs: FIFTEEN_MINUTES },
  loginPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
  recoveryPerAccount: { max: 5, windowMs: FIFTEEN_MINUTES },
  recoveryPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
};

/** Keys kept at most, per limit: a flood of made-up addresses cannot grow the memory without end. */
const STORE_CAPACITY = 10_000;

type IncrCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Counts in fixed windows on a given clock, keeping at most `STORE_CAPACITY` keys. */
export class FixedWindows {
  private readonly windows = new Map<string, { count: number; startedAt: number }>();

  constructor(private readonly now: () => number) {}

  /** The key's window running now, opened when there is none. */
  current(key: string, windowMs: number): { count: number; startedAt: number } {
    const time = this.now();
    let window = this.windows.get(key);
    if (!window || window.startedAt + windowMs <= time) {
      // Re-inserted, so that the map's order stays the order in which windows started.
      this.windows.delete(key);
      if (this.windows.size >= STORE_CAPACITY) {
        const oldest = this.windows.keys().next();
        if (!oldest.done) this.windows.delete(oldest.value);
      }
      window = { count: 0, startedAt: time };
      this.windows.set(key, window);
    }
    return window;
  }

  ttlMs(window: { startedAt: number }, windowMs: number): number {
    return window.startedAt + windowMs - this.now();
  }
}

/**
 * The rate-limit plugin's store, counting fixed windows on the server's clock rather than the
 * wall clock, so that tests move time instead of waiting. Each limit gets a store of its own.
 */
export function clockedStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new FixedWindows(now);

    incr(key: string, callback: IncrCallback, timeWindow = FIFTEEN_MINUTES): void {
      const window = this.windows.current(key, timeWindow);
      window.count += 1;
      callback(null, { current: window.count, ttl: this.windows.ttlMs(window, timeWindow) });
    }

    child(): FastifyRateLimitStore {
      return new ClockedStore();
    }
  };
}

function retryText(seconds: number): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return minutes === 1 ? 'riprova tra 1 minuto' : `riprova tra ${minutes} minuti`;
}

/**
 * A hook that counts each request under `keyOf(request)` and refuses it with a 429 envelope and
 * Retry-After once the rule's count is passed. Usable at any hook: at preHandler the body is there.
 */
export function attemptLimit(
  app: FastifyInstance,
  rule: RateLimitRule,
  keyOf: (request: FastifyRequest) => string,
) {
  const limiter = app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: keyOf });
  return async function limitAttempts(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await limiter(request);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', result.ttlInSeconds);
    throw new ND_ERR_TOO_MANY_ATTEMPTS(retryText(result.ttlInSeconds));
  };
}

/**
 * Counts failures only. `take` refuses a key already at its limit and otherwise counts the attempt
 * as failed up front, so that parallel tries cannot all pass the check; `forgive` takes a success
 * back out.
 */
export class FailureLimit {
  private readonly windows: FixedWindows;

  constructor(
    private readonly rule: RateLimitRule,
    now: () => number,
  ) {
    this.windows = new FixedWindows(now);
  }

  take(key: string, reply: FastifyReply): void {
    const window = this.windows.current(key, this.rule.windowMs);
    if (window.count >= this.rule.max) {
      const seconds = Math.ceil(this.windows.ttlMs(window, this.rule.windowMs) / 1000);
      reply.header('retry-after', seconds);
      throw new ND_ERR_TOO_MANY_ATTEMPTS(retryText(seconds));
    }
    window.count += 1;
  }

  forgive(key: string): void {
    const window = this.windows.current(key, this.rule.windowMs);
    if (window.count > 0) window.count -= 1;
  }
}
