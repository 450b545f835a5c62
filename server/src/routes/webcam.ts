/*
 * Webcam routes: commands to the box, the media list, a medium's content, its deletion, and the
 * live stream. Each handler first lets `namedBox` tie the request to the caller's box and then
 * looks for the webcam among that box's devices, so an id from another box is simply not found.
 * Commands are built and checked in `boxCommand`, sent to the box, and written to the database
 * only once the box has them. Media and settings come from the repositories, live frames from the
 * connected box.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ND_BROKER_TOPICS } from '@e-nidora/contract';
import { sessionCustomer } from '../auth/session.ts';
import { WEBCAM_RESOLUTIONS, type BoxRef, type Device, type Repositories } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_BOX_OFFLINE, ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { WEBCAM_ACTIONS, type WebcamAction, type WebcamBoxCommand } from '../iot/commands.ts';
import { sensorOn } from './casa.ts';
import { boxIdsSchema, namedBox, recordIdSchema, type BoxIds } from './customer-box.ts';

/** Media in one list: more than either of the app's screens shows. */
const MAX_MEDIA_LIMIT = 100;
/**
 * Used when the request names no limit. An explicit limit runs from 1 to 100; 101 is refused, not
 * cut down.
 */
const DEFAULT_MEDIA_LIMIT = 25;

/**
 * Physical ids may come as text or as a number. The length limits apply to text; lookups compare
 * the text form, so 12 and '12' mean the same webcam.
 */
const pDevIdSchema = { type: ['string', 'integer'], minLength: 1, maxLength: 40 } as const;
const resourceTypeSchema = { type: 'string', enum: ['img', 'video'] } as const;

/**
 * The fields after `command` are optional because each belongs to certain commands only.
 * `boxCommand` insists on those its command needs.
 */
interface CommandBody extends BoxIds {
  pDevId: string | number;
  command: WebcamAction;
  privacyMode?: boolean | null;
  resolution?: number;
  cameraIP?: string | number;
  frameRate?: number | null;
}

interface MediaQuery extends BoxIds {
  limit?: number;
}

/**
 * A delete names the medium by its id in the path, and both of these have to agree with it.
 */
interface DeleteQuery extends BoxIds {
  sampleDate: number;
  pDevId: string | number;
}

interface OnSystemQuery extends BoxIds {
  idDevice: number | string;
  resourceType: 'img' | 'video';
  resourceName: string;
}

/**
 * Fastify writes replies by their schema, so a field added to the media list has to be added here
 * as well or it won't reach the client.
 */
const mediumSchema = {
  type: 'object',
  required: ['id', 'sampleDate', 'pDevId', 'data', 'resourceType', 'resourceName'],
  properties: {
    id: { type: 'integer' },
    sampleDate: { type: 'number' },
    pDevId: { type: 'string' },
    data: { type: 'number' },
    resourceType: resourceTypeSchema,
    resourceName: { type: 'string' },
    thumbnail: { type: ['string', 'null'] },
  },
} as const;

/**
 * The one place that narrows a box's devices to webcams. The lookups below build on it, so a
 * plug's id fails there just like an unknown one.
 */
function boxWebcams(repos: Repositories, box: BoxRef): Device[] {
  return repos.devices.listByBox(box.deviceId).filter((device) => device.kind === 'webcam');
}

/** The box's webcam of that physical id; any other device, or another box's, is not found. */
function webcamByPDevId(repos: Repositories, box: BoxRef, pDevId: string | number): Device {
  const webcam = boxWebcams(repos, box).find((device) => device.pDevId === String(pDevId));
  if (!webcam) throw new ND_ERR_NOT_FOUND('webcam');
  return webcam;
}

/**
 * The same lookup by database id, for the routes that receive `idDevice`. It compares without
 * conversion, so callers must pass a number.
 */
function webcamById(repos: Repositories, box: BoxRef, idDevice: number): Device {
  const webcam = boxWebcams(repos, box).find((device) => device.idDevice === idDevice);
  if (!webcam) throw new ND_ERR_NOT_FOUND('webcam');
  return webcam;
}

/**
 * Turns the request into the command for the box. Its checks throw before anything is sent or
 * stored.
 */
