import { EventEmitter } from 'node:events';
import { connect, type MqttClient } from 'mqtt';
import {
  AWS_TOPIC_TYPE,
  boxTopic,
  DEVICE_ZWAVE_TYPE,
  IOT_NOTIFY_TEXTS,
  GATEWAY_SAMPLE_TAG_TYPE,
  SIREN_COMMANDS,
  SWITCH_VALUE,
  type AliveMessage,
  type BoxSample,
  type IotNotifyText,
  type SampleTag,
  type SamplesMessage,
  type TopicKind,
} from '@e-nidora/contract';
import type { Device } from '../db/index.ts';
import { DEVICE_REPORT_PERIOD_MS, HEARD_KINDS } from '../iot/availability.ts';
import { parseBoxCommand, type BoxCommand } from '../iot/commands.ts';
import { boxClientId } from '../iot/credentials.ts';
import { BoxCameras } from './cameras.ts';
import { systemClock, type Clock } from './clock.ts';
import { PairingModes } from './inclusion.ts';
import { livePowerKw, plugDrawKw } from './power-curve.ts';

/** Well within the app's alive check of 90 s, which needs one alive message in each period. */
const DEFAULT_ALIVE_PERIOD_MS = 30_000;
const DEFAULT_SAMPLE_PERIOD_MS = 5_000;
const HOUR_MS = 3_600_000;
/** How long a siren's test sounds, as the app tells the customer. */
export const SIREN_TEST_MS = 4_000;

/** A device of the box, with the state it starts from; one not available starts silent. */
export type SimulatedDevice = Pick<Device, 'pDevId' | 'kind' | 'acceso'> &
  Partial<
    Pick<
      Device,
      'isAvailable' | 'statoUltimaRilevazione' | 'temperature' | 'label' | 'parentIdChv' | 'serialNumber'
    >
  >;

export interface BoxSimulatorOptions {
  /** the broker: "ws://host:port/iot", or "mqtt://host:port" */
  url: string;
  deviceId: string;
  deviceType: number;
  /** the box's MQTT password */
  secret: string;
  devices: readonly SimulatedDevice[];
  clock?: Clock;
  alivePeriodMs?: number;
  samplePeriodMs?: number;
  /** the noise of the power curve */
  random?: () => number;
  /** pause between reconnection attempts of the MQTT client; 0 for none */
  reconnectPeriodMs?: number;
  /** period of the report of every home device's state; `DEVICE_REPORT_PERIOD_MS` when absent */
  reportPeriodMs?: number;
}

/** How the box answers a switch command, until told otherwise. */
export type ConfirmMode =
  { mode: 'confirm' } | { mode: 'delay'; ms: number } | { mode: 'drop' } | { mode: 'falsify'; value: number };

export interface BoxControl {
  /** answer each switch command at once with the state asked for (the default) */
  confirm(): void;
  /** answer each switch command `ms` later */
  delay(ms: number): void;
  /** ignore switch commands: the plug does not react */
  drop(): void;
  /** answer each switch command at once, reporting `value` instead of the state asked for */
  falsify(value: number): void;
  readonly current: ConfirmMode;
}

export interface SampleOverrides {
  /** send it as another box would, with this `deviceId` */
  fromBox?: string;
  /** its `pDevTstmp`, in place of now */
  time?: number | string;
  /** its power in kW, in place of the day curve's */
  value?: number;
}

/** How long a plug has been on in the running hour, counted up to `since`. */
interface PlugMeter {
  onMs: number;
  since: number;
}

interface BoxEvents {
  /** a command arrived and has been acted on */
  command: [BoxCommand];
}

/**
 * A home box as the broker sees it: it connects with its own secret, reports alive and live
 * power on its topics, each hour what its plugs used, and carries out the server's commands on
 * its devices.
 */
export class BoxSimulator extends EventEmitter<BoxEvents> {
  readonly deviceId: string;
  readonly deviceType: number;
  readonly control: BoxControl;
  readonly cameras: BoxCameras;

