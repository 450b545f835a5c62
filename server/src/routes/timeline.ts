/*
 * Serves the customer's timeline: a paged read and a write of one item. Both take the customer
 * from the session, never from the path or body. A write passes the schema, then the check that a
 * named device is on the customer's box, and then goes to `recordTimelineItem`, which gets the
 * repositories and the broker's publish function.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  TIMELINE_PAGE_SIZE,
  TIMELINE_REMOTE_IDS,
  TIMELINE_SECTIONS,
  type TimelineWriteItem,
} from '@e-nidora/contract';
import { sessionCustomer, sessionCustomerId } from '../auth/session.ts';
import { ND_ERR_BAD_REQUEST } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { timelineItemSchema } from './record-schemas.ts';
import { recordTimelineItem } from '../timeline.ts';

/** The page a list starts at is 0; far pages are simply empty. */
const MAX_PAGE = 10_000;

/**
 * Has no place for an item's id or time, which the server sets. The link pattern takes '/casa' but
 * not a second slash or a backslash after the first, since browsers treat both as the start of a
 * host name.
 */
const writeSchema = {
  type: 'object',
  required: ['idEvento', 'informazioni'],
  properties: {
    idEvento: { type: 'integer', enum: TIMELINE_REMOTE_IDS },
    informazioni: {
      type: 'object',
      required: ['message', 'section'],
      properties: {
        // Not trimmed: the sentences carry their blanks as written.
        message: { type: 'string', minLength: 1, maxLength: 300 },
        section: { type: 'string', enum: TIMELINE_SECTIONS },
        idDevice: { type: 'integer' },
        // A path inside the app, never another site.
        link: { type: 'string', maxLength: 200, pattern: '^/(?![/\\\\])' },
      },
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

export const timelineRoutes: FastifyPluginAsync = async (app) => {
  // The page arrives as text and is converted by the schema; 10001 or a negative page gets a 400.
  app.get<{ Params: { page: number } }>(
    '/home/timeline/:page',
    {
      config: { access: 'full' },
      schema: {
        params: {
          type: 'object',
          required: ['page'],
          properties: { page: { type: 'integer', minimum: 0, maximum: MAX_PAGE } },
        },
        response: { 200: envelopeSchema({ type: 'array', items: timelineItemSchema }) },
      },
    },
    async (request) =>
      ok(app.repos.timeline.listPage(sessionCustomerId(request), request.params.page, TIMELINE_PAGE_SIZE)),
  );

  app.post<{ Body: TimelineWriteItem }>(
    '/home/timeline',
    {
      config: { access: 'full' },
      schema: { body: writeSchema, response: { 200: envelopeSchema(timelineItemSchema) } },
    },
    async (request) => {
      const customer = sessionCustomer(request);
      const { idEvento, informazioni } = request.body;
      // Compared with undefined so that an id of 0 is checked too. A customer without a box and a
      // device found elsewhere get the same answer, which doesn't reveal whether the device
      // exists.
      if (informazioni.idDevice !== undefined) {
        const box = app.repos.boxes.findRefByCustomer(customer.id);
        if (!box || !app.repos.devices.findOnBox(box.deviceId, informazioni.idDevice)) {
          throw new ND_ERR_BAD_REQUEST('il dispositivo indicato non è di questo utente');
        }
      }
      // `publish` is handed on as a plain function, so it has to be bound or it would lose its
      // broker.
      const writer = { repos: app.repos, publish: app.broker.publish.bind(app.broker) };
      return ok(
        recordTimelineItem(writer, customer, {
          idEvento,
          message: informazioni.message,
          section: informazioni.section,
          idDevice: informazioni.idDevice ?? null,
          link: informazioni.link ?? null,
        }),
      );
    },
  );
};