function boxCommand(body: CommandBody, webcam: Device, repos: Repositories): WebcamBoxCommand {
  const pDevId = webcam.pDevId;
  switch (body.command) {
    case 'setCameraPrivacy':
      // The schema lets null through, and the field may be missing; both are refused here, while
      // false is a valid state that switches the webcam off.
      if (typeof body.privacyMode !== 'boolean')
        throw new ND_ERR_BAD_REQUEST('indicare lo stato della webcam');
      return { command: 'webcam', action: 'setCameraPrivacy', pDevId, on: body.privacyMode };
    case 'updateCameraSettings': {
      if (body.resolution === undefined) throw new ND_ERR_BAD_REQUEST('indicare la risoluzione');
      // Without a frame rate, or with null, the stored one is kept: resolution 4 sent alone to a
      // webcam stored at 10 frames gives 4 and 10. The box therefore gets both values each time.
      const frameRate = body.frameRate ?? repos.webcams.settingsOf(webcam.idDevice).frameRate;
      return {
        command: 'webcam',
        action: 'updateCameraSettings',
        pDevId,
        resolution: body.resolution,
        frameRate,
      };
    }
    // The remaining actions need a webcam that is on. The two cases above skip this check;
    // otherwise a webcam that is off could never be switched on again.
    default:
      if (!webcam.acceso) throw new ND_ERR_BAD_REQUEST('la webcam è disattivata');
      return { command: 'webcam', action: body.command, pDevId };
  }
}

