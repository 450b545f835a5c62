// Shared by the IoT and box tests: the app's MQTT client against the real broker.
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import type { GatewayInfoRecord } from '@e-nidora/contract';
import type { Box } from '../db/index.ts';
import type { TestServer } from '../test-helpers.ts';
import { boxClientId } from './credentials.ts';

/** As the app connects: protocol level 4, no user name, no password; no retries in tests. */
export const APP_OPTIONS: IClientOptions = { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 5_000 };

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

  constructor(client: MqttClient) {
    client.on('message', (topic, payload) => {
      this.messages.push({ topic, text: payload.toString() });
      this.#waiting?.();
    });
  }

  /** The next message not read yet, within `timeoutMs` of real time. */
  async next(timeoutMs = 2_000): Promise<Received> {
    const deadline = Date.now() + timeoutMs;
    while (this.#read >= this.messages.length) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no message arrived');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiting = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#waiting = undefined;
    }
    return this.messages[this.#read++]!;
  }

  /** The next message, parsed as JSON. */
  async nextJson<T = unknown>(timeoutMs?: number): Promise<{ topic: string; body: T }> {
    const message = await this.next(timeoutMs);
    return { topic: message.topic, body: JSON.parse(message.text) as T };
  }

  /** Everything read so far is forgotten. */
  skipAll(): void {
    this.#read = this.messages.length;
  }
}

/** Resolves when the broker has closed the client's connection. */
export function closed(client: MqttClient, timeoutMs = 2_000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!client.connected) return resolve();
    const timer = setTimeout(() => reject(new Error('still connected')), timeoutMs);
    client.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
