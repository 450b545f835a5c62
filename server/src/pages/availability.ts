import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { SERVER_PATHS } from '@e-nidora/contract';
import { ok } from '../http/envelope.ts';

/** Whether the whole service is up, as the availability page tells the app. */
export interface ServiceAvailability {
  readonly up: boolean;
  set(up: boolean): void;
}

export function createServiceAvailability(up = true): ServiceAvailability {
  let current = up;
  return {
    get up() {
      return current;
    },
    set(value) {
      current = value;
    },
  };
}

export interface AvailabilityOptions {
  /** what the page says at start */
  up: boolean;
}

/**
 * The page the app polls: "true" or "false" as plain text, never cached. It reads no header, so
 * a token sent along, valid or not, changes nothing. What it says is `app.availability`.
 */
export const availabilityPage = fp<AvailabilityOptions>(
  async (app, { up }) => {
    const availability = createServiceAvailability(up);
    app.decorate('availability', availability);
    app.get(SERVER_PATHS.availability, async (_request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .type('text/plain; charset=utf-8')
        .send(String(availability.up)),
    );
  },
  { name: 'nd-availability' },
);

export const AVAILABILITY_CONTROL_PATH = '/test/availability';

/** Sets the availability page's answer, for browser tests. Unauthenticated: mount it only for tests. */
export const availabilityControlRoute: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { up: boolean } }>(
    AVAILABILITY_CONTROL_PATH,
    {
      schema: {
        body: {
          type: 'object',
          required: ['up'],
          properties: { up: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      app.availability.set(request.body.up);
      return ok(null);
    },
  );
};
