import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  LOGIN_FAILURE_CODE,
  type Envelope,
  type LegacyAccountPayload,
  type LoginReply,
  type TokenScope,
} from '@e-nidora/contract';
import { UNMATCHABLE_HASH, verifyPassword } from '../auth/password.ts';
import { normalizeEmail, type CodeState, type Customer } from '../db/index.ts';
import { ND_ERR_LOGIN_FAILED } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { attemptLimit, FailureLimit, type AuthRateLimits } from '../http/rate-limit.ts';
import { toUserProfile, userProfileSchema } from '../profile.ts';

interface LoginBody {
  email: string;
  password: string;
  uuid?: string | number;
  infoDevice?: object;
}

interface RecoveryBody {
  email: string;
}

/** A partial login's token reaches only the calls of its step (see `guardRoutes`). */
const SCOPE_OF_CODE_STATE: Readonly<Record<CodeState, TokenScope>> = {
  0: 'full',
  4: 'strongAuth',
  5: 'strongAuth',
  6: 'provisioning',
  7: 'provisioning',
};

const email = { type: 'string', minLength: 1, maxLength: 254 } as const;

const loginBodySchema = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email,
    password: { type: 'string', minLength: 1, maxLength: 256 },
    // Sent by the app, not read yet: loose, so that an odd device record cannot block a login.
    // A numeric identifier comes back from the device storage as a number.
    uuid: { type: ['string', 'number'], maxLength: 200 },
    infoDevice: { type: 'object' },
  },
  additionalProperties: false,
} as const;

const loginReplySchema = envelopeSchema({
  type: 'object',
  required: ['token', 'orderNumber', 'userUpn'],
  properties: {
    token: { type: 'string' },
    profilo: userProfileSchema,
    orderNumber: { type: 'string' },
    userUpn: { type: 'string' },
  },
});

const legacyReplySchema = envelopeSchema({
  type: 'object',
  required: ['token', 'email', 'name'],
  properties: { token: { type: 'string' }, email: { type: 'string' }, name: { type: 'string' } },
});

const byAddress = (request: FastifyRequest) => 'address:' + request.ip;
const byAccount = (request: FastifyRequest) =>
  'account:' + normalizeEmail((request.body as { email: string }).email);
const byAccountAndAddress = (request: FastifyRequest) => byAccount(request) + ' ' + byAddress(request);

export interface AuthRoutesOptions {
  rateLimits: AuthRateLimits;
}

/** Login and password recovery: the calls made without a session. */
export const authRoutes: FastifyPluginAsync<AuthRoutesOptions> = async (app, { rateLimits }) => {
  const loginFailures = new FailureLimit(rateLimits.loginFailuresPerAccountAndAddress, app.now);
  app.post<{ Body: LoginBody }>(
    '/auth',
    {
      config: { access: 'public' },
      // Every attempt from the address is counted before the body is read; the account's wrong
      // passwords from this address once it is known. Both before the password is checked, which
      // is the costly part.
      onRequest: attemptLimit(app, rateLimits.loginPerAddress, byAddress),
      preHandler: async (request, reply) => loginFailures.take(byAccountAndAddress(request), reply),
      schema: { body: loginBodySchema, response: { 200: loginReplySchema, 409: legacyReplySchema } },
    },
    async (request, reply): Promise<LoginReply | Envelope<LegacyAccountPayload>> => {
      const customer = app.repos.customers.findByEmail(request.body.email);
      // Without an account the password is still checked, against a hash nothing matches: the
      // answer and its timing are those of a wrong password, so addresses cannot be probed.
      const matches = await verifyPassword(request.body.password, customer?.passwordHash ?? UNMATCHABLE_HASH);
      if (!customer || !matches) throw new ND_ERR_LOGIN_FAILED();
      loginFailures.forgive(byAccountAndAddress(request));
      if (customer.legacyAccount !== 'none') {
        reply.code(409);
        return legacyReply(customer);
      }
      const profilo = toUserProfile(customer);
      return {
        codice: customer.codeState,
        risposta: {
          token: app.tokens.issue(customer.id, SCOPE_OF_CODE_STATE[customer.codeState]),
          ...(profilo ? { profilo } : {}),
          orderNumber: customer.orderNumber ?? '',
          userUpn: customer.userUpn,
        },
      };
    },
  );

  // Answers alike for every address, known or not, so that it tells nobody which have an account.
  // No recovery e-mail is sent yet, so nothing is looked up or stored.
  app.post<{ Body: RecoveryBody }>(
    '/auth/retrievePassword',
    {
      config: { access: 'public' },
      onRequest: attemptLimit(app, rateLimits.recoveryPerAddress, byAddress),
      preHandler: attemptLimit(app, rateLimits.recoveryPerAccount, byAccount),
      schema: {
        body: { type: 'object', required: ['email'], properties: { email }, additionalProperties: false },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async () => ok(null),
  );

  // A legacy account's token is issued only here, after its password was verified.
  function legacyReply(customer: Customer): Envelope<LegacyAccountPayload> {
    return {
      codice:
        customer.legacyAccount === 'migratable'
          ? LOGIN_FAILURE_CODE.legacy_migratable
          : LOGIN_FAILURE_CODE.legacy_not_migratable,
      risposta: {
        token: app.tokens.issue(customer.id, 'migration'),
        email: customer.email,
        name: customer.nome,
      },
    };
  }
};
