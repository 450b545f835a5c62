import type { TokenPayload } from '@e-nidora/contract';
import type { Customer, Db, Repositories } from './db/index.ts';
import type { RouteAccess, RouteAccessEntry } from './auth/access.ts';
import type { TokenService } from './auth/session.ts';
import type { ServiceAvailability } from './pages/availability.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    tokens: TokenService;
    /** the server's clock, ms since the epoch; tests set it */
    now: () => number;
    /** what the availability page says; operators and tests set it */
    availability: ServiceAvailability;
    /** every API route with its access, as registered */
    routeAccess: readonly RouteAccessEntry[];
  }
  interface FastifyRequest {
    /** the token's customer, read by `sessionCustomer` when a call first needs it */
    customer: Customer | null;
    /** the token's payload, set by `requireSession` */
    session: TokenPayload | null;
  }
  interface FastifyContextConfig {
    /** required on every API route: see `guardRoutes` */
    access?: RouteAccess;
  }
}
