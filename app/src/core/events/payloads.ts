import type { Client, IFrame, IMessage } from '@stomp/stompjs';
import type { MqttClient } from 'mqtt';
import type { ConsumptionValues, Sensor, TimelineItem, UserProfile } from '@e-nidora/contract';
import type { RESPONSE_CODE_HANDLER } from '../constants/tables.ts';
import type { AWS_BROKER_EVENTS, AWS_EVENT_TYPE, DEVICE_PAIRING_EVENTS } from '../realtime/tables.ts';
import type { IotMessage } from '../realtime/aws-service.ts';
import type { RecordId, SmartPlugRecord } from '../realtime/stores.ts';
import type { JsonRecord } from '../realtime/values.ts';
import type { INSTALLATION_STEPS } from '../session/user-state-routing.ts';
import type { EVENTS_KEY } from './names.ts';

/** Every string a nested table of names holds. */
type NamesOf<T> = T extends string ? T : { [K in keyof T]: NamesOf<T[K]> }[keyof T];

/** The name of one plug's reload event; the bare prefix is never raised. */
export type PerPlugEventName = `${typeof EVENTS_KEY.smartPlug.detailSmartplugReload}_${string}`;

/** Events raised with a payload: what the raisers pass, in order. */
interface CarryingPayload {
  [EVENTS_KEY.loginEvents.profileLoaded]: [profile: UserProfile | null];
  [EVENTS_KEY.NidoraBroker.connected]: [frame: IFrame, client: Client];
  [EVENTS_KEY.NidoraBroker.failed]: [error: unknown, client: Client];
  [EVENTS_KEY.NidoraBroker.receivedMsg]: [message: IMessage];
  /** the destination, and the record the broker sends there as JSON */
  [EVENTS_KEY.NidoraBroker.sendMsg]: [destination: string, object: unknown];
  // The broker message's `attachedObject`, as it came: each listener checks what it takes.
  [EVENTS_KEY.NidoraBroker.measurementLifeCycle]: [attachedObject: unknown];
  [EVENTS_KEY.NidoraBroker.timelineMessage]: [attachedObject: unknown];
  [EVENTS_KEY.NidoraBroker.ticketReceived]: [attachedObject: unknown];
  [EVENTS_KEY.NidoraBroker.orderReceived]: [attachedObject: unknown];
  [EVENTS_KEY.dataLoaded.newTimelineItem]: [item: TimelineItem];
  /** the current month's values inside the consumption tree */
  [EVENTS_KEY.currentMonthUpdate]: [values: ConsumptionValues];
  /** from the IoT link the box's sample, from the loader the siren's record */
  [EVENTS_KEY.device.sirenInAlarm]: [reading: JsonRecord | Sensor];
  [EVENTS_KEY.device.sirenSwitchOff]: [reading: JsonRecord | Sensor];
  /** the switch's reply, the plug, the state asked for */
  [EVENTS_KEY.smartPlug.commandSend]: [reply: unknown, idDevice: RecordId, on: boolean];
  /** the plug, and the state to put back */
  [EVENTS_KEY.smartPlug.commandSendKO]: [idDevice: RecordId, restore: boolean];
  /** the plug, and the appliance just made for it */
  [EVENTS_KEY.elettrodomestico.nuovoElettroAssociazioneSmartplug]: [
    smartplugId: RecordId,
    idElettr: RecordId,
  ];
  /** 'FromServer' after a refresh from the server; nothing after one from device storage */
  [EVENTS_KEY.refresher.startWidgetRefresherHomepage]: [source?: 'FromServer'];
  [EVENTS_KEY.provisioningGtw.startProvisioningPolling]: [
    step: (typeof INSTALLATION_STEPS)[keyof typeof INSTALLATION_STEPS],
  ];
  /** the refused request's failure, or the broker's single-logout `tipologia` */
  [RESPONSE_CODE_HANDLER.notAuthenticated]: [cause?: unknown];
  /** undefined when the client could not even be made; then the error */
  [AWS_BROKER_EVENTS.connectionLost]: [client: MqttClient | undefined, error?: unknown];
  [AWS_BROKER_EVENTS.connected]: [client: MqttClient];
  [AWS_BROKER_EVENTS.messageArrived]: [message: IotMessage];
  [AWS_BROKER_EVENTS.subscribeFailed]: [error: unknown];
  /** the share of the contract power (or `NO_PERCENTAGE`), the power in W */
  [AWS_EVENT_TYPE.powerEnergy]: [percentage: number | string, power: number];
  [AWS_EVENT_TYPE.onOffSmartPlug]: [sample: JsonRecord];
}

type NamedEvent =
  | Exclude<NamesOf<typeof EVENTS_KEY>, typeof EVENTS_KEY.smartPlug.detailSmartplugReload>
  | typeof RESPONSE_CODE_HANDLER.notAuthenticated
  | NamesOf<typeof AWS_BROKER_EVENTS>
  | NamesOf<typeof AWS_EVENT_TYPE>
  | NamesOf<typeof DEVICE_PAIRING_EVENTS>;

/** Every event of the hub and the payload it carries; an event not in `CarryingPayload` carries none. */
export type EventPayloads = CarryingPayload & {
  [N in Exclude<NamedEvent, keyof CarryingPayload>]: [];
} & {
  [N in PerPlugEventName]: [plug: SmartPlugRecord];
};

/** The events that may be raised with no payload. */
export type BareEventName = {
  [N in keyof EventPayloads]: [] extends EventPayloads[N] ? N : never;
}[keyof EventPayloads];