  readonly #options: BoxSimulatorOptions;
  readonly #clock: Clock;
  readonly #devices: Map<string, SimulatedDevice>;
  #client: MqttClient | undefined;
  #timers = new Set<unknown>();
  #intervals: unknown[] = [];
  #hourTimer: unknown;
  #lastHourEnd = 0;
  readonly #meters = new Map<string, PlugMeter>();
  readonly #answer: { mode: ConfirmMode } = { mode: { mode: 'confirm' } };
  /** devices that say nothing and do nothing, as a flat battery or one out of range */
  readonly #silent = new Set<string>();
  /** the end of each running siren test */
  readonly #sirenTests = new Map<string, unknown>();
  /** inclusion and exclusion of devices, driven by the server's commands and the customer's hand */
  readonly pairing: PairingModes;

  constructor(options: BoxSimulatorOptions) {
    super();
    this.#options = options;
    this.deviceId = options.deviceId;
    this.deviceType = options.deviceType;
    this.#clock = options.clock ?? systemClock;
    this.#devices = new Map(options.devices.map((device) => [device.pDevId, { ...device }]));
    for (const device of options.devices) if (device.isAvailable === false) this.#silent.add(device.pDevId);
    this.cameras = new BoxCameras(
      this.#clock,
      options.devices.filter((device) => device.kind === 'webcam'),
    );
    this.cameras.on('medium', (medium) => {
      void this.sendNotice(
        medium.resourceType === 'img' ? IOT_NOTIFY_TEXTS.notifyPhoto : IOT_NOTIFY_TEXTS.notifyVideo,
      );
    });
    const devices = this.#devices;
    this.pairing = new PairingModes(
      this.#clock,
      {
        list: () => [...devices.values()],
        add: (device) => void devices.set(device.pDevId, device),
        remove: (pDevId) => {
          const device = devices.get(pDevId);
          devices.delete(pDevId);
          return device;
        },
      },
      (text) => this.sendNotice(text),
    );
    const answer = this.#answer;
    const setMode = (mode: ConfirmMode) => {
      answer.mode = mode;
    };
    this.control = {
      confirm: () => setMode({ mode: 'confirm' }),
      delay: (ms) => setMode({ mode: 'delay', ms }),
      drop: () => setMode({ mode: 'drop' }),
      falsify: (value) => setMode({ mode: 'falsify', value }),
      get current() {
        return answer.mode;
      },
    };
  }

