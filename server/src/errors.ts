import { LOGIN_FAILURE_CODE, RESPONSE_CODE } from '@e-nidora/contract';

/** An error whose status and text may be shown to the caller as they stand. */
export class NdError extends Error {
  readonly code: string;
  readonly statusCode: number;
  /** `codice` of the error envelope */
  readonly codice: number;

  constructor(code: string, statusCode: number, message: string, codice: number) {
    super(message);
    this.name = 'NdError';
    this.code = code;
    this.statusCode = statusCode;
    this.codice = codice;
  }
}

export interface NdErrorClass {
  new (detail?: string): NdError;
  readonly code: string;
  readonly statusCode: number;
}

/** Fastify-style named error: a class per code, with its status and its text. */
export function createError(
  code: string,
  message: string,
  statusCode: number,
  codice: number = RESPONSE_CODE.KO,
): NdErrorClass {
  return class extends NdError {
    static readonly code = code;
    static readonly statusCode = statusCode;
    constructor(detail?: string) {
      super(code, statusCode, detail ? `${message}: ${detail}` : message, codice);
    }
  };
}

export const ND_ERR_BAD_REQUEST = createError('ND_ERR_BAD_REQUEST', 'Richiesta non valida', 400);
export const ND_ERR_INVALID_USER = createError('ND_ERR_INVALID_USER', 'Utente non valido', 400);
export const ND_ERR_NOT_FOUND = createError('ND_ERR_NOT_FOUND', 'Risorsa non trovata', 404);
export const ND_ERR_BODY_TOO_LARGE = createError('ND_ERR_BODY_TOO_LARGE', 'Richiesta troppo grande', 413);
export const ND_ERR_UNSUPPORTED_MEDIA_TYPE = createError(
  'ND_ERR_UNSUPPORTED_MEDIA_TYPE',
  'Formato della richiesta non supportato',
  415,
);
export const ND_ERR_TOO_MANY_REQUESTS = createError(
  'ND_ERR_TOO_MANY_REQUESTS',
  'Troppe richieste, riprova più tardi',
  429,
);
// Pages of other sites reaching the brokers with the user's cookies.
export const ND_ERR_FOREIGN_ORIGIN = createError('ND_ERR_FOREIGN_ORIGIN', 'Origine non consentita', 403);
export const ND_ERR_TOO_MANY_ATTEMPTS = createError('ND_ERR_TOO_MANY_ATTEMPTS', 'Troppi tentativi', 429);

// A refused login is an HTTP failure whose `codice` the app reads; never 401/403, which would log out.
export const ND_ERR_LOGIN_FAILED = createError(
  'ND_ERR_LOGIN_FAILED',
  'Email o password non corretti',
  400,
  LOGIN_FAILURE_CODE.wrong_credentials,
);

// Ids of someone else: client errors, so that the session goes on.
export const ND_ERR_INVALID_ORDER = createError('ND_ERR_INVALID_ORDER', "Numero d'ordine non valido", 400);
export const ND_ERR_INVALID_BOX = createError('ND_ERR_INVALID_BOX', 'Box non valido', 400);
export const ND_ERR_INVALID_DEVICE = createError('ND_ERR_INVALID_DEVICE', 'Dispositivo non valido', 400);

export const ND_ERR_NO_PROFILE = createError(
  'ND_ERR_NO_PROFILE',
  'Questo account non ha ancora un profilo e-nidora',
  409,
);

// The provisioning check: the app reads 406 as "still running" and any other failure as a silent box.
export const ND_ERR_PROVISIONING_RUNNING = createError(
  'ND_ERR_PROVISIONING_RUNNING',
  'Preparazione del box in corso',
  406,
);
export const ND_ERR_NO_PROVISIONING = createError(
  'ND_ERR_NO_PROVISIONING',
  'Nessuna installazione del box in corso',
  409,
);
// The command could not be handed to the box: the app reverts the switch.
export const ND_ERR_BOX_OFFLINE = createError('ND_ERR_BOX_OFFLINE', 'Il box non è connesso', 503);
export const ND_ERR_BOX_NOT_ANSWERING = createError(
  'ND_ERR_BOX_NOT_ANSWERING',
  'Il box non ha risposto entro il tempo previsto',
  504,
);

// 401 and 403 end the session in the app: they are used for nothing else.
export const ND_ERR_SESSION_MISSING = createError('ND_ERR_SESSION_MISSING', 'Accesso richiesto', 401);
export const ND_ERR_SESSION_INVALID = createError('ND_ERR_SESSION_INVALID', 'Sessione non valida', 401);
export const ND_ERR_SESSION_EXPIRED = createError('ND_ERR_SESSION_EXPIRED', 'Sessione scaduta', 401);
export const ND_ERR_SESSION_SCOPE = createError(
  'ND_ERR_SESSION_SCOPE',
  'Operazione non consentita in questa sessione',
  403,
);

export const ND_ERR_APP_NOT_BUILT = createError(
  'ND_ERR_APP_NOT_BUILT',
  "L'app non è disponibile: non è stata ancora compilata",
  503,
);
export const ND_ERR_INTERNAL = createError(
  'ND_ERR_INTERNAL',
  'Si è verificato un errore, riprova più tardi',
  500,
);

/** A name a customer set that the label rule refuses; the text is the rule's own, shown as it stands. */
export class ND_ERR_INVALID_LABEL extends NdError {
  static readonly code = 'ND_ERR_INVALID_LABEL';
  static readonly statusCode = 400;
  constructor(message: string) {
    super(ND_ERR_INVALID_LABEL.code, ND_ERR_INVALID_LABEL.statusCode, message, RESPONSE_CODE.KO);
  }
}
