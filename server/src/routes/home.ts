/*
 * Serves the saved layout of the app's home screen: a list of card ids and a list of buttons, each
 * read with GET and written with POST under a uuid. The four handlers first go through ownUuid,
 * which ties the uuid to the session's customer, and only then touch the stored lists. The schemas
 * check the shape and size of what is sent. The button POST also checks each button against the
 * customer's box and rules before it saves.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SENSOR_TYPES } from '@e-nidora/contract';
import { sessionCustomerId } from '../auth/session.ts';
import type { Repositories } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_INVALID_DEVICE } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';

interface UuidParams {
  uuid: string;
}

interface HomeButtonBody {
  resourceId: number;
  resourceType: 'Energia' | 'Casa' | 'Regole';
  [field: string]: unknown;
}

/** The largest card id of either catalogue, and the largest selection (the tablet's). */
const MAX_CARD_ID = 7;
const MAX_CARDS = 6;
const MAX_BUTTONS = 100;

/**
 * One to 200 letters, digits, dots, underscores, colons or hyphens: "tablet:01" passes, while a
 * value with a space is refused before the handler runs and so is never claimed.
 */
const uuidParams = {
  type: 'object',
  required: ['uuid'],
  properties: { uuid: { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,200}$' } },
} as const;

/**
 * Names just the two fields that ownsResource reads. Other fields are not forbidden, since the app
 * stores its own data in a button and expects it back.
 */
const homeButtonSchema = {
  type: 'object',
  required: ['resourceId', 'resourceType'],
  properties: {
    resourceId: { type: 'integer', minimum: 1 },
    resourceType: { enum: ['Energia', 'Casa', 'Regole'] },
  },
} as const;

// Whether the button names a device or scenario of the box.
function ownsResource(
  repos: Repositories,
  boxId: string,
  ruleIds: ReadonlySet<number>,
  button: HomeButtonBody,
): boolean {
  // Rules are looked up in a set the caller builds once, so a list of 100 buttons costs one rule
  // query; the device branch below queries per button.
  if (button.resourceType === 'Regole') return ruleIds.has(button.resourceId);
  const wanted = button.resourceType === 'Energia' ? SENSOR_TYPES.smart_plug : SENSOR_TYPES.web_cam;
  // A device that is not on the box gives undefined here, which equals neither type, so an unknown
  // id and a device of the wrong type are both refused.
  return repos.devices.findOnBox(boxId, button.resourceId)?.tipologia === wanted;
}

export const homeRoutes: FastifyPluginAsync = async (app) => {
  /** The uuid is the customer's: bound now when new, refused when another customer's. */
  function ownUuid(request: FastifyRequest<{ Params: UuidParams }>): { uuid: string; customerId: string } {
    const customerId = sessionCustomerId(request);
    const { uuid } = request.params;
    // The GET routes pass here too, so merely reading the layout of a new uuid already binds it to
    // the customer.
    if (app.repos.home.claimUuid(uuid, customerId) !== 'own') {
      throw new ND_ERR_INVALID_DEVICE('il dispositivo non è di questo utente');
    }
    return { uuid, customerId };
  }

  app.get<{ Params: UuidParams }>(
    '/home/settings/widget/:uuid',
    {
      config: { access: 'full' },
      schema: {
        params: uuidParams,
        response: {
          200: envelopeSchema({
            type: 'array',
            items: { type: 'object', properties: { resourceId: { type: 'integer' } } },
          }),
        },
      },
    },
    async (request) => {
      const { uuid, customerId } = ownUuid(request);
      // Stored ids are bare numbers and leave as objects: [3, 1] becomes [{resourceId: 3},
      // {resourceId: 1}]. The POST takes the bare numbers.
      return ok(app.repos.home.widgets(uuid, customerId).map((resourceId) => ({ resourceId })));
    },
  );

  app.post<{ Params: UuidParams; Body: number[] }>(
    '/home/settings/widget/:uuid',
    {
      config: { access: 'full' },
      schema: {
        params: uuidParams,
        body: {
          type: 'array',
          maxItems: MAX_CARDS,
          uniqueItems: true,
          items: { type: 'integer', minimum: 0, maximum: MAX_CARD_ID },
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const { uuid, customerId } = ownUuid(request);
      app.repos.home.saveWidgets(uuid, customerId, request.body);
      return ok(null);
    },
  );

  // Buttons go back as the app saved them: it rebuilds their live state from its own stores.
  app.get<{ Params: UuidParams }>(
    '/home/settings/button/:uuid',
    {
      config: { access: 'full' },
      schema: {
        params: uuidParams,
        response: {
          200: envelopeSchema({ type: 'array', items: { type: 'object', additionalProperties: true } }),
        },
      },
    },
    async (request) => {
      const { uuid, customerId } = ownUuid(request);
      return ok(app.repos.home.buttons(uuid, customerId));
    },
  );

  app.post<{ Params: UuidParams; Body: HomeButtonBody[] }>(
    '/home/settings/button/:uuid',
    {
      config: { access: 'full' },
      schema: {
        params: uuidParams,
        body: { type: 'array', maxItems: MAX_BUTTONS, items: homeButtonSchema },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const { uuid, customerId } = ownUuid(request);
      const box = app.repos.boxes.findByCustomer(customerId);
      // A customer without a box gets an empty set, and the check below then counts any button as
      // foreign: such a customer can save only an empty list.
      const ruleIds = new Set(
        box ? app.repos.rules.listByBox(box.deviceId).map((rule) => rule.idRegola) : [],
      );
      const foreign = request.body.find(
        (button) => !box || !ownsResource(app.repos, box.deviceId, ruleIds, button),
      );
      if (foreign) {
        throw new ND_ERR_BAD_REQUEST(`${foreign.resourceType}_${foreign.resourceId} non è di questo utente`);
      }
      // Reached only when no button was foreign, so one bad button refuses the whole list and the
      // saved one stays as it was.
      app.repos.home.saveButtons(uuid, customerId, request.body);
      return ok(null);
    },
  );
};
