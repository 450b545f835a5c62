import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler';
import type { FastifySchemaValidationError } from 'fastify';

const pool = AjvCompiler();

/**
 * Query strings and path parameters arrive as text, so they are coerced to the schema's types;
 * a JSON body is not: `"1"` where a number is due, or `0` where a boolean is due, is refused.
 */
export const buildValidator: BuildCompilerFromPool = (externalSchemas, options) => {
  // Union types ("string or number") are meant: ids from the app's storage may come back as numbers.
  const customOptions = { allowUnionTypes: true, ...options?.customOptions };
  const forText = pool(externalSchemas, { ...options, mode: undefined, customOptions });
  const forBody = pool(externalSchemas, {
    ...options,
    mode: undefined,
    customOptions: { ...customOptions, coerceTypes: false },
  });
  return (route) => (route.httpPart === 'body' ? forBody(route) : forText(route));
};

const PART_NAMES: Record<string, string> = {
  body: 'il corpo della richiesta',
  querystring: 'i parametri della richiesta',
  params: "l'indirizzo",
  headers: 'le intestazioni',
};

const IN_PART: Record<string, string> = {
  body: 'nel corpo della richiesta',
  querystring: 'nei parametri della richiesta',
  params: "nell'indirizzo",
  headers: 'nelle intestazioni',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'un testo',
  integer: 'un numero intero',
  number: 'un numero',
  boolean: 'un valore vero/falso',
  object: 'un oggetto',
  array: 'una lista',
  null: 'null',
};

function fieldPath(instancePath: string, child?: unknown): string {
  const parts = instancePath.split('/').filter(Boolean);
  if (typeof child === 'string') parts.push(child);
  return parts.join('.');
}

/** What is wrong with a request, in words the caller can act on; never the value it sent. */
export function describeValidationError(
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0];
  if (!error) return 'dati non validi';
  const params = error.params as Record<string, unknown>;
  const part = context ?? '';
  switch (error.keyword) {
    case 'required':
      return `manca il campo "${fieldPath(error.instancePath, params.missingProperty)}"`;
    case 'additionalProperties':
      return `il campo "${fieldPath(error.instancePath, params.additionalProperty)}" non è ammesso`;
    case 'type': {
      const wanted = String(params.type ?? '')
        .split(',')
        .map((name) => TYPE_NAMES[name] ?? name)
        .join(' o ');
      const field = fieldPath(error.instancePath);
      return field
        ? `il campo "${field}" deve essere ${wanted}`
        : `${PART_NAMES[part] ?? 'la richiesta'} deve essere ${wanted}`;
    }
    default: {
      const field = fieldPath(error.instancePath);
      return field
        ? `il campo "${field}" non è valido`
        : `valore non valido ${IN_PART[part] ?? 'nella richiesta'}`;
    }
  }
}
