/*
 * Serves the calls that list, create, switch and delete the scenarios of a box, and two more for
 * the customer's info notifications. The scenario calls first get their box from namedBox and then
 * work on the rules repository by that box's deviceId. Creating and switching run all their checks
 * before the write and publish the stored record afterwards, so a refused change is neither saved
 * nor announced. Notifications are stored by customer, not by box.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ND_BROKER_TOPICS, type ScenarioRule } from '@e-nidora/contract';
import { sessionCustomer, sessionCustomerId } from '../auth/session.ts';
import { devicesNamed, type BoxRef } from '../db/index.ts';
import { ND_ERR_BAD_REQUEST, ND_ERR_NOT_FOUND } from '../errors.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import {
  checkRule,
  MAX_MESSAGE_TARGETS_PER_BOX,
  MAX_RULES_PER_BOX,
  messageTargets,
  ND_ERR_SCENARIO_DEVICE_GONE,
  ruleInputSchema,
  type RuleInput,
} from '../scenarios/rule-input.ts';
import { boxIdsSchema, namedBox, type BoxIds } from './customer-box.ts';
import { infoNotificationSchema, scenarioRuleSchema } from './record-schemas.ts';

interface RuleUpdateBody extends BoxIds {
  rule: { idRegola: number; enabled: boolean };
}

interface RuleCreateBody extends BoxIds {
  rule: RuleInput;
}

interface NotificationUpdateBody extends BoxIds {
  rule: { keyRule: number; enabled: boolean };
}

/**
 * Builds the body schema shared by the calls that send a rule: both box ids and the rule are
 * required and no other top-level property is allowed. What may stand inside rule is left to the
 * schema passed in.
 */
const bodyWithRule = (rule: object) =>
  ({
    type: 'object',
    required: ['deviceId', 'deviceType', 'rule'],
    properties: { ...boxIdsSchema.properties, rule },
    additionalProperties: false,
  }) as const;

const ruleReply = { 200: envelopeSchema(scenarioRuleSchema) };

