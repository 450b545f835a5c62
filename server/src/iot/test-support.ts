// Shared by the IoT and box tests: the app's MQTT client against the real broker.
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import type { GatewayInfoRecord } from '@e-nidora/contract';
import type { Box } from '../db/index.ts';
import type { TestServer } from '../test-helpers.ts';
import { boxClientId } from './credentials.ts';

/**
 * As the app connects: protocol level 4, no user name, no password; no retries in tests. The
 * connect timeout is only a safety net, longer than any connect on a busy machine.
 */
export const APP_OPTIONS: IClientOptions = { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 20_000 };

export async function gatewayInfo(server: TestServer, email: string): Promise<GatewayInfoRecord> {
  const reply = await fetch(`${server.url}/api/utils/gatewayInfo`, {
    headers: { 'X-Auth-Token': server.issueToken(server.customer(email)) },
  });
  if (reply.status !== 200) throw new Error(`gatewayInfo answered ${reply.status}`);
  return ((await reply.json()) as { risposta: GatewayInfoRecord }).risposta;
}

export function boxOf(server: TestServer, email: string): Box {
  const box = server.repos.boxes.findByCustomer(server.customer(email).id);
  if (!box) throw new Error(`${email} has no box`);
  return box;
}

export type ConnectResult = { ok: true; client: MqttClient } | { ok: false; code: number | undefined };

/** Connects, or tells the CONNACK return code of the refusal. */
export async function tryConnect(url: string, options: IClientOptions): Promise<ConnectResult> {
  try {
    return { ok: true, client: await connectAsync(url, { ...APP_OPTIONS, ...options }) };
  } catch (error) {
    return { ok: false, code: (error as { code?: number }).code };
  }
}

/** The app's connection, with the endpoint and client id as the gateway info gives them. */
export async function connectApp(info: GatewayInfoRecord): Promise<MqttClient> {
  return connectAsync(info.endpointAws, { ...APP_OPTIONS, clientId: info.clientIdAws });
}

/** A raw box connection with the box's own secret, for what the simulator never does. */
export async function connectBox(server: TestServer, box: Box, url = wsUrl(server)): Promise<MqttClient> {
  return connectAsync(url, {
    ...APP_OPTIONS,
    clientId: boxClientId(box.deviceId),
    username: box.deviceId,
    password: server.app.iot.boxSecret(box.deviceId),
  });
}

export function wsUrl(server: TestServer): string {
  return `${server.url.replace(/^http/, 'ws')}/iot`;
}

export interface Received {
  topic: string;
  text: string;
}

/** Every message a client receives, in order, with a way to wait for the next one. */
export class Inbox {
  readonly messages: Received[] = [];
  #read = 0;
  #waiting: (() => void) | undefined;

  constructor(private readonly client: MqttClient) {
    client.on('message', (topic, payload) => {
      this.messages.push({ topic, text: payload.toString() });
      this.#waiting?.();
    });
    client.on('close', () => this.#waiting?.());
  }

  /** The next message not read yet, once it has arrived; the test's timeout bounds the wait. */
  async next(): Promise<Received> {
    while (this.#read >= this.messages.length) {
      if (!this.client.connected) throw new Error('closed while waiting for a message');
      await new Promise<void>((resolve) => (this.#waiting = resolve));
      this.#waiting = undefined;
    }
    return this.messages[this.#read++]!;
  }

  /** The next message, parsed as JSON. */
  async nextJson<T = unknown>(): Promise<{ topic: string; body: T }> {
    const message = await this.next();
    return { topic: message.topic, body: JSON.parse(message.text) as T };
  }

  /** Everything read so far is forgotten. */
  skipAll(): void {
    this.#read = this.messages.length;
  }
}

/** Resolves when the broker has closed the client's connection; the test's timeout bounds the wait. */
export function closed(client: MqttClient): Promise<void> {
  return new Promise((resolve) => {
    if (!client.connected) return resolve();
    client.once('close', () => resolve());
  });
}
