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
  loginPerAccount: RateLimitRule;
  loginPerAddress: RateLimitRule;
  recoveryPerAccount: RateLimitRule;
  recoveryPerAddress: RateLimitRule;
}

const FIFTEEN_MINUTES = 15 * 60_000;

// Per account, a guesser gets a handful of tries; per address, a household or an office behind one
// address still gets in, while one machine cannot walk through a list of accounts.
export const DEFAULT_AUTH_RATE_LIMITS: Readonly<AuthRateLimits> = {
  loginPerAccount: { max: 10, windowMs: FIFTEEN_MINUTES },
  loginPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
  recoveryPerAccount: { max: 5, windowMs: FIFTEEN_MINUTES },
  recoveryPerAddress: { max: 30, windowMs: FIFTEEN_MINUTES },
};

/** Keys kept at most, per limit: a flood of made-up addresses cannot grow the memory without end. */
const STORE_CAPACITY = 10_000;

type IncrCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * The rate-limit plugin's store, counting fixed windows on the server's clock rather than the
 * wall clock, so that tests move time instead of waiting. Each limit gets a store of its own.
 */
export function clockedStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockedStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; startedAt: number }>();

    incr(key: string, callback: IncrCallback, timeWindow = FIFTEEN_MINUTES): void {
      const time = now();
      let window = this.windows.get(key);
      if (!window || window.startedAt + timeWindow <= time) {
        // Re-inserted, so that the map's order stays the order in which windows started.
        this.windows.delete(key);
        if (this.windows.size >= STORE_CAPACITY) {
          const oldest = this.windows.keys().next();
          if (!oldest.done) this.windows.delete(oldest.value);
        }
        window = { count: 0, startedAt: time };
        this.windows.set(key, window);
      }
      window.count += 1;
      callback(null, { current: window.count, ttl: window.startedAt + timeWindow - time });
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
