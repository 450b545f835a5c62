import type { FastifyPluginAsync } from 'fastify';
import type { MissionList } from '@e-nidora/contract';
import { sessionCustomerId } from '../auth/session.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { missionListSchema } from './record-schemas.ts';

export const missioniRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/missioni',
    { config: { access: 'full' }, schema: { response: { 200: envelopeSchema(missionListSchema) } } },
    async (request) => {
      const reply: MissionList = {
        listaMissioni: app.repos.missions.listForCustomer(sessionCustomerId(request)),
      };
      return ok(reply);
    },
  );
};
