import type { FastifyRequest } from 'fastify';
import { sessionCustomerId } from '../auth/session.ts';
import type { BoxRef } from '../db/index.ts';
import { ND_ERR_INVALID_BOX } from '../errors.ts';

export interface BoxIds {
  deviceId: string | number;
  deviceType: string | number;
}

// Ids the app keeps in its device storage come back as numbers when they are digits only.
const idValue = { type: ['string', 'integer'], minLength: 1, maxLength: 40 } as const;

/** A record id: the app's device storage gives digit-only ids back as numbers, events carry them as text. */
export const recordIdSchema = { type: ['integer', 'string'], minimum: 1, pattern: '^[0-9]{1,12}$' } as const;

/** A device's id in the path. */
export const idParams = {
  type: 'object',
  required: ['idDevice'],
  properties: { idDevice: { type: 'integer', minimum: 1 } },
} as const;

export interface IdParams {
  idDevice: number;
}

/** The box the app holds, as a query or a body of its own. */
export const boxIdsSchema = {
  type: 'object',
  required: ['deviceId', 'deviceType'],
  properties: { deviceId: idValue, deviceType: idValue },
  additionalProperties: false,
} as const;

/** The token's customer's box; a customer without one is a client error. */
export function customerBox(request: FastifyRequest): BoxRef {
  const box = request.server.repos.boxes.findRefByCustomer(sessionCustomerId(request));
  if (!box) throw new ND_ERR_INVALID_BOX('questo utente non ha un box');
  return box;
}

/** The token's customer's box, when the ids name it; any other box, or none, is a client error. */
export function namedBox(request: FastifyRequest, ids: BoxIds): BoxRef {
  const box = request.server.repos.boxes.findRefByCustomer(sessionCustomerId(request));
  if (!box || String(ids.deviceId).trim() !== box.deviceId || Number(ids.deviceType) !== box.deviceType) {
    throw new ND_ERR_INVALID_BOX('il box indicato non è di questo utente');
  }
  return box;
}
