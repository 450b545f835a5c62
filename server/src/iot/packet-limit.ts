import { Duplex } from 'node:stream';

/** Far above any packet the app or a box sends; what passes it is refused before it is read. */
export const MAX_MQTT_PACKET_BYTES = 64 * 1024;

// The remaining length is a variable-length integer of at most four bytes.
const MAX_LENGTH_BYTES = 4;

export class MqttPacketTooLargeError extends Error {
  constructor(reason: string) {
    super(`mqtt packet refused: ${reason}`);
    this.name = 'MqttPacketTooLargeError';
  }
}

/**
 * Follows the fixed headers of the bytes that come in, without keeping any: the parser behind it
 * would buffer a packet whole before looking at it, however long it says it is.
 */
export class MqttPacketLimit {
  readonly #limit: number;
  /** bytes of the current packet's body still to come */
  #bodyLeft = 0;
  /** inside a fixed header, after its first byte */
  #inHeader = false;
  #lengthBytes = 0;
  #length = 0;

  constructor(limit = MAX_MQTT_PACKET_BYTES) {
    this.#limit = limit;
  }

  /** Throws at the first packet whose declared length passes the limit. */
  check(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (this.#bodyLeft > 0) {
        const taken = Math.min(this.#bodyLeft, chunk.length - at);
        this.#bodyLeft -= taken;
        at += taken;
      } else if (!this.#inHeader) {
        this.#inHeader = true;
        this.#lengthBytes = 0;
        this.#length = 0;
        at += 1;
      } else {
        const byte = chunk[at++]!;
        this.#length += (byte & 0x7f) * 128 ** this.#lengthBytes++;
        // Later bytes only add to it: the packet is refused as soon as the sum passes the limit.
        if (this.#length > this.#limit) {
          throw new MqttPacketTooLargeError(`declared length above ${this.#limit} bytes`);
        }
        if (byte & 0x80) {
          if (this.#lengthBytes === MAX_LENGTH_BYTES) {
            throw new MqttPacketTooLargeError('malformed remaining length');
          }
        } else {
          this.#inHeader = false;
          this.#bodyLeft = this.#length;
        }
      }
    }
  }
}

/** The connection as the broker should see it: its reads bounded, its writes untouched. */
class LimitedConnection extends Duplex {
  readonly #inner: Duplex;

  constructor(inner: Duplex, limit: number) {
    super();
    this.#inner = inner;
    const packets = new MqttPacketLimit(limit);
    inner.on('data', (chunk: Buffer) => {
      try {
        packets.check(chunk);
      } catch (error) {
        this.destroy(error as Error);
        return;
      }
      if (!this.push(chunk)) inner.pause();
    });
    inner.on('end', () => this.push(null));
    inner.on('error', (error) => this.destroy(error));
    inner.on('close', () => this.destroy());
  }

  override _read(): void {
    this.#inner.resume();
  }

  override _write(chunk: Buffer, encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.#inner.write(chunk, encoding, callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.#inner.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.#inner.destroy();
    callback(error);
  }
}

export function limitPackets(connection: Duplex, limit = MAX_MQTT_PACKET_BYTES): Duplex {
  return new LimitedConnection(connection, limit);
}