export const webcamRoutes: FastifyPluginAsync = async (app) => {
  // The reply says only that the box has the command; what it records arrives as a notice.
  app.post<{ Body: CommandBody }>(
    '/device/webcam/sendCommandCamera',
    {
      config: { access: 'full' },
      schema: {
        body: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'pDevId', 'command'],
          properties: {
            ...boxIdsSchema.properties,
            pDevId: pDevIdSchema,
            command: { type: 'string', enum: WEBCAM_ACTIONS },
            privacyMode: { type: ['boolean', 'null'] },
            resolution: { type: 'integer', enum: WEBCAM_RESOLUTIONS },
            cameraIP: pDevIdSchema,
            frameRate: { type: ['integer', 'null'], minimum: 1, maximum: 60 },
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const webcam = webcamByPDevId(app.repos, box, request.body.pDevId);
      const command = boxCommand(request.body, webcam, app.repos);
      // Must stay ahead of the writes below: when the box can't be reached the caller gets the
      // error, and the database keeps the settings the box really has.
      if (!(await app.iot.sendCommand(box, command))) throw new ND_ERR_BOX_OFFLINE();
      // Takes the values from the built command, not from the body, so the stored frame rate is
      // the one the box received. Actions other than these two change nothing in the database
      // here.
      if (command.action === 'updateCameraSettings') {
        app.repos.webcams.setSettings(webcam.idDevice, command.resolution, command.frameRate);
      } else if (command.action === 'setCameraPrivacy') {
        app.repos.devices.applyReport(webcam.idDevice, { acceso: command.on });
        // The customer's other devices keep the webcam's record: they take the new state from here.
        const { orderNumber } = sessionCustomer(request);
        // Without an order number there is no topic to publish on; the new state is saved all the
        // same. `sensorOn` runs after `applyReport`, so the published record already carries the
        // new state.
        if (orderNumber !== null) {
          app.broker.publish(ND_BROKER_TOPICS.casa + orderNumber, sensorOn(app.repos, box, webcam.idDevice));
        }
      }
      return ok(null);
    },
  );

  // Spreading `boxIdsSchema` keeps its other rules for the query, and only the properties are
  // extended by `limit`.
  app.get<{ Params: { idDevice: number }; Querystring: MediaQuery }>(
    '/device/webcam/media/:idDevice',
    {
      config: { access: 'full' },
      schema: {
        params: {
          type: 'object',
          required: ['idDevice'],
          properties: { idDevice: { type: 'integer', minimum: 1 } },
        },
        querystring: {
          ...boxIdsSchema,
          properties: {
            ...boxIdsSchema.properties,
            limit: { type: 'integer', minimum: 1, maximum: MAX_MEDIA_LIMIT },
          },
        },
        response: {
          200: envelopeSchema({ type: 'object', additionalProperties: mediumSchema }),
        },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const webcam = webcamById(app.repos, box, request.params.idDevice);
      const media = app.repos.webcams.listMedia(webcam.idDevice, request.query.limit ?? DEFAULT_MEDIA_LIMIT);
      // The reply is a map keyed by medium id. Number-like keys are walked in ascending order, so
      // the order of `listMedia` is lost and a client has to sort by `data` or `sampleDate`
      // itself. The physical id comes from the webcam, as the media were fetched for that one
      // device.
      return ok(
        Object.fromEntries(
          media.map((medium) => [
            String(medium.id),
            {
              id: medium.id,
              sampleDate: medium.sampleDate,
              pDevId: webcam.pDevId,
              data: medium.takenAt,
              resourceType: medium.resourceType,
              resourceName: medium.resourceName,
              thumbnail: medium.thumbnail,
            },
          ]),
        ),
      );
    },
  );

  // Declared before the medium's delete so that "on-system" is never read as a medium id.
  app.get<{ Querystring: OnSystemQuery }>(
    '/device/webcam/media/resource/on-system',
    {
      config: { access: 'full' },
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'idDevice', 'resourceType', 'resourceName'],
          properties: {
            ...boxIdsSchema.properties,
            idDevice: recordIdSchema,
            resourceType: resourceTypeSchema,
            resourceName: { type: 'string', minLength: 1, maxLength: 200 },
          },
          additionalProperties: false,
        },
        response: {
          200: envelopeSchema({
            type: 'array',
            items: { type: 'object', properties: { resourceMedia: { type: 'string' } } },
          }),
        },
      },
    },
    async (request) => {
      const { idDevice, resourceType, resourceName } = request.query;
      // `idDevice` may be text here, and `webcamById` compares numbers strictly, hence the
      // conversion.
      const webcam = webcamById(app.repos, namedBox(request, request.query), Number(idDevice));
      // The name is only compared with the names the box sent: it never reaches a file system.
      const content = app.repos.webcams.contentOf(webcam.idDevice, resourceType, resourceName);
      // An unknown name is no error: the reply is a 200 with an empty list. A match gives a list
      // with one entry.
      return ok(content === undefined ? [] : [{ resourceMedia: content }]);
    },
  );

  app.delete<{ Params: { id: number }; Querystring: DeleteQuery }>(
    '/device/webcam/media/resource/:id',
    {
      config: { access: 'full' },
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 1 } },
        },
        querystring: {
          type: 'object',
          required: ['deviceId', 'deviceType', 'sampleDate', 'pDevId'],
          properties: {
            ...boxIdsSchema.properties,
            sampleDate: { type: 'integer', minimum: 0 },
            pDevId: pDevIdSchema,
          },
          additionalProperties: false,
        },
        response: { 200: envelopeSchema({ type: 'null' }) },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const webcam = webcamByPDevId(app.repos, box, request.query.pDevId);
      // The medium is removed only if webcam, id and sample date all match. A mismatch in any of
      // them gives the same 404, so the reply doesn't say which one was wrong.
      if (!app.repos.webcams.deleteMedium(webcam.idDevice, request.params.id, request.query.sampleDate)) {
        throw new ND_ERR_NOT_FOUND('media');
      }
      return ok(null);
    },
  );

  // The live stream, frame by frame, as the box serves it while started; the player asks again
  // for the next one.
  app.get<{ Params: { clipId: string }; Querystring: BoxIds }>(
    '/device/webcam/live/:clipId',
    {
      config: { access: 'full' },
      schema: {
        params: {
          type: 'object',
          required: ['clipId'],
          properties: { clipId: { type: 'string', pattern: '^[0-9a-f]{24}$' } },
        },
        querystring: boxIdsSchema,
        response: {
          200: envelopeSchema({
            type: 'object',
            required: ['mime', 'frame'],
            properties: { mime: { type: 'string' }, frame: { type: 'string' } },
          }),
        },
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      // The clip is looked up without regard to the box, so the next step has to find the device
      // among this box's webcams. Knowing a stream's name is therefore not enough to watch it.
      const idDevice = app.repos.webcams.findByClip(request.params.clipId);
      const webcam =
        idDevice === undefined ? undefined : boxWebcams(app.repos, box).find((d) => d.idDevice === idDevice);
      // Ends up undefined for an unknown clip, a webcam on another box, or a box that isn't
      // connected. Together with a stream that isn't running, they all give the same 404.
      const frame = webcam && app.boxes.find(box.deviceId)?.cameras.frame(webcam.pDevId);
      if (!frame) throw new ND_ERR_NOT_FOUND('stream');
      // The frame is SVG text, sent as base64 of its UTF-8 bytes so that the player can treat it
      // like any other image data.
      return ok({ mime: 'image/svg+xml', frame: Buffer.from(frame, 'utf8').toString('base64') });
    },
  );
};
