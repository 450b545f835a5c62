/*
 * Runs the scenario and notification calls over HTTP against one started server, then compares
 * each reply with what the repositories hold. Two customers, each with a box, let the tests check
 * that neither can reach the other's rules or devices. The server and its database are shared by
 * all the tests, so those that create scenarios on the demo box remove them again and the refusal
 * tests compare the stored rules before and after. The last group also listens on the message
 * broker to see who is told of a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, ND_BROKER_TOPICS, SENSOR_TYPES, type ScenarioRule } from '@e-nidora/contract';
import { connectedPeer, type StompPeer } from '../broker/test-clients.ts';
import type { Box, Customer, Device } from '../db/index.ts';
import { boxOf } from '../iot/test-support.ts';
import { MAX_MESSAGE_TARGETS_PER_BOX } from '../scenarios/rule-input.ts';
import { callApi, startTestServer, type TestServer } from '../test-helpers.ts';

/**
 * The accounts are looked up by these names among the test server's customers. The first is the
 * usual caller, the second the owner of things the first must not reach.
 */
const DEMO = 'demo@e-nidora.it';
const OTHER = 'primoaccesso@e-nidora.it';

describe('scenario calls', () => {
  // Assigned in `beforeAll`, so these are still undefined while the tests are being collected.
  // Anything that reads them must run inside a test or hook, which is why the helpers and table
  // rows below are functions.
  let server: TestServer;
  let demo: Customer;
  let other: Customer;
  let demoBox: Box;
  let otherBox: Box;
  let otherMotion: Device;

  beforeAll(async () => {
    // The server must come first, as the customers, boxes and repositories are all read from it.
    server = await startTestServer();
    demo = server.customer(DEMO);
    other = server.customer(OTHER);
    demoBox = boxOf(server, DEMO);
    otherBox = boxOf(server, OTHER);
    // A motion sensor on the second box: a valid trigger for its owner, so when the demo customer
    // is refused it, the reason is ownership and not the kind of device.
    otherMotion = server.repos.devices.insert({
      boxId: otherBox.deviceId,
      pDevId: '4',
      kind: DEVICE_ZWAVE_TYPE.motion,
      label: 'Movimento cantina',
    });
  });
  afterAll(() => server.close());

  const boxIds = (box: Box) => ({ deviceId: box.deviceId, deviceType: box.deviceType });
  // Looks the device up again on each call, and only on the demo box. The `!` hides a label that
  // is not found: the call then gives undefined and reading `idDevice` throws.
  const device = (label: string) =>
    server.repos.devices.listByBox(demoBox.deviceId).find((d) => d.label === label)!;
  // Reads the store directly, past the API, so a test can tell what was really saved from what a
  // reply claims.
  const kept = () => server.repos.rules.listByBox(demoBox.deviceId);
  // Customer and box are separate parameters so that a test can pair one customer's token with the
  // other's box ids.
  const post = (rule: object, customer = demo, box = demoBox) =>
    callApi<ScenarioRule>(server, customer, 'POST', '/regole', { ...boxIds(box), rule });
  const put = (rule: object, customer = demo, box = demoBox) =>
    callApi<ScenarioRule>(server, customer, 'PUT', '/regole', { ...boxIds(box), rule });
  // A delete names the box in the query string, while the other calls send it in the body. It
  // gives back only the status, and tests expect 200 from it when cleaning up.
  const remove = async (idRegola: number, customer = demo, box = demoBox) => {
    const query = `deviceId=${box.deviceId}&deviceType=${box.deviceType}`;
    const reply = await fetch(`${server.url}/api/regole/${idRegola}?${query}`, {
      method: 'DELETE',
      headers: { 'X-Auth-Token': server.issueToken(customer) },
    });
    return reply.status;
  };

  /** A scenario as the wizard sends it: its actions are whole entries of the app's table. */
  const wizardRule = (changes: object = {}) => ({
    type: '1',
    name: 'Rientro',
    iconId: 2,
    enabled: true,
    conditions: [{ idDevice: device('Movimento ingresso').idDevice, value: 255 }],
    actions: [
      {
        id: 0,
        name: 'Inviami una notifica',
        type: 'sendPush',
        icon: 'icon-ND_notifiche',
        color: 'balanced',
        details: '',
        checked: true,
      },
    ],
    ...changes,
  });

  describe('creating', () => {
    // The input mixes a trigger with a time band and four kinds of action, each carrying display
    // fields that must not be kept.
    it('stores the known fields of what the wizard sends, with the devices’ type', async () => {
      const plug = device('Lavatrice');
      const webcam = device('Webcam soggiorno');
      const reply = await post({
        ...wizardRule(),
        unknown: 'x',
        conditions: [
          { idDevice: device("Porta d'ingresso").idDevice, value: 255, label: 'Porta' },
          { startTime: '07.05', endTime: '09.30', days: [1, 2, 0] },
        ],
        actions: [
          {
            id: 0,
            name: 'Inviami una notifica',
            type: 'sendPush',
            icon: 'i',
            color: 'balanced',
            details: '',
            checked: true,
          },
          { id: 1, type: 'sendEmail', value: ' casa@example.it ', details: 'casa@example.it', checked: true },
          {
            id: 3,
            type: 'startRecording',
            value: 255,
            devices: [webcam.idDevice],
            details: [{ idDevice: webcam.idDevice }],
          },
          { id: 7, type: 'setValue', value: 0, devices: [plug.idDevice, plug.idDevice], checked: true },
        ],
      });
      // Checked before the body, because a refused call carries a message string in `risposta`
      // instead of a rule.
      expect(reply.status).toBe(200);
      const saved = reply.body.risposta;
      // Traced through: the address loses its outer spaces, the plug listed twice is stored once,
      // and each device action gains a `deviceType` that the request never sent, taken from its
      // devices. `sendPush` keeps nothing but its type.
      expect(saved).toEqual({
        idRegola: expect.any(Number),
        type: '1',
        name: 'Rientro',
        iconId: 2,
        enabled: true,
        conditions: [
          { idDevice: device("Porta d'ingresso").idDevice, value: 255 },
          { startTime: '07.05', endTime: '09.30', days: [1, 2, 0] },
        ],
        actions: [
          { type: 'sendPush' },
          { type: 'sendEmail', value: 'casa@example.it' },
          {
            type: 'startRecording',
            value: 255,
            devices: [webcam.idDevice],
            deviceType: SENSOR_TYPES.web_cam,
          },
          { type: 'setValue', value: 0, devices: [plug.idDevice], deviceType: SENSOR_TYPES.smart_plug },
        ],
      });
      expect(kept().find((rule) => rule.idRegola === saved.idRegola)).toEqual(saved);
      // Reads the raw columns, because the reply schema and the repository could both hide stray
      // fields that were still written to the database.
      const row = server.db.prepare('SELECT conditions, actions FROM rules WHERE id = ?').get(saved.idRegola);
      expect(JSON.stringify(row)).not.toMatch(/unknown|label|details|checked|icon/);
      // Later tests share this box, so the rule is deleted here, which also checks the delete
      // call.
      expect(await remove(saved.idRegola)).toBe(200);
    });

    it('stores a time scenario and names the siren action by its device', async () => {
      // The action has the same `setValue` type as the plug action of the previous test; only the
      // device tells them apart, and the stored `deviceType` must show the siren.
      const siren = device('Sirena');
      const reply = await post(
        wizardRule({
          type: '2',
          conditions: [{ startTime: '22.00', days: [6, 0] }],
          actions: [
            {
              id: 5,
              type: 'setValue',
              value: 255,
              devices: [siren.idDevice],
              detailsDefault: 'Durata 3 minuti',
            },
          ],
        }),
      );
      expect(reply.status).toBe(200);
      // The exact comparison also proves that `detailsDefault` was dropped.
      expect(reply.body.risposta.actions).toEqual([
        { type: 'setValue', value: 255, devices: [siren.idDevice], deviceType: SENSOR_TYPES.sensor_siren },
      ]);
      expect(await remove(reply.body.risposta.idRegola)).toBe(200);
    });

    // A valid trigger for the rows that need one, so that only the other condition is at fault. It
    // is a function because the table is built before `beforeAll` has started the server.
    const motion = () => ({ idDevice: device('Movimento ingresso').idDevice, value: 255 });
    // Each row gives a case name, a function returning the fields to override, and the expected
    // status. The override is spread over a valid scenario and replaces whole top-level fields: a
    // row that sets `actions` keeps the valid name and trigger. A new row should break one rule
    // only, or it could pass for the wrong reason.
    it.each<[string, () => object, number]>([
      ['a malformed e-mail', () => ({ actions: [{ type: 'sendEmail', value: 'casa@example' }] }), 400],
      [
        'an e-mail of 255 characters',
        () => ({ actions: [{ type: 'sendEmail', value: `${'a'.repeat(243)}@example.it` }] }),
        400,
      ],
      ['an SMS number with letters', () => ({ actions: [{ type: 'sendSms', value: '333abc4567' }] }), 400],
      ['an SMS number of 8 characters', () => ({ actions: [{ type: 'sendSms', value: '33312345' }] }), 400],
      [
        'two e-mail actions',
        () => ({
          actions: [
            { type: 'sendEmail', value: 'a@example.it' },
            { type: 'sendEmail', value: 'b@example.it' },
          ],
        }),
        400,
      ],
      ['no action', () => ({ actions: [] }), 400],
      ['a name of 21 characters', () => ({ name: 'a'.repeat(21) }), 400],
      ['a blank name', () => ({ name: '   ' }), 400],
      ['an icon out of the table', () => ({ iconId: 13 }), 400],
      ['a preset kind', () => ({ type: '4' }), 400],
      [
        'an event scenario without sensors',
        () => ({ conditions: [{ startTime: '07.00', endTime: '08.00', days: [1] }] }),
        400,
      ],
      [
        'a band ending before it starts',
        () => ({ conditions: [motion(), { startTime: '09.00', endTime: '08.00', days: [1] }] }),
        400,
      ],
      [
        'two bands',
        () => ({
          conditions: [
            motion(),
            { startTime: '07.00', endTime: '08.00', days: [1] },
            { startTime: '09.00', endTime: '10.00', days: [2] },
          ],
        }),
        400,
      ],
      [
        'a band without days',
        () => ({ conditions: [motion(), { startTime: '07.00', endTime: '08.00' }] }),
        400,
      ],
      ['a time of 24.00', () => ({ type: '2', conditions: [{ startTime: '24.00', days: [1] }] }), 400],
      ['a day 7', () => ({ type: '2', conditions: [{ startTime: '07.00', days: [7] }] }), 400],
      [
        'a time scenario with a sensor',
        () => ({ type: '2', conditions: [motion(), { startTime: '07.00', days: [1] }] }),
        400,
      ],
      [
        'the thermometer as a trigger',
        () => ({ conditions: [{ idDevice: device('Temperatura ingresso').idDevice, value: 255 }] }),
        400,
      ],
      [
        'a plug in a siren action',
        () => ({
          actions: [
            {
              type: 'setValue',
              value: 255,
              devices: [device('Lavatrice').idDevice, device('Sirena').idDevice],
            },
          ],
        }),
        400,
      ],
      [
        'a siren switched to 0',
        () => ({ actions: [{ type: 'setValue', value: 0, devices: [device('Sirena').idDevice] }] }),
        400,
      ],
      [
        'a photo without webcams',
        () => ({ actions: [{ type: 'takeSnapshot', value: 255, devices: [] }] }),
        400,
      ],
      [
        'another customer’s sensor as a trigger',
        () => ({ conditions: [{ idDevice: otherMotion.idDevice, value: 255 }] }),
        400,
      ],
      [
        'another customer’s device in an action',
        () => ({ actions: [{ type: 'setValue', value: 255, devices: [otherMotion.idDevice] }] }),
        400,
      ],
      ['a device id no box has', () => ({ conditions: [{ idDevice: 999_999_999_999, value: 255 }] }), 400],
      [
        'a value that is text where a number is due',
        () => ({ conditions: [{ idDevice: String(motion().idDevice), value: 255 }] }),
        400,
      ],
    ])('refuses %s and stores nothing', async (_case, changes, status) => {
      // Taken before the call, so the comparison holds whatever scenarios the box already has.
      const before = kept();
      // The overrides are built only now, when the devices they name can be looked up.
      const reply = await post(wizardRule(changes()));
      expect(reply.status).toBe(status);
      // A refusal uses the same envelope as a success, with code 3 and a text message in place of
      // the record.
      expect(reply.body.codice).toBe(3);
      expect(typeof reply.body.risposta).toBe('string');
      expect(kept()).toEqual(before);
    });

    it('refuses another customer’s box ids', async () => {
      // The snapshot is of the second customer's box, since that is where a wrongly accepted
      // scenario would land.
      const before = server.repos.rules.listByBox(otherBox.deviceId);
      expect((await post(wizardRule(), demo, otherBox)).status).toBe(400);
      expect(server.repos.rules.listByBox(otherBox.deviceId)).toEqual(before);
    });

    // The limit counts distinct targets over all the scenarios of a box, not the actions of one
    // scenario.
    it('bounds the different addresses and numbers a box’s scenarios write to', async () => {
      const made: number[] = [];
      // Every pass adds two new targets, one address and one number, so half as many passes as the
      // limit fill it exactly: a limit of 10 would take 5 passes. This needs an even limit and a
      // box whose scenarios hold no targets yet; otherwise a pass would be refused.
      for (let n = 0; n < MAX_MESSAGE_TARGETS_PER_BOX / 2; n += 1) {
        const reply = await post(
          wizardRule({
            actions: [
              { type: 'sendEmail', value: `casa${n}@example.it` },
              { type: 'sendSms', value: `333 000000${n}` },
            ],
          }),
        );
        // Every pass must succeed, the last included: the limit itself is still allowed.
        expect(reply.status).toBe(200);
        made.push(reply.body.risposta.idRegola);
      }
      // The same address again, in other letters, is no new one.
      const again = await post(wizardRule({ actions: [{ type: 'sendEmail', value: 'CASA0@example.it' }] }));
      expect(again.status).toBe(200);
      // This scenario is stored as well, so it has to be in the clean-up list.
      made.push(again.body.risposta.idRegola);
      // Taken with the limit already reached, so the next call differs from the accepted one only
      // in using a new address.
      const before = kept();
      expect(
        (await post(wizardRule({ actions: [{ type: 'sendEmail', value: 'nuovo@example.it' }] }))).status,
      ).toBe(400);
      expect(kept()).toEqual(before);
      // Deleting them also frees the targets, so later tests on this box are not held back by the
      // limit.
      for (const idRegola of made) expect(await remove(idRegola)).toBe(200);
    });
  });

  describe('switching and deleting', () => {
    // Finds the box's preset scenario by its type and reads it afresh each time, so a test sees
    // the state after its own calls.
    const flood = () => kept().find((rule) => rule.type === '5')!;

    it('switches a scenario with its whole record, and changes nothing else', async () => {
      const before = flood();
      // The request changes the name and empties the actions along with the switch. The reply must
      // match the old record in all but `enabled`, which shows that the other fields of a PUT are
      // ignored.
      const reply = await put({ ...before, enabled: !before.enabled, name: 'Altro', actions: [] });
      expect(reply.status).toBe(200);
      expect(reply.body.risposta).toEqual({ ...before, enabled: !before.enabled });
      // Sending the original record puts the switch back, so the shared scenario is left as it was
      // found.
      expect((await put({ ...before })).body.risposta).toEqual(before);
    });

    it('refuses to switch on a scenario whose device is gone from the box, and still switches it off', async () => {
      // Created switched off while the webcam still exists, since creation refuses a device that
      // is not on the box.
      const made = await post(
        wizardRule({
          enabled: false,
          conditions: [{ idDevice: device('Webcam giardino').idDevice, value: 255 }],
        }),
      );
      expect(made.status).toBe(200);
      const rule = made.body.risposta;
      // Deletes the row directly in the database, leaving the scenario with a device id that no
      // longer resolves. The webcam stays gone for the rest of the run, so a later test must not
      // look it up by this label.
      server.db.prepare('DELETE FROM devices WHERE id = ?').run(device('Webcam giardino').idDevice);

      const refused = await put({ ...rule, enabled: true });
      // A conflict and not a 404: the scenario itself is still found, but its device is missing.
      expect(refused.status).toBe(409);
      expect(refused.body).toEqual({
        codice: 3,
        risposta: 'Impossibile attivare lo scenario: uno dei suoi dispositivi non è più associato al box',
      });
      // The refused call must not have switched the stored scenario on.
      expect(server.repos.rules.findOnBox(demoBox.deviceId, rule.idRegola)?.enabled).toBe(false);
      // The device check applies only to switching on, so a scenario with a missing device can
      // still be turned off and deleted.
      expect((await put({ ...rule, enabled: false })).status).toBe(200);
      expect(await remove(rule.idRegola)).toBe(200);
    });

    // The two rows separate two checks. With the caller's own box the ids are accepted but the
    // scenario is not on that box, hence 404; with the owner's box the box ids themselves are
    // refused, hence 400. Customer and box are functions because they are not yet set when the
    // table is built.
    it.each([
      ['another box’s scenario with the caller’s box ids', () => demo, () => demoBox, 404],
      ['the scenario with its owner’s box ids, by another customer', () => demo, () => otherBox, 400],
    ])('refuses to switch or delete %s', async (_case, customer, box, status) => {
      // Inserted through the repository, so each row starts with a fresh scenario on the second
      // box without going through the API.
      const theirs = server.repos.rules.insert({
        boxId: otherBox.deviceId,
        type: '1',
        name: 'Cantina',
        iconId: 1,
        enabled: false,
        conditions: [{ idDevice: otherMotion.idDevice, value: 255 }],
        actions: [{ type: 'sendPush' }],
      });
      expect((await put({ idRegola: theirs.idRegola, enabled: true }, customer(), box())).status).toBe(
        status,
      );
      expect(await remove(theirs.idRegola, customer(), box())).toBe(status);
      // Covers both calls at once: the record is still there and its switch is unchanged.
      expect(server.repos.rules.findOnBox(otherBox.deviceId, theirs.idRegola)).toEqual(theirs);
      // Since the API delete was refused, the scenario has to be removed through the repository.
      server.repos.rules.delete(otherBox.deviceId, theirs.idRegola);
    });

    it('keeps the preset scenarios', async () => {
      // The caller owns this scenario, so the 400 comes from its being a preset and not from
      // ownership.
      expect(await remove(flood().idRegola)).toBe(400);
      expect(flood()).toBeDefined();
    });
  });

  it('switches a fixed notification by its key, dropping the rest of the entry', async () => {
    // A whole entry as a client might hold it. Only the key and the switch should matter to the
    // call.
    const entry = {
      keyRule: 2,
      name: 'Info scioperi',
      icon: 'icon-ND_tram',
      color: 'fucsia',
      type: 3,
      enabled: true,
    };
    const reply = await callApi(server, demo, 'PUT', '/regole/notifiche', {
      ...boxIds(demoBox),
      rule: entry,
    });
    expect(reply.status).toBe(200);
    // Read after the call, so the reply is compared with the state as stored. The same list then
    // serves as the snapshot for the refused call below.
    const states = server.repos.infoNotifications.listByCustomer(demo.id);
    expect(reply.body.risposta).toEqual(states.find((state) => state.keyRule === 2));
    expect(reply.body.risposta).toMatchObject({ keyRule: 2, enabled: true });
    // The same entry under key 4 is refused, and the comparison after it shows that no state was
    // added or changed.
    const refused = await callApi(server, demo, 'PUT', '/regole/notifiche', {
      ...boxIds(demoBox),
      rule: { ...entry, keyRule: 4 },
    });
    expect(refused.status).toBe(400);
    expect(server.repos.infoNotifications.listByCustomer(demo.id)).toEqual(states);
  });

  describe('echo to the customer’s devices', () => {
    let mine: StompPeer;
    let theirs: StompPeer;
    // Each customer has a topic of their own, formed from the shared prefix and their order
    // number. These are functions because the customers are set only in the outer `beforeAll`.
    const myTopic = () => ND_BROKER_TOPICS.regole + demo.orderNumber;
    const theirTopic = () => ND_BROKER_TOPICS.regole + other.orderNumber;

    // Runs after the outer set-up, which provides the server and customers. Both peers must be
    // subscribed before a test changes anything, as the test counts on receiving every echo.
    beforeAll(async () => {
      mine = await connectedPeer(server, server.issueToken(demo));
      theirs = await connectedPeer(server, server.issueToken(other));
      await mine.subscribe(myTopic());
      await theirs.subscribe(theirTopic());
    });
    afterAll(async () => {
      await mine.stop();
      await theirs.stop();
    });

    it('publishes the whole record of a created or switched scenario to its owner only', async () => {
      // The waits below are relative to this count: the creation is message `before + 1` and the
      // switch is `before + 2`, so the test does not depend on the topic starting empty.
      const before = mine.count(myTopic());
      const made = await post(wizardRule({ enabled: false }));
      // Echo and HTTP reply must be the same full record, so another device can replace its copy
      // without asking for it again.
      expect(JSON.parse((await mine.messageOn(myTopic(), before + 1)).body)).toEqual(made.body.risposta);

      const switched = await put({ ...made.body.risposta, enabled: true });
      expect(switched.body.risposta.enabled).toBe(true);
      expect(JSON.parse((await mine.messageOn(myTopic(), before + 2)).body)).toEqual(switched.body.risposta);

      // The other customer's own change arrives; nothing of the first customer's came before it.
      const theirsMade = await post(
        {
          type: '1',
          name: 'Cantina',
          iconId: 1,
          enabled: true,
          conditions: [{ idDevice: otherMotion.idDevice, value: 255 }],
          actions: [{ type: 'sendPush' }],
        },
        other,
        otherBox,
      );
      expect(theirsMade.status).toBe(200);
      // Waits for the first message on this topic, so no other scenario change for this customer
      // may be made earlier in the group.
      const theirEcho = await theirs.messageOn(theirTopic(), 1);
      expect(JSON.parse(theirEcho.body)).toEqual(theirsMade.body.risposta);
      // Counts messages on any destination, so an echo sent to this peer under the wrong topic
      // would show up too.
      expect(theirs.received).toHaveLength(1);
      // The reverse check: the first peer received nothing outside its own topic, even after the
      // second customer's change.
      expect(mine.destinations().every((destination) => destination === myTopic())).toBe(true);
      expect(await remove(made.body.risposta.idRegola)).toBe(200);
    });
  });
});
