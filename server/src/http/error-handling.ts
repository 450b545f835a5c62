import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RESPONSE_CODE, type Envelope } from '@e-nidora/contract';
import {
  ND_ERR_BAD_REQUEST,
  ND_ERR_BODY_TOO_LARGE,
  ND_ERR_INTERNAL,
  ND_ERR_UNSUPPORTED_MEDIA_TYPE,
  NdError,
} from '../errors.ts';
import { describeValidationError } from './validation.ts';

const FRAMEWORK_ERRORS: Record<string, () => NdError> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => new ND_ERR_BAD_REQUEST('il corpo non è JSON valido'),
  FST_ERR_CTP_EMPTY_JSON_BODY: () => new ND_ERR_BAD_REQUEST('il corpo è vuoto'),
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => new ND_ERR_BAD_REQUEST('lunghezza del corpo errata'),
  FST_ERR_CTP_BODY_TOO_LARGE: () => new ND_ERR_BODY_TOO_LARGE(),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => new ND_ERR_UNSUPPORTED_MEDIA_TYPE(),
  FST_ERR_BAD_URL: () => new ND_ERR_BAD_REQUEST('indirizzo non valido'),
  FST_ERR_MAX_PARAM_LENGTH: () => new ND_ERR_BAD_REQUEST('indirizzo troppo lungo'),
};

/**
 * The caller's fault, told in our words: Fastify's own texts are English and the JSON parser's may
 * quote the body it choked on. Anything else is ours, and the caller learns nothing about it.
 */
function toClientError(error: unknown): NdError | undefined {
  if (error instanceof NdError) return error;
  const e = error as Partial<FastifyError> | null;
  if (!e || typeof e !== 'object') return undefined;
  if (e.validation) {
    return new ND_ERR_BAD_REQUEST(describeValidationError(e.validation, e.validationContext));
  }
  const known = e.code ? FRAMEWORK_ERRORS[e.code] : undefined;
  if (known) return known();
  const status = e.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // 401 and 403 would end the app's session; only the session check may send them.
    const safeStatus = status === 401 || status === 403 ? 400 : status;
    return new NdError(e.code ?? 'ND_ERR_CLIENT', safeStatus, 'Richiesta non valida', RESPONSE_CODE.KO);
  }
  return undefined;
}

function sendError(reply: FastifyReply, error: NdError) {
  const body: Envelope<string> = { codice: error.codice, risposta: error.message };
  return reply.code(error.statusCode).type('application/json; charset=utf-8').send(body);
}

function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const clientError = toClientError(error);
  if (clientError) {
    request.log.info({ code: clientError.code, statusCode: clientError.statusCode }, 'request refused');
    return sendError(reply, clientError);
  }
  request.log.error({ err: error }, 'request failed');
  return sendError(reply, new ND_ERR_INTERNAL());
}

/** Every failure leaves as an envelope: the central handler, and Fastify's routing errors. */
export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler(handleError);
  },
  { name: 'nd-error-handling' },
);

/** For Fastify's `frameworkErrors` option: errors raised before a route is chosen. */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  void handleError(error, request, reply);
}

const CLIENT_ERROR_STATUS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Richiesta scaduta'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Intestazioni troppo grandi'],
};

/** A whole HTTP reply carrying the error envelope, for a socket no Fastify reply owns. */
export function rawErrorReply(
  status: number,
  message: string,
  codice: number,
  reason = STATUS_CODES[status] ?? '',
): string {
  const body = JSON.stringify({ codice, risposta: message } satisfies Envelope<string>);
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** For Fastify's `clientErrorHandler`: a request too broken to parse still gets an envelope. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERROR_STATUS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Richiesta non valida',
  ];
  if (socket.writable && (socket as Socket).bytesWritten === 0) {
    socket.write(rawErrorReply(status, message, RESPONSE_CODE.KO, reason));
  }
  socket.destroy(error);
}
