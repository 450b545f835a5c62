// STOMP 1.2 frames: a streaming parser for what clients send, and the writer of what we send.

export const CLIENT_COMMANDS = [
  'CONNECT',
  'STOMP',
  'SEND',
  'SUBSCRIBE',
  'UNSUBSCRIBE',
  'ACK',
  'NACK',
  'BEGIN',
  'COMMIT',
  'ABORT',
  'DISCONNECT',
] as const;

export type ClientCommand = (typeof CLIENT_COMMANDS)[number];
export type ServerCommand = 'CONNECTED' | 'MESSAGE' | 'RECEIPT' | 'ERROR';

export interface ClientFrame {
  command: ClientCommand;
  /** the first of repeated headers wins */
  headers: ReadonlyMap<string, string>;
  body: Buffer;
}

/** A frame the parser cannot take: the session that sent it is over. */
export class FrameError extends Error {
  override readonly name = 'FrameError';
}

export interface ParseResult {
  frames: ClientFrame[];
  /** set when the data went wrong after `frames` */
  error?: FrameError;
}

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;
const EMPTY = Buffer.alloc(0);

const DECODE: Readonly<Record<string, string>> = { r: '\r', n: '\n', c: ':', '\\': '\\' };

function unescapeHeader(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char !== '\\') {
      out += char;
      continue;
    }
    const decoded = DECODE[text[i + 1] ?? ''];
    if (decoded === undefined) throw new FrameError('Frame non valido: sequenza di escape sconosciuta');
    out += decoded;
    i++;
  }
  return out;
}

export function escapeHeader(text: string): string {
  return /[\\\r\n:]/.test(text)
    ? text.replace(/\\/g, '\\\\').replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/:/g, '\\c')
    : text;
}

function isClientCommand(text: string): text is ClientCommand {
  return (CLIENT_COMMANDS as readonly string[]).includes(text);
}

function lineText(buffer: Buffer, start: number, end: number): string {
  return buffer.toString('utf8', start, end > start && buffer[end - 1] === CR ? end - 1 : end);
}

/**
 * Frames arrive split across and packed into transport messages as the client likes, so the
 * parser keeps the unfinished rest. Nothing beyond `maxFrameBytes` is ever held for one frame.
 */
export class FrameParser {
  private pending: Buffer = EMPTY;

  constructor(private readonly maxFrameBytes: number) {}

  push(chunk: Buffer): ParseResult {
    const data = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const frames: ClientFrame[] = [];
    let position = 0;
    try {
      for (;;) {
        position = skipHeartBeats(data, position);
        if (position >= data.length) break;
        const parsed = this.parseFrame(data, position);
        if (!parsed) {
          if (data.length - position > this.maxFrameBytes) throw tooLarge();
          break;
        }
        frames.push(parsed.frame);
        position = parsed.end;
      }
    } catch (error) {
      if (!(error instanceof FrameError)) throw error;
      this.pending = EMPTY;
      return { frames, error };
    }
    this.pending = position >= data.length ? EMPTY : Buffer.from(data.subarray(position));
    return { frames };
  }

  /** One frame from `start`, or undefined while it is incomplete. */
  private parseFrame(data: Buffer, start: number): { frame: ClientFrame; end: number } | undefined {
    const lines: string[] = [];
    let lineStart = start;
    let bodyStart = -1;
    while (bodyStart === -1) {
      const newline = data.indexOf(LF, lineStart);
      if (newline === -1) return undefined;
      const line = lineText(data, lineStart, newline);
      lineStart = newline + 1;
      if (line === '') bodyStart = lineStart;
      else lines.push(line);
    }

    const command = lines[0]!;
    if (!isClientCommand(command)) throw new FrameError(`Comando sconosciuto: ${command.slice(0, 32)}`);
    // CONNECT headers are not escaped, so that 1.0 clients can be told which version we speak.
    const raw = command === 'CONNECT' || command === 'STOMP';
    const headers = new Map<string, string>();
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new FrameError('Frame non valido: intestazione senza nome o senza ":"');
      const name = raw ? line.slice(0, colon) : unescapeHeader(line.slice(0, colon));
      const value = raw ? line.slice(colon + 1) : unescapeHeader(line.slice(colon + 1));
      if (!headers.has(name)) headers.set(name, value);
    }

    let bodyEnd: number;
    const contentLength = headers.get('content-length');
    if (contentLength !== undefined) {
      if (!/^\d{1,9}$/.test(contentLength)) throw new FrameError('Frame non valido: content-length');
      const length = Number(contentLength);
      if (bodyStart + length + 1 - start > this.maxFrameBytes) throw tooLarge();
      bodyEnd = bodyStart + length;
      if (data.length <= bodyEnd) return undefined;
      if (data[bodyEnd] !== NUL) throw new FrameError('Frame non valido: manca il NUL dopo il corpo');
    } else {
      bodyEnd = data.indexOf(NUL, bodyStart);
      if (bodyEnd === -1) return undefined;
    }
    if (bodyEnd + 1 - start > this.maxFrameBytes) throw tooLarge();
    return {
      frame: { command, headers, body: Buffer.from(data.subarray(bodyStart, bodyEnd)) },
      end: bodyEnd + 1,
    };
  }
}

function tooLarge(): FrameError {
  return new FrameError('Frame troppo grande');
}

/** End-of-line bytes between frames are heart-beats. A lone CR at the end may still become one. */
function skipHeartBeats(data: Buffer, from: number): number {
  let position = from;
  for (;;) {
    if (data[position] === LF) position += 1;
    else if (data[position] === CR && data[position + 1] === LF) position += 2;
    else return position;
  }
}

export type HeaderList = ReadonlyArray<readonly [string, string]>;

export function serializeFrame(command: ServerCommand, headers: HeaderList, body = ''): string {
  // CONNECTED is the one frame whose headers are not escaped.
  const encode = command === 'CONNECTED' ? (text: string) => text : escapeHeader;
  let text = command + '\n';
  for (const [name, value] of headers) text += `${encode(name)}:${encode(value)}\n`;
  if (body !== '') text += `content-length:${Buffer.byteLength(body)}\n`;
  return `${text}\n${body}\0`;
}
