import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { HomeBlock, UserProfile } from '@e-nidora/contract';
import { assertSameUser, sessionCustomer } from '../auth/session.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_NO_PROFILE } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { toUserProfile, userProfileSchema } from '../profile.ts';

interface ProfiloQuery {
  userUpn?: string;
}

interface CasaBody {
  casa: HomeBlock & { checkPrivacy: boolean };
  userUpn?: string;
}

const userUpn = { type: 'string', minLength: 1, maxLength: 100 } as const;

const casaBodySchema = {
  type: 'object',
  required: ['casa'],
  properties: {
    casa: {
      type: 'object',
      required: ['numAbitanti', 'tipoCasa', 'metriQuadri', 'tipoRiscaldamento', 'checkPrivacy'],
      properties: {
        numAbitanti: { type: 'integer', enum: [1, 2, 3, 4] },
        tipoCasa: { type: 'integer', enum: [1, 2] },
        metriQuadri: { type: 'integer', enum: [50, 100, 150, 200] },
        tipoRiscaldamento: { type: 'integer', enum: [1, 2, 3] },
        checkPrivacy: { type: 'boolean' },
      },
      additionalProperties: false,
    },
    userUpn,
  },
  additionalProperties: false,
} as const;

/** The profile calls. The user is always the token's; `userUpn` is only checked against it. */
export const profiloRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ProfiloQuery }>(
    '/profilo',
    {
      config: { access: 'full' },
      schema: {
        querystring: { type: 'object', properties: { userUpn }, additionalProperties: false },
        response: {
          200: envelopeSchema({ anyOf: [userProfileSchema, { type: 'null' }] }),
        },
      },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      assertSameUser(customer, request.query.userUpn);
      return ok(toUserProfile(customer));
    },
  );

  // The home questionnaire: POST is its first fill, PUT a later edit; both end the first access
  // and answer the profile as it now stands.
  const saveCasa = async (request: FastifyRequest<{ Body: CasaBody }>) => {
    const customer = sessionCustomer(request);
    assertSameUser(customer, request.body.userUpn);
    if (!customer.hasProfile) throw new ND_ERR_NO_PROFILE();
    const { checkPrivacy, ...casa } = request.body.casa;
    // The questionnaire cannot be saved without the consent; the server holds to that as well.
    if (!checkPrivacy) throw new ND_ERR_BAD_REQUEST("occorre accettare l'informativa sulla privacy");
    const saved = app.repos.customers.saveHome(customer.id, casa, checkPrivacy);
    return ok(toUserProfile(saved ?? customer) as UserProfile);
  };
  const casaRoute = {
    config: { access: 'full' },
    schema: { body: casaBodySchema, response: { 200: envelopeSchema(userProfileSchema) } },
  } as const;
  app.post<{ Body: CasaBody }>('/profilo/casa', casaRoute, saveCasa);
  app.put<{ Body: CasaBody }>('/profilo/casa', casaRoute, saveCasa);
};
