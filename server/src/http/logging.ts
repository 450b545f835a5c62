import {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { TOKEN_HEADER } from '@e-nidora/contract';

export type LoggerSetting = FastifyServerOptions['logger'];

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

// Fields that carry a secret wherever they turn up in a logged object, one level deep.
const SECRET_FIELDS = [
  'password',
  'confermaPassword',
  'oldPassword',
  'newPassword',
  'token',
  'codiceOtp',
  'secretKey',
  'accessToken',
  'authorization',
  'cookie',
  TOKEN_HEADER.toLowerCase(),
];

const REDACT_PATHS = [
  ...SECRET_FIELDS.map((field) => `["${field}"]`),
  ...SECRET_FIELDS.map((field) => `*["${field}"]`),
  'req.headers',
  'req.body',
  'request.headers',
  'request.body',
  'headers',
  'body',
];

/** The request line without its query, which may carry ids and codes; no headers, no body. */
function serializeRequest(request: FastifyRequest) {
  const url = request.url;
  const query = url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? url : url.slice(0, query),
    host: request.host,
    remoteAddress: request.ip,
  };
}

function serializeReply(reply: Pick<FastifyReply, 'statusCode'>) {
  return { statusCode: reply.statusCode };
}

const TOKEN_LIKE = /[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g;
const SECRET_VALUE = new RegExp(
  `(["']?(?:${SECRET_FIELDS.map((field) => field.replace(/-/g, '\\-')).join('|')})["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,;&}]+)`,
  'gi',
);

/** Masks what looks like a token, or the value of a secret field, in a text bound for the log. */
function scrubSecrets(text: string): string {
  return text.replace(TOKEN_LIKE, '[nascosto]').replace(SECRET_VALUE, '$1[nascosto]');
}

// Only these fields, scrubbed: an error may hold the request among its properties, or quote a
// body in its message.
function serializeError(error: FastifyError) {
  return {
    type: error.name,
    message: scrubSecrets(error.message),
    stack: scrubSecrets(error.stack ?? ''),
    code: error.code,
  };
}

/** Fastify's logger setting with our serializers and redaction laid over whatever was asked. */
export function loggerOptions(setting: LoggerSetting | undefined): LoggerSetting {
  if (!setting) return false;
  const base = setting === true ? {} : setting;
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[nascosto]' },
    hooks: {
      // Messages are free text: scrubbed like error messages.
      logMethod(args, method) {
        const scrubbed = args.map((arg: unknown) => (typeof arg === 'string' ? scrubSecrets(arg) : arg));
        return method.apply(this, scrubbed as Parameters<typeof method>);
      },
    },
    serializers: {
      ...base.serializers,
      req: serializeRequest,
      res: serializeReply,
      err: serializeError,
    },
  };
}

/**
 * One line per request, at info, once it is answered, with its request line: Fastify's line on
 * arrival is left out.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LevelMethod = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type PinoLogger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger that makes its child of the server's logger only once the request logs at a
 * level that is on: pino redacts a child's bindings as it makes it, which at the default level
 * would be work for every request that no line ever shows.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: PinoLogger,
    private readonly bindings: Bindings,
  ) {}

  #made(): FastifyBaseLogger {
    return (this.#child ??= this.parent.child(this.bindings));
  }

  #log(level: LevelMethod, args: unknown[]): void {
    if (!this.parent.isLevelEnabled(level)) return;
    (this.#made()[level] as (...args: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.#child ? this.#child.level : this.parent.level;
  }

  set level(level: string) {
    this.#made().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#log('error', args);
  }
  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }
  info(...args: unknown[]): void {
    this.#log('info', args);
  }
  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#made().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made when first used (`RequestLogger`). */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  // A route's own log level is the child's to hold from the start.
  if (Object.keys(options).length > 0 || !('isLevelEnabled' in logger))
    return logger.child(bindings, options);
  return new RequestLogger(logger as PinoLogger, bindings) as unknown as FastifyBaseLogger;
}
