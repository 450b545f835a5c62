/*
 * Turns a stored customer into the profile sent to the app, and describes that reply as a JSON
 * schema. The two field lists go together: a new profile field must be added to the mapping to be
 * filled and to the schema to be sent.
 */
import { PERMISSION_NAMES, type UserProfile } from '@e-nidora/contract';
import type { Customer } from './db/index.ts';

/** The customer's `profilo`; none for an account without the product. */
export function toUserProfile(customer: Customer): UserProfile | null {
  if (!customer.hasProfile) return null;
  // `casa` and `permessi` are copied, so changing them on the profile leaves the stored customer
  // as it was.
  return {
    nome: customer.nome,
    cognome: customer.cognome,
    email: customer.email,
    cell: customer.cell,
    codFisc: customer.codFisc,
    indirizzo: customer.indirizzo,
    cap: customer.cap,
    citta: customer.citta,
    provincia: customer.provincia,
    casa: { ...customer.casa },
    checkPrivacy: customer.checkPrivacy,
    primoAccesso: customer.primoAccesso,
    permessi: [...customer.permessi],
    dataInizioConsumi: customer.dataInizioConsumi,
  };
}

/**
 * Naming 'null' beside the type lets an unset value go out as null.
 */
const text = { type: ['string', 'null'] } as const;
const code = { type: ['integer', 'null'] } as const;

/** Reply schema of a `UserProfile`: the serializer sends these fields and nothing else. */
export const userProfileSchema = {
  type: 'object',
  required: ['nome', 'cognome', 'email', 'casa', 'checkPrivacy', 'primoAccesso', 'permessi'],
  properties: {
    nome: { type: 'string' },
    cognome: { type: 'string' },
    email: { type: 'string' },
    cell: text,
    codFisc: text,
    indirizzo: text,
    cap: text,
    citta: text,
    provincia: text,
    casa: {
      type: 'object',
      properties: { numAbitanti: code, tipoCasa: code, metriQuadri: code, tipoRiscaldamento: code },
    },
    checkPrivacy: { type: 'boolean' },
    primoAccesso: { type: 'boolean' },
    permessi: { type: 'array', items: { type: 'string', enum: [...PERMISSION_NAMES] } },
    dataInizioConsumi: text,
  },
} as const;
