import type { FastifyPluginAsync } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import { ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';
import { infoNotificationSchema, scenarioRuleSchema } from './record-schemas.ts';

interface RuleUpdateBody extends BoxIds {
  rule: { idRegola: number; enabled: boolean };
}

export const regoleRoutes: FastifyPluginAsync = async (app) => {
  // The home page and the scenario list switch a scenario on or off with its whole record; the
  // on/off state is what this call changes.
  app.put<{ Body: RuleUpdateBody }>(
    '/regole',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'rule'],
          properties: {
            ...boxIdsSchema.properties,
            rule: {
              type: 'object',
              required: ['idRegola', 'enabled'],
              properties: { idRegola: { type: 'integer', minimum: 1 }, enabled: { type: 'boolean' } },
            },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema(scenarioRuleSchema) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const { idRegola, enabled } = request.body.rule;
      const rule = app.repos.rules.setEnabled(box.deviceId, idRegola, enabled);
      if (!rule) throw new ND_ERR_NOT_FOUND('scenario');
      return ok(rule);
    },
  );

  app.get<{ Querystring: BoxIds }>(
    '/regole',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ type: 'array', items: scenarioRuleSchema }) },
      },
    },
    async (request) => ok(app.repos.rules.listByBox(namedBox(request, request.query).deviceId)),
  );

  app.get(
    '/regole/notifiche',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: infoNotificationSchema }) } },
    },
    async (request) => ok(app.repos.infoNotifications.listByCustomer(sessionCustomerId(request))),
  );
};