export const regoleRoutes: FastifyPluginAsync = async (app) => {
  /** The customer's other devices follow a change of a scenario on its topic. */
  const echo = (request: FastifyRequest, rule: ScenarioRule) => {
    // The order number completes the topic name. A customer without one has no topic, so nothing
    // is published and the call still succeeds.
    const order = sessionCustomer(request).orderNumber;
    if (order) app.broker.publish(ND_BROKER_TOPICS.regole + order, rule);
  };

  // The wizard's new scenarios; the preset ones are the service's and are only switched.
  app.post<{ Body: RuleCreateBody }>(
    '/regole',
    { config: { access: 'full' }, schema: { body: bodyWithRule(ruleInputSchema), response: ruleReply } },
    async (request) => {
      const box = namedBox(request, request.body);
      const input = request.body.rule;
      if (input.type !== '1' && input.type !== '2')
        throw new ND_ERR_BAD_REQUEST('si creano solo scenari a evento o a orario');
      // The new scenario is not stored yet, hence >=: a box that already holds the maximum is
      // refused, while one short of it may still add its last.
      if (app.repos.rules.countByBox(box.deviceId) >= MAX_RULES_PER_BOX) {
        throw new ND_ERR_BAD_REQUEST(`si possono avere al massimo ${MAX_RULES_PER_BOX} scenari`);
      }
      // checkRule gets the devices of this box only, keyed by id, so a device on another box is
      // not among those it can find.
      const devices = new Map(
        app.repos.devices.listByBox(box.deviceId).map((device) => [device.idDevice, device]),
      );
      const rule = checkRule(input, devices);
      // Has to come before the insert, because a refusal here throws and nothing would take a
      // saved scenario back. checkTargets is a const declared further down, which works because
      // this handler runs only once the plugin body has finished.
      checkTargets(box, rule);
      const saved = app.repos.rules.insert({ ...rule, boxId: box.deviceId });
      echo(request, saved);
      return ok(saved);
    },
  );

  /** Bounds the outside addresses one box's scenarios write to. */
  const checkTargets = (box: BoxRef, rule: Pick<ScenarioRule, 'actions'>) => {
    // Counts distinct targets over the stored scenarios and the new one together. With a limit of
    // 3, stored targets a and b and a new rule writing to b and c make 3 and pass; a further d
    // would be refused.
    const targets = new Set(app.repos.rules.listByBox(box.deviceId).flatMap(messageTargets));
    for (const target of messageTargets(rule)) targets.add(target);
    if (targets.size > MAX_MESSAGE_TARGETS_PER_BOX) {
      throw new ND_ERR_BAD_REQUEST(
        `gli scenari possono scrivere al massimo a ${MAX_MESSAGE_TARGETS_PER_BOX} indirizzi e numeri diversi`,
      );
    }
  };

  // The home page and the scenario list switch a scenario on or off with its whole record; the
  // on/off state is what this call changes.
  app.put<{ Body: RuleUpdateBody }>(
    '/regole',
    {
      config: { access: 'full' },
      schema: {
        body: bodyWithRule({
          type: 'object',
          required: ['idRegola', 'enabled'],
          properties: { idRegola: { type: 'integer', minimum: 1 }, enabled: { type: 'boolean' } },
        }),
        response: ruleReply,
      },
    },
    async (request) => {
      const box = namedBox(request, request.body);
      const { idRegola, enabled } = request.body.rule;
      const kept = app.repos.rules.findOnBox(box.deviceId, idRegola);
      if (!kept) throw new ND_ERR_NOT_FOUND('scenario');
      // Switching on needs every device the scenario names to be still on the box. Switching off
      // skips this, so a scenario that lost a device can still be stopped.
      if (enabled) {
        const paired = new Set(app.repos.devices.listByBox(box.deviceId).map((device) => device.idDevice));
        for (const idDevice of devicesNamed(kept.conditions, kept.actions)) {
          if (!paired.has(idDevice as number)) throw new ND_ERR_SCENARIO_DEVICE_GONE();
        }
      }
      // Starts from the stored record and changes enabled alone, so other fields in the body have
      // no effect. The assertion relies on the lookup above having found the scenario, with no
      // await in between.
      const rule = app.repos.rules.replace(box.deviceId, idRegola, { ...kept, enabled })!;
      echo(request, rule);
      return ok(rule);
    },
  );

  app.delete<{ Params: { idRegola: number }; Querystring: BoxIds }>(
    '/regole/:idRegola',
    {
      config: { access: 'full' },
      schema: {
        params: {
          type: 'object',
          required: ['idRegola'],
          properties: { idRegola: { type: 'integer', minimum: 1 } },
        },
        querystring: boxIdsSchema,
      },
    },
    async (request) => {
      const box = namedBox(request, request.query);
      const kept = app.repos.rules.findOnBox(box.deviceId, request.params.idRegola);
      if (!kept) throw new ND_ERR_NOT_FOUND('scenario');
      // The type is stored as text, hence Number: '1' and '2', the types that can be created here,
      // pass, while '4' and above are refused.
      if (Number(kept.type) >= 4) throw new ND_ERR_BAD_REQUEST('gli scenari preimpostati non si eliminano');
      app.repos.rules.delete(box.deviceId, kept.idRegola);
      return ok(null);
    },
  );

  app.get<{ Querystring: BoxIds }>(
    '/regole',
    {
      config: { access: 'full' },
      schema: {
        querystring: boxIdsSchema,
        response: { 200: envelopeSchema({ type: 'array', items: scenarioRuleSchema }) },
      },
    },
    async (request) => ok(app.repos.rules.listByBox(namedBox(request, request.query).deviceId)),
  );

  app.get(
    '/regole/notifiche',
    {
      config: { access: 'full' },
      schema: { response: { 200: envelopeSchema({ type: 'array', items: infoNotificationSchema }) } },
    },
    async (request) => ok(app.repos.infoNotifications.listByCustomer(sessionCustomerId(request))),
  );

  // The switch sends the whole entry; only its key and its state are the customer's.
  app.put<{ Body: NotificationUpdateBody }>(
    '/regole/notifiche',
    {
      config: { access: 'full' },
      schema: {
        body: bodyWithRule({
          type: 'object',
          required: ['keyRule', 'enabled'],
          properties: { keyRule: { type: 'integer', enum: [0, 1, 2, 3, 5] }, enabled: { type: 'boolean' } },
        }),
        response: { 200: envelopeSchema(infoNotificationSchema) },
      },
    },
    async (request) => {
      // Called for its check alone, as the setting belongs to the customer. It stays ahead of the
      // write so that refused box ids change nothing.
      namedBox(request, request.body);
      const customerId = sessionCustomerId(request);
      const { keyRule, enabled } = request.body.rule;
      app.repos.infoNotifications.set(customerId, keyRule, enabled);
      // Read back from the repository, so the reply shows the entry as stored and not as sent.
      return ok(
        app.repos.infoNotifications.listByCustomer(customerId).find((state) => state.keyRule === keyRule),
      );
    },
  );
};
