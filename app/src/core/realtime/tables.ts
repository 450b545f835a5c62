/** Names of the events raised from the box's samples. */
export const AWS_EVENT_TYPE = {
  powerEnergy: 'powerEnergy',
  onOffSmartPlug: 'onOffSmartPlug',
  gatewayActive: 'gatewayActive',
} as const;

/** The IoT link's own events, raised by `AWSService` and heard by the session driver. */
export const AWS_BROKER_EVENTS = {
  connected: 'connectedAWSBroker',
  connectionLost: 'connectionLostAWSBroker',
  subscribeSuccess: 'subscribeSucessAWSBroker',
  subscribeFailed: 'subscribeFailedAWSBroker',
  messageArrived: 'messageArrivedAWSBroker',
} as const;

/** What the pairing wizards hear from the IoT link; each name is its key. */
export const DEVICE_PAIRING_EVENTS = {
  commandStartPairing: 'commandStartPairing',
  commandStartUnpairing: 'commandStartUnpairing',
  commandReceivedPairing: 'commandReceivedPairing',
  commandReceivedUnpairing: 'commandReceivedUnpairing',
} as const;

/** `tipologia` of the app broker's energy messages; the measurement is the only one handled. */
export const TOPIC_ENERGY = { misurazione: 1 } as const;

/** Shown for the live power's share of the contract power when there is no contract power. */
export const NO_PERCENTAGE = '-';
