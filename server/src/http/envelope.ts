import { RESPONSE_CODE, type Envelope } from '@e-nidora/contract';

/** The success envelope. */
export function ok<T>(risposta: T): Envelope<T> {
  return { codice: RESPONSE_CODE.OK, risposta };
}

/** JSON schema of an envelope around `risposta`; the reply carries nothing the schema does not name. */
export function envelopeSchema(risposta: object) {
  return {
    type: 'object',
    required: ['codice', 'risposta'],
    properties: { codice: { type: 'integer' }, risposta },
  } as const;
}
