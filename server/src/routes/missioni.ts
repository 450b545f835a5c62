/*
 * Lists the customer's missions, takes the app's reports of single steps and hands out the prize
 * of a completed mission. The decisions are made in app.repos.missions; the handlers pass it the
 * session's customer id and turn its answers into an envelope or an error. A client therefore
 * cannot name another customer in any of the calls.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Mission, MissionList } from '@e-nidora/contract';
import { sessionCustomerId } from '../auth/session.ts';
import { createError, ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { missionListSchema } from './record-schemas.ts';

// Never 401/403: those end the app's session.
const ND_ERR_MISSION_NOT_COMPLETED = createError(
  'ND_ERR_MISSION_NOT_COMPLETED',
  'La missione non è ancora completata',
  409,
);
const ND_ERR_PRIZE_ALREADY_CHOSEN = createError(
  'ND_ERR_PRIZE_ALREADY_CHOSEN',
  'Il premio di questa missione è già stato scelto',
  409,
);

/**
 * Taken out of the list schema so that a mission sent alone has the same fields as one in the
 * list.
 */
const missionSchema = missionListSchema.properties.listaMissioni.items;
const maybeMission = { anyOf: [missionSchema, { type: 'null' }] };
const keyText = { type: 'string', maxLength: 64 } as const;

export const missioniRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/missioni',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema(missionListSchema) } } },
    async (request) => {
      const customerId = sessionCustomerId(request);
      // Has to run before the list is read: it completes the steps that the customer's records
      // prove, so a goal set without any report already shows as done.
      app.repos.missions.verifySteps(customerId);
      const reply: MissionList = { listaMissioni: app.repos.missions.listForCustomer(customerId) };
      return ok(reply);
    },
  );

  app.get<{ Querystring: { stepKey: string; action?: string } }>(
    '/missioni/check-stato-missione',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          required: ['stepKey'],
          properties: { stepKey: keyText, action: keyText },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(maybeMission) },
      },
    },
    async (request) => {
      const { stepKey, action = '' } = request.query;
      const mission = app.repos.missions.reportStep(sessionCustomerId(request), stepKey, action);
      // Only a key that names no step ends here. A known step the records do not support still
      // answers 200, with the mission and the step left open.
      if (!mission) throw new ND_ERR_NOT_FOUND('passo di missione sconosciuto');
      return ok<Mission>(mission);
    },
  );

  app.post<{ Body: number }>(
    '/missioni/richiesta-premio',
    {
      config: { access: 'full' },
      schema: {
        body: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
        response: { 200: envelopeSchema(missionSchema) },
      },
    },
    async (request) => {
      // The schema only ensures a positive safe integer; whether the prize exists and may be given
      // is decided here. Asking again for the prize already chosen counts as granted, while a
      // different one of the same mission is alreadyChosen.
      const outcome = app.repos.missions.requestPrize(sessionCustomerId(request), request.body);
      switch (outcome.kind) {
        case 'granted':
          return ok<Mission>(outcome.mission);
        case 'unknownPrize':
          throw new ND_ERR_NOT_FOUND('premio sconosciuto');
        case 'notCompleted':
          throw new ND_ERR_MISSION_NOT_COMPLETED();
        case 'alreadyChosen':
          throw new ND_ERR_PRIZE_ALREADY_CHOSEN();
      }
    },
  );
};
