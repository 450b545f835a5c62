import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { IOT_PATH } from '@e-nidora/contract';
import type { Box } from '../db/index.ts';
import { DEMO_CUSTOMERS } from '../seed/demo-customers.ts';
import { keepCameraMedia } from './camera-media.ts';
import { BoxSimulator, type BoxSimulatorOptions } from './simulator.ts';

export type BoxFleetOptions = Pick<
  BoxSimulatorOptions,
  'clock' | 'alivePeriodMs' | 'samplePeriodMs' | 'random' | 'reconnectPeriodMs' | 'reportPeriodMs'
>;

declare module 'fastify' {
  interface FastifyInstance {
    /** the simulated boxes; none runs until one is started, once the server listens */
    boxes: BoxFleet;
  }
}

/** The server's own WebSocket address of the broker, as a box on this machine reaches it. */
function localBrokerUrl(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) throw new Error('the server is not listening yet');
  const host =
    address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `ws://${host.includes(':') ? `[${host}]` : host}:${address.port}${IOT_PATH}`;
}

/** The simulated boxes of one server, each connected to its broker like a real box. */
export class BoxFleet {
  readonly #app: FastifyInstance;
  readonly #options: BoxFleetOptions;
  readonly #boxes = new Map<string, { box: Box; simulator: BoxSimulator }>();

  constructor(app: FastifyInstance, options: BoxFleetOptions = {}) {
    this.#app = app;
    this.#options = options;
  }

  /** Starts the box's simulator, with the devices the server holds for it; once per box. */
  async start(box: Box): Promise<BoxSimulator> {
    const running = this.#boxes.get(box.deviceId);
    if (running) return running.simulator;
    const simulator = new BoxSimulator({
      ...this.#options,
      url: localBrokerUrl(this.#app),
      deviceId: box.deviceId,
      deviceType: box.deviceType,
      secret: this.#app.iot.boxSecret(box.deviceId),
      // Every device of a box that starts speaks: silence is what a test asks for.
      devices: this.#app.repos.devices
        .listByBox(box.deviceId)
        .map(({ isAvailable: _heard, ...device }) => device),
    });
    keepCameraMedia(this.#app.repos, box, simulator.cameras);
    this.#boxes.set(box.deviceId, { box, simulator });
    try {
      await simulator.connect();
    } catch (error) {
      this.#boxes.delete(box.deviceId);
      throw error;
    }
    return simulator;
  }

  /** One box for each demo customer with an installed kit. */
  async startDemoBoxes(): Promise<BoxSimulator[]> {
    const { customers, boxes, devices } = this.#app.repos;
    const kits = DEMO_CUSTOMERS.flatMap(({ email }) => {
      const customer = customers.findByEmail(email);
      const box = customer && boxes.findByCustomer(customer.id);
      return box && box.status === 'active' && devices.listByBox(box.deviceId).length > 0 ? [box] : [];
    });
    return Promise.all(kits.map((box) => this.start(box)));
  }

  /** A running box by its `deviceId` or by the serial printed on it. */
  find(idOrSerial: string): BoxSimulator | undefined {
    const wanted = idOrSerial.trim().toUpperCase();
    for (const { box, simulator } of this.#boxes.values()) {
      if (box.deviceId === wanted || box.serial === wanted) return simulator;
    }
    return undefined;
  }

  async stopAll(): Promise<void> {
    const running = [...this.#boxes.values()];
    this.#boxes.clear();
    await Promise.all(running.map(({ simulator }) => simulator.disconnect()));
  }
}

/** The server's fleet as `app.boxes`, whose boxes stop before the server closes. */
export const boxFleet = fp<BoxFleetOptions>(
  async (app, options) => {
    const fleet = new BoxFleet(app, options);
    app.decorate('boxes', fleet);
    app.addHook('preClose', () => fleet.stopAll());
  },
  { name: 'nd-box-fleet', decorators: { fastify: ['iot', 'repos'] } },
);
