import { escapeHeader } from './frame.ts';

/**
 * A MESSAGE as the sessions of one subscription id receive it. Apps number their subscriptions
 * alike, so a handful of these serve every subscriber of a destination.
 */
export class MessageFrame {
  /** bytes of the STOMP frame */
  readonly byteLength: number;
  private prefix: Buffer | undefined;

  constructor(
    private readonly message: OutgoingMessage,
    private readonly id: string,
  ) {
    this.byteLength = message.headBytes + Buffer.byteLength(id) + message.body.length;
  }

  get text(): string {
    return this.message.head + this.id + this.message.bodyText;
  }

  /** The raw WebSocket's text frame up to the shared body: its header, then the STOMP headers. */
  webSocketPrefix(): Buffer {
    if (this.prefix) return this.prefix;
    const header = webSocketTextHeader(this.byteLength);
    const prefix = Buffer.allocUnsafe(header.length + this.byteLength - this.message.body.length);
    header.copy(prefix);
    prefix.write(this.message.head + this.id, header.length);
    return (this.prefix = prefix);
  }

  /** the blank line, the JSON and the NUL: one buffer that every subscriber's socket is handed */
  get body(): Buffer {
    return this.message.body;
  }
}

/** One published message, built once for every subscriber of its destination. */
export class OutgoingMessage {
  /** up to the value of the subscription header, which is all that differs between subscribers */
  readonly head: string;
  readonly headBytes: number;
  readonly bodyText: string;
  private encodedBody: Buffer | undefined;
  private lastId: string | undefined;
  private lastFrame: MessageFrame | undefined;
  private frames: Map<string, MessageFrame> | undefined;

  /** `published`: how many messages the broker has published, this one included; its message-id */
  constructor(
    destination: string,
    readonly published: number,
    json: string,
  ) {
    this.head =
      `MESSAGE\ndestination:${escapeHeader(destination)}\nmessage-id:${published}\n` +
      `content-type:application/json\ncontent-length:${Buffer.byteLength(json)}\nsubscription:`;
    this.headBytes = Buffer.byteLength(this.head);
    this.bodyText = `\n\n${json}\0`;
  }

  get body(): Buffer {
    return (this.encodedBody ??= Buffer.from(this.bodyText));
  }

  /** The frame for subscription `id`, made on its first subscriber. */
  frameFor(id: string): MessageFrame {
    if (id === this.lastId) return this.lastFrame!;
    this.frames ??= new Map();
    let frame = this.frames.get(id);
    if (!frame) this.frames.set(id, (frame = new MessageFrame(this, escapeHeader(id))));
    this.lastId = id;
    this.lastFrame = frame;
    return frame;
  }
}

/** What a session writes: a frame of its own (CONNECTED, RECEIPT, ERROR, a heart-beat) or a MESSAGE. */
export type OutgoingFrame = string | MessageFrame;

export function outgoingBytes(frame: OutgoingFrame): number {
  return typeof frame === 'string' ? Buffer.byteLength(frame) : frame.byteLength;
}

/** A final, unmasked text frame of `length` bytes, as a server sends it. */
function webSocketTextHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([0x81, length]);
  if (length < 0x10000) {
    const header = Buffer.from([0x81, 126, 0, 0]);
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.from([0x81, 127, 0, 0, 0, 0, 0, 0, 0, 0]);
  header.writeUInt32BE(Math.floor(length / 0x1_0000_0000), 2);
  header.writeUInt32BE(length >>> 0, 6);
  return header;
}