  /** The devices the box holds now, as the server's synchronisation reads them. */
  inventory(): SimulatedDevice[] {
    return [...this.#devices.values()].map((device) => ({ ...device }));
  }

  /** Whether a plug of this box is on, as the box last set it. */
  plugState(pDevId: string): boolean | undefined {
    const device = this.#devices.get(pDevId);
    return device?.kind === DEVICE_ZWAVE_TYPE.smartplug ? device.acceso : undefined;
  }

  /** Whether a siren of this box is sounding. */
  sirenSounding(pDevId: string): boolean | undefined {
    const device = this.#devices.get(pDevId);
    return device?.kind === DEVICE_ZWAVE_TYPE.siren ? device.acceso : undefined;
  }

  /** The device stops reporting and answering, until `speak`. */
  silence(pDevId: string): void {
    this.#device(pDevId);
    this.#silent.add(pDevId);
  }

  /** The device is heard again: it reports its state at once. */
  async speak(pDevId: string): Promise<void> {
    const device = this.#device(pDevId);
    this.#silent.delete(pDevId);
    const sample = this.#stateSample(device);
    if (sample) await this.#publishSamples(GATEWAY_SAMPLE_TAG_TYPE.event, [sample]);
  }

  /** The sirens sound as on an intrusion, until they are turned off: one siren, or every one. */
  async soundAlarm(pDevId?: string): Promise<void> {
    const sirens = pDevId === undefined ? this.#sirens() : [this.#device(pDevId)];
    if (sirens.some((device) => device.kind !== DEVICE_ZWAVE_TYPE.siren)) {
      throw new Error(`${pDevId} is not a siren of box ${this.deviceId}`);
    }
    await Promise.all(sirens.map((siren) => this.#sound(siren, true)));
  }

  /** Every home device's state, on the event tag, as the box repeats it now and then. */
  async sendStates(): Promise<void> {
    const samples = [...this.#devices.values()]
      .filter((device) => !this.#silent.has(device.pDevId))
      .flatMap((device) => this.#stateSample(device) ?? []);
    if (samples.length > 0) await this.#publishSamples(GATEWAY_SAMPLE_TAG_TYPE.event, samples);
  }

  /** Connects and subscribes to the commands; resolves once the box is ready for them. */
  async connect(): Promise<void> {
    if (this.#client) return;
    const client = connect(this.#options.url, {
      clientId: boxClientId(this.deviceId),
      username: this.deviceId,
      password: this.#options.secret,
      protocolVersion: 4,
      reconnectPeriod: this.#options.reconnectPeriodMs ?? 5_000,
      connectTimeout: 10_000,
      // Samples held back during an outage would arrive stale: drop them, as the box would.
      queueQoSZero: false,
    });
    this.#client = client;
    // The client reconnects by itself; a failed attempt is no reason to stop the process.
    client.on('error', () => {});
    client.on('message', (topic, payload) => {
      if (topic === this.#topic(AWS_TOPIC_TYPE.commands)) this.#onCommand(payload);
    });
    // Every (re)connection announces the box at once.
    client.on('connect', () => {
      void this.sendAlive();
      void this.sendStates();
    });
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => resolve());
        client.once('error', reject);
      });
      await client.subscribeAsync(this.#topic(AWS_TOPIC_TYPE.commands));
    } catch (error) {
      this.#client = undefined;
      await client.endAsync(true);
      throw error;
    }
    this.#startTimers();
  }

  /** Drops the connection without a word, as a box that loses power; `connect` brings it back. */
  async disconnect(): Promise<void> {
    for (const handle of this.#intervals) this.#clock.clearInterval(handle);
    for (const handle of this.#timers) this.#clock.clearTimeout(handle);
    for (const handle of this.#sirenTests.values()) this.#clock.clearTimeout(handle);
    this.#sirenTests.clear();
    this.cameras.stopAll();
    this.pairing.close();
    if (this.#hourTimer !== undefined) this.#clock.clearTimeout(this.#hourTimer);
    this.#intervals = [];
    this.#timers.clear();
    this.#hourTimer = undefined;
    // A box without power measures nothing: the hour it comes back in counts from then.
    this.#meters.clear();
    const client = this.#client;
    this.#client = undefined;
    if (client) await client.endAsync(true);
  }

  sendAlive(): Promise<void> {
    const message: AliveMessage = {
      GatewayAliveRequest: {
        deviceId: this.deviceId,
        deviceType: this.deviceType,
        timestamp: this.#clock.now(),
      },
    };
    return this.#publish(AWS_TOPIC_TYPE.alive, JSON.stringify(message));
  }

  /** A live-power sample of the meter clamp, on this box's own topic. */
  sendSample(overrides: SampleOverrides = {}): Promise<void> {
    const clamp = [...this.#devices.values()].find((device) => device.kind === DEVICE_ZWAVE_TYPE.clamp_power);
    const at = this.#clock.now();
    return this.#publishSamples(
      GATEWAY_SAMPLE_TAG_TYPE.power,
      [
        {
          pDevType: DEVICE_ZWAVE_TYPE.clamp_power,
          pDevId: clamp?.pDevId ?? '',
          sampleValue: overrides.value ?? livePowerKw(at, this.#options.random),
          pDevTstmp: overrides.time ?? at,
        },
      ],
      overrides.fromBox,
    );
  }

  /** An event of one of this box's devices: a sensor, the siren, a thermometer reading or a plug. */
  async sendEvent(pDevId: string, value: number): Promise<void> {
    const device = this.#device(pDevId);
    if (device.kind === 'webcam' || device.kind === DEVICE_ZWAVE_TYPE.clamp_power) {
      throw new Error(`box ${this.deviceId} has no device ${pDevId} that sends events`);
    }
    if (device.kind === DEVICE_ZWAVE_TYPE.smartplug) this.#meter(device);
    if (device.kind === DEVICE_ZWAVE_TYPE.smartplug || device.kind === DEVICE_ZWAVE_TYPE.siren) {
      if (value === SWITCH_VALUE.on) device.acceso = true;
      if (value === SWITCH_VALUE.off) device.acceso = false;
    }
    if (device.kind === DEVICE_ZWAVE_TYPE.thermometer) device.temperature = value;
    else device.statoUltimaRilevazione = value;
    // A silent device still changes; nobody hears of it.
    if (this.#silent.has(pDevId)) return;
    await this.#publishSamples(GATEWAY_SAMPLE_TAG_TYPE.event, [
      { pDevType: device.kind, pDevId, sampleValue: value, pDevTstmp: this.#clock.now() },
    ]);
  }

  /** One of the box's notices: pairing progress, webcam media. */
  sendNotice(text: IotNotifyText): Promise<void> {
    return this.#publish(AWS_TOPIC_TYPE.notify, text);
  }

  #device(pDevId: string): SimulatedDevice {
    const device = this.#devices.get(pDevId);
    if (!device) throw new Error(`box ${this.deviceId} has no device ${pDevId}`);
    return device;
  }

  #sirens(): SimulatedDevice[] {
    return [...this.#devices.values()].filter((device) => device.kind === DEVICE_ZWAVE_TYPE.siren);
  }

  /** What the device would say of its state now; devices that report otherwise say nothing here. */
  #stateSample(device: SimulatedDevice): BoxSample | undefined {
    if (!HEARD_KINDS.has(device.kind)) return undefined;
    let value: number;
    if (device.kind === DEVICE_ZWAVE_TYPE.siren) value = device.acceso ? SWITCH_VALUE.on : SWITCH_VALUE.off;
    else if (device.kind === DEVICE_ZWAVE_TYPE.thermometer) {
      if (device.temperature === null || device.temperature === undefined) return undefined;
      value = device.temperature;
    } else if (device.kind === DEVICE_ZWAVE_TYPE.doorWindow) value = device.statoUltimaRilevazione ?? 0;
    // Motion, smoke and flood sensors are quiet between detections.
    else value = 0;
    return { pDevType: device.kind, pDevId: device.pDevId, sampleValue: value, pDevTstmp: this.#clock.now() };
  }

  /** Sounds or silences a siren; any running test of it ends. */
  #sound(siren: SimulatedDevice, on: boolean): Promise<void> {
    const test = this.#sirenTests.get(siren.pDevId);
    if (test !== undefined) this.#clock.clearTimeout(test);
    this.#sirenTests.delete(siren.pDevId);
    return this.sendEvent(siren.pDevId, on ? SWITCH_VALUE.on : SWITCH_VALUE.off);
  }

  #sirenCommand(commandType: number, pDevId: string | null): void {
    if (commandType === SIREN_COMMANDS.turnOffAll) {
      for (const siren of this.#sirens()) if (!this.#silent.has(siren.pDevId)) void this.#sound(siren, false);
      return;
    }
    const siren = pDevId === null ? undefined : this.#devices.get(pDevId);
    if (siren?.kind !== DEVICE_ZWAVE_TYPE.siren || this.#silent.has(siren.pDevId)) return;
    if (commandType === SIREN_COMMANDS.turnOffOne) {
      void this.#sound(siren, false);
      return;
    }
    void this.#sound(siren, true);
    const end = this.#clock.setTimeout(() => {
      this.#sirenTests.delete(siren.pDevId);
      void this.sendEvent(siren.pDevId, SWITCH_VALUE.off);
    }, SIREN_TEST_MS);
    this.#sirenTests.set(siren.pDevId, end);
  }

  #topic(kind: TopicKind): string {
    return boxTopic(this.deviceId, kind);
  }

  #startTimers(): void {
    if (this.#intervals.length > 0) return;
    const hasClamp = [...this.#devices.values()].some(
      (device) => device.kind === DEVICE_ZWAVE_TYPE.clamp_power,
    );
    this.#intervals.push(
      this.#clock.setInterval(
        () => void this.sendAlive(),
        this.#options.alivePeriodMs ?? DEFAULT_ALIVE_PERIOD_MS,
      ),
    );
    if (hasClamp) {
      this.#intervals.push(
        this.#clock.setInterval(
          () => void this.sendSample(),
          this.#options.samplePeriodMs ?? DEFAULT_SAMPLE_PERIOD_MS,
        ),
      );
    }
    this.#intervals.push(
      this.#clock.setInterval(
        () => void this.sendStates(),
        this.#options.reportPeriodMs ?? DEVICE_REPORT_PERIOD_MS,
      ),
    );
    const now = this.#clock.now();
    for (const device of this.#devices.values()) {
      if (device.kind !== DEVICE_ZWAVE_TYPE.smartplug) continue;
      this.#meters.set(device.pDevId, { onMs: 0, since: now });
    }
    this.#scheduleHourEnd();
  }

  // On the hour of the box's clock, whatever time it started at.
  #scheduleHourEnd(): void {
    const now = this.#clock.now();
    const hourEnd = Math.floor(now / HOUR_MS) * HOUR_MS + HOUR_MS;
    this.#hourTimer = this.#clock.setTimeout(() => {
      this.#hourTimer = undefined;
      // A timer may fire a hair early; the hour it ends is the nearest one.
      const ended = Math.round(this.#clock.now() / HOUR_MS) * HOUR_MS;
      if (ended > this.#lastHourEnd) {
        this.#lastHourEnd = ended;
        void this.#sendEnergy(ended);
      }
      this.#scheduleHourEnd();
    }, hourEnd - now);
  }

  /** Counts the plug's time on up to now. */
  #meter(device: SimulatedDevice): PlugMeter | undefined {
    const meter = this.#meters.get(device.pDevId);
    if (!meter) return undefined;
    const now = this.#clock.now();
    if (device.acceso) meter.onMs += Math.max(0, now - meter.since);
    meter.since = now;
    return meter;
  }

  /** What each plug used in the hour that ends at `hourEnd`; plugs off all the hour say nothing. */
  #sendEnergy(hourEnd: number): Promise<void> {
    const samples: BoxSample[] = [];
    for (const device of this.#devices.values()) {
      if (device.kind !== DEVICE_ZWAVE_TYPE.smartplug) continue;
      const meter = this.#meter(device);
      if (!meter || meter.onMs === 0) continue;
      const kwh = (plugDrawKw(device.pDevId, this.#options.random) * Math.min(meter.onMs, HOUR_MS)) / HOUR_MS;
      meter.onMs = 0;
      samples.push({
        pDevType: DEVICE_ZWAVE_TYPE.smartplug,
        pDevId: device.pDevId,
        sampleValue: Math.round(kwh * 1000) / 1000,
        pDevTstmp: hourEnd,
      });
    }
    if (samples.length === 0) return Promise.resolve();
    return this.#publishSamples(GATEWAY_SAMPLE_TAG_TYPE.energy, samples);
  }

  #onCommand(payload: Buffer): void {
    const command = parseBoxCommand(payload);
    if (!command) return;
    if (command.command === 'switch') this.#switch(command.pDevId, command.value);
    else if (command.command === 'siren') this.#sirenCommand(command.commandType, command.pDevId);
    else if (command.command === 'standup') void this.sendAlive();
    else if (command.command === 'webcam') this.cameras.handle(command);
    else if (command.command === 'inclusion') void this.pairing.open('inclusion');
    else if (command.command === 'esclusion') void this.pairing.open('exclusion');
    else void this.pairing.removeCamera(command.pDevId);
    this.emit('command', command);
  }

  #switch(pDevId: string, asked: number): void {
    if (this.#devices.get(pDevId)?.kind !== DEVICE_ZWAVE_TYPE.smartplug || this.#silent.has(pDevId)) return;
    const mode = this.#answer.mode;
    switch (mode.mode) {
      case 'drop':
        return;
      case 'falsify':
        void this.sendEvent(pDevId, mode.value);
        return;
      case 'delay': {
        const handle = this.#clock.setTimeout(() => {
          this.#timers.delete(handle);
          void this.sendEvent(pDevId, asked);
        }, mode.ms);
        this.#timers.add(handle);
        return;
      }
      case 'confirm':
        void this.sendEvent(pDevId, asked);
    }
  }

  #publishSamples(tag: SampleTag, samples: BoxSample[], fromBox?: string): Promise<void> {
    const message: SamplesMessage = {
      MultipleSampleSenderRequest: {
        deviceId: fromBox ?? this.deviceId,
        deviceType: this.deviceType,
        tag,
        multipleSamples: samples,
      },
    };
    return this.#publish(AWS_TOPIC_TYPE.samples, JSON.stringify(message));
  }

  // A box offline loses what it would have said; nothing waits on it.
  async #publish(kind: TopicKind, payload: string): Promise<void> {
    const client = this.#client;
    if (!client?.connected) return;
    try {
      await client.publishAsync(this.#topic(kind), payload, { qos: 0 });
    } catch {
      // the connection went meanwhile
    }
  }
}
