import { AWS_TOPIC_TYPE, boxTopic, type TopicKind } from '@e-nidora/contract';

/** Who an authenticated MQTT client is. */
export type IotIdentity =
  | { role: 'app'; deviceId: string; customerId: string }
  | { role: 'box'; deviceId: string; deviceType: number };

/** What a box reports and an app reads; commands are the server's to send. */
export const REPORT_KINDS: readonly TopicKind[] = [
  AWS_TOPIC_TYPE.alive,
  AWS_TOPIC_TYPE.notify,
  AWS_TOPIC_TYPE.samples,
];

/** The topics an app session of this box subscribes to, in the order it is given them. */
export function appTopics(deviceId: string): string[] {
  return REPORT_KINDS.map((kind) => boxTopic(deviceId, kind));
}

// Exact topics only: a wildcard or a topic of another shape is never granted, since a filter
// like "box/+/samples" would reach every box.
function isOneOf(topic: string, deviceId: string, kinds: readonly TopicKind[]): boolean {
  return kinds.some((kind) => topic === boxTopic(deviceId, kind));
}

export function maySubscribe(identity: IotIdentity, topic: string): boolean {
  if (identity.role === 'app') return isOneOf(topic, identity.deviceId, REPORT_KINDS);
  return isOneOf(topic, identity.deviceId, [AWS_TOPIC_TYPE.commands]);
}

/** Apps publish nothing; a box only reports on its own topics. */
export function mayPublish(identity: IotIdentity, topic: string): boolean {
  return identity.role === 'box' && isOneOf(topic, identity.deviceId, REPORT_KINDS);
}
