import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { TOKEN_HEADER, type TokenPayload, type TokenScope } from '@e-nidora/contract';
import type { Customer, SessionCustomer } from '../db/index.ts';
import {
  ND_ERR_INVALID_USER,
  ND_ERR_SESSION_EXPIRED,
  ND_ERR_SESSION_INVALID,
  ND_ERR_SESSION_MISSING,
  ND_ERR_SESSION_SCOPE,
} from '../errors.ts';
import { issueToken, MIN_SECRET_LENGTH, verifyToken, type TokenCheck } from './token.ts';

export interface TokenService {
  issue(customerId: string, scope: TokenScope, ttlSeconds?: number): string;
  verify(token: string): TokenCheck;
}

export function createTokenService(secret: string, now: () => number): TokenService {
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`the token secret must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return {
    issue: (customerId, scope, ttlSeconds) =>
      issueToken(
        secret,
        { sub: customerId, scope, ...(ttlSeconds === undefined ? {} : { ttlSeconds }) },
        now(),
      ),
    verify: (token) => verifyToken(secret, token, now()),
  };
}

const HEADER_NAME = TOKEN_HEADER.toLowerCase();

/**
 * The session a token opens, or the error that ends it: REST calls and the broker's CONNECT
 * apply this one rule.
 */
export function openSession(
  app: FastifyInstance,
  token: string | undefined,
  allowed: readonly TokenScope[],
): { customer: SessionCustomer; payload: TokenPayload } {
  if (typeof token !== 'string' || token === '') throw new ND_ERR_SESSION_MISSING();
  const check = app.tokens.verify(token);
  if (!check.ok) {
    throw check.reason === 'expired' ? new ND_ERR_SESSION_EXPIRED() : new ND_ERR_SESSION_INVALID();
  }
  if (app.repos.endedSessions.isEnded(token)) throw new ND_ERR_SESSION_EXPIRED();
  if (!allowed.includes(check.payload.scope)) throw new ND_ERR_SESSION_SCOPE();
  const customer = app.repos.customers.findSessionById(check.payload.sub);
  if (!customer) throw new ND_ERR_SESSION_INVALID();
  return { customer, payload: check.payload };
}

/**
 * Hook that admits a request only with a valid, unexpired "X-Auth-Token" of one of the given
 * scopes, and puts its session on the request. Run it at onRequest, before the body is read.
 * No token, a bad or expired one, or a customer no longer there: 401. A token of a partial login
 * on a call of another step: 403. The app ends the session on either.
 */
export function requireSession(
  scope: TokenScope | readonly TokenScope[] = 'full',
): onRequestAsyncHookHandler {
  const allowed: readonly TokenScope[] = typeof scope === 'string' ? [scope] : scope;
  return async function checkSession(request) {
    request.session = openSession(request.server, request.headers[HEADER_NAME] as string, allowed).payload;
  };
}

/** The token the session came with, in a handler behind `requireSession`. */
export function sessionToken(request: FastifyRequest): string {
  const token = request.headers[HEADER_NAME];
  if (typeof token !== 'string' || request.session === null) throw new ND_ERR_SESSION_MISSING();
  return token;
}

/** The id of the session's customer, in a handler behind `requireSession`. */
export function sessionCustomerId(request: FastifyRequest): string {
  if (request.session === null) throw new ND_ERR_SESSION_MISSING();
  return request.session.sub;
}

/**
 * The session's whole customer record, in a handler behind `requireSession`: read on first use,
 * since most calls need only its id.
 */
export function sessionCustomer(request: FastifyRequest): Customer {
  if (request.customer) return request.customer;
  const customer = request.server.repos.customers.findById(sessionCustomerId(request));
  if (!customer) throw new ND_ERR_SESSION_INVALID();
  request.customer = customer;
  return customer;
}

/**
 * A call may name its user (`userUpn`), but the user is always the token's: a name of someone
 * else is a client error, never a 401/403, which would log the user out.
 */
export function assertSameUser(customer: Customer, userUpn: string | undefined): void {
  if (userUpn !== undefined && userUpn !== customer.userUpn) {
    throw new ND_ERR_INVALID_USER('la richiesta riguarda un altro utente');
  }
}
