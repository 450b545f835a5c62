/** Where the IoT broker takes MQTT over WebSocket, on the server's own port. */
export const IOT_PATH = '/iot';

/** Query parameter of `endpointAws` that carries the connection's short-lived credential. */
export const IOT_CREDENTIAL_PARAM = 'credential';

/** Topic kinds: the last "/"-separated segment of a box's topic. */
export const AWS_TOPIC_TYPE = {
  alive: 'alive',
  notify: 'notify',
  samples: 'samples',
  commands: 'commands',
} as const;

export type TopicKind = (typeof AWS_TOPIC_TYPE)[keyof typeof AWS_TOPIC_TYPE];

export const BOX_TOPIC_ROOT = 'box';

/** "box/<deviceId>/<kind>" */
export function boxTopic(deviceId: string, kind: TopicKind): string {
  return `${BOX_TOPIC_ROOT}/${deviceId}/${kind}`;
}

/** `tag` of a samples message. */
export const GATEWAY_SAMPLE_TAG_TYPE = {
  energy: 'zwave.meter.energy.primary.ondemand',
  power: 'zwave.meter.power.primary.ondemand',
  event: 'zwave.event',
} as const;

export type SampleTag = (typeof GATEWAY_SAMPLE_TAG_TYPE)[keyof typeof GATEWAY_SAMPLE_TAG_TYPE];

/** `sampleValue` of a switch event: a plug or a siren on (in alarm), or off. */
export const SWITCH_VALUE = { on: 255, off: 0 } as const;

export type SwitchValue = (typeof SWITCH_VALUE)[keyof typeof SWITCH_VALUE];

export interface BoxSample {
  /** Z-Wave kind, one of `DEVICE_ZWAVE_TYPE` */
  pDevType: string;
  /** the device's node id at the box */
  pDevId: string;
  /** a number, or its decimal text; power in kW */
  sampleValue: number | string;
  /** ms since the epoch, or a date text */
  pDevTstmp: number | string;
}

/** Payload of a "samples" topic. */
export interface SamplesMessage {
  MultipleSampleSenderRequest: {
    deviceId: string | number;
    deviceType: string | number;
    tag: SampleTag | string;
    multipleSamples: BoxSample[];
  };
}

/** Payload of an "alive" topic; the app reads only that the member is there. */
export interface AliveMessage {
  GatewayAliveRequest: {
    deviceId: string;
    deviceType: number;
    /** ms since the epoch */
    timestamp: number;
  };
}

/** Payloads of a "notify" topic: plain texts, compared whole. */
export const IOT_NOTIFY_TEXTS = {
  messageReceivedStartPairing: 'Z-Stick is in Inclusion Mode',
  messageReceivedStartUnpairing: 'Z-Stick is in Exclusion Mode',
  messageReceivedPairingDone: 'A new Z-Wave node has been added',
  messageReceivedPairingWebCamDone: 'A new IP Camera has been added',
  messageReceivedUnpairingDone: 'A Z-Wave node has been removed',
  messageReceivedUnpairingWebCamDone: 'An IP Camera/Zwave device has been removed',
  notifyVideo: 'IP Camera video has been sent',
  notifyPhoto: 'IP Camera photo has been sent',
} as const;

export type IotNotifyText = (typeof IOT_NOTIFY_TEXTS)[keyof typeof IOT_NOTIFY_TEXTS];

/** `risposta` of GET "/utils/gatewayInfo". */
export interface GatewayInfoRecord {
  deviceId: string;
  deviceType: number;
  /** kW */
  potenzaContrattuale: number | null;
  /** the box's topics the app subscribes to */
  topicListAws: string[];
  /** this session's own MQTT client id */
  clientIdAws: string;
  /** the broker's WebSocket address, with the credential of this client id; used as it stands */
  endpointAws: string;
  /** kept by the app, never used: the credential in `endpointAws` is the only key */
  accessToken: string;
  /** kept by the app, never used */
  secretKey: string;
  pod: string;
}
