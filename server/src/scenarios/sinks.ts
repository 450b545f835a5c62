import { EventEmitter } from 'node:events';

/** How a scenario tells the customer. */
export type MessageChannel = 'push' | 'email' | 'sms';

export const MESSAGE_CHANNELS: readonly MessageChannel[] = ['push', 'email', 'sms'];

/** One message a scenario would have sent. */
export interface CapturedMessage {
  channel: MessageChannel;
  at: number;
  customerId: string;
  idRegola: number;
  /** the e-mail address or phone number; null for a push, which reaches the customer's own devices */
  to: string | null;
  text: string;
}

/** Messages kept per channel: the oldest go first, so a busy box cannot grow the memory. */
export const SINK_CAPACITY = 200;

/**
 * Where scenarios write what they would send, in place of the push, e-mail and SMS services.
 * Emits `captured` with each message.
 */
export class CaptureSinks extends EventEmitter<{ captured: [CapturedMessage] }> {
  readonly #kept = new Map<MessageChannel, CapturedMessage[]>(
    MESSAGE_CHANNELS.map((channel) => [channel, []]),
  );

  write(message: CapturedMessage): void {
    const kept = this.#kept.get(message.channel)!;
    kept.push(message);
    if (kept.length > SINK_CAPACITY) kept.splice(0, kept.length - SINK_CAPACITY);
    this.emit('captured', message);
  }

  /** The messages of a channel, oldest first; of one customer when given. */
  read(channel: MessageChannel, customerId?: string): CapturedMessage[] {
    const kept = this.#kept.get(channel)!;
    return customerId === undefined ? [...kept] : kept.filter((message) => message.customerId === customerId);
  }

  clear(): void {
    for (const kept of this.#kept.values()) kept.length = 0;
  }
}
