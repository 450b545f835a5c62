import type { TokenPayload } from '@e-nidora/contract';
import type { Customer, Db, Repositories } from './db/index.ts';
import type { TokenService } from './auth/session.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    tokens: TokenService;
    /** the server's clock, ms since the epoch; tests set it */
    now: () => number;
  }
  interface FastifyRequest {
    /** the token's customer, set by `requireSession` */
    customer: Customer | null;
    /** the token's payload, set by `requireSession` */
    session: TokenPayload | null;
  }
}
