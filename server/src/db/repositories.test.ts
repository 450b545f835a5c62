/*
 * Exercises the repositories together against a real in-memory SQLite database, so that
 * constraints and cascades of the schema are tested along with the TypeScript code. Each test gets
 * its own migrated database and a clock that stands still. Customers come first in the tests,
 * since boxes hang on customers and devices on boxes. Some tests write through the raw connection
 * to reach states the repositories are not asked to produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, SENSOR_TYPES } from '@e-nidora/contract';
import { createRepositories, migrate, openDatabase, type Db, type Repositories } from './index.ts';

describe('repositories', () => {
  let db: Db;
  let repos: Repositories;
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
    // The fixed clock lets createdAt and updatedAt be compared with an exact number.
    repos = createRepositories(db, () => 1_700_000_000_000);
  });
  afterEach(() => db.close());

  // Holds the fields the tests don't care about; callers spread it and add what they check.
  const newCustomer = (email: string) => ({ email, passwordHash: 'h', nome: 'N', cognome: 'C' });

  it('keep one account per e-mail address, whatever its case and blanks', () => {
    // The outer blanks and the capitals are both deliberate: the stored address has to come back
    // trimmed and in lower case.
    const created = repos.customers.insert(newCustomer(' Anna.Neri@Example.IT '));
    expect(created.email).toBe('anna.neri@example.it');
    expect(repos.customers.findByEmail('ANNA.NERI@example.it')?.id).toBe(created.id);
    // The second insert has to fail in the database itself, hence the match on SQLite's UNIQUE
    // message; the count then shows that no second row was left behind.
    expect(() => repos.customers.insert(newCustomer('anna.neri@example.it'))).toThrow(/UNIQUE/);
    expect(repos.customers.count()).toBe(1);
  });

  it('read back what they stored, with the defaults of a new account', () => {
    // The optional fields differ from one another and are given here, while primoAccesso,
    // hasProfile, legacyAccount and checkPrivacy are not, so the last expectation checks their
    // defaults.
    const created = repos.customers.insert({
      ...newCustomer('a@example.it'),
      permessi: ['USER_NIDORA', 'USER_CASA'],
      casa: { numAbitanti: 2, tipoCasa: 1, metriQuadri: 50, tipoRiscaldamento: 3 },
      codeState: 7,
      provisioningDeadline: 1_700_000_900_000,
    });
    // Comparing the whole object shows that insert returns the same account as a later read by
    // either key.
    expect(repos.customers.findById(created.id)).toEqual(created);
    expect(repos.customers.findByUserUpn(created.userUpn)).toEqual(created);
    expect(created).toMatchObject({
      permessi: ['USER_NIDORA', 'USER_CASA'],
      codeState: 7,
      primoAccesso: true,
      hasProfile: true,
      legacyAccount: 'none',
      checkPrivacy: false,
      createdAt: 1_700_000_000_000,
    });
  });

  it('ignore permission names the service does not know', () => {
    const created = repos.customers.insert(newCustomer('b@example.it'));
    // Written with plain SQL because the case is about reading: a known name beside an unknown one
    // must keep the known one.
    db.prepare('UPDATE customers SET permessi = ? WHERE id = ?').run('["USER_CASA","ROOT"]', created.id);
    expect(repos.customers.findById(created.id)?.permessi).toEqual(['USER_CASA']);
    // Text that can't be parsed has to give an empty permission list rather than an exception.
    db.prepare('UPDATE customers SET permessi = ? WHERE id = ?').run('not json', created.id);
    expect(repos.customers.findById(created.id)?.permessi).toEqual([]);
  });

  it('refuse a code state outside 0, 4, 5, 6, 7', () => {
    // The cast gets 3 past the type checker, so that the CHECK constraint of the table is what
    // refuses it.
    expect(() => repos.customers.insert({ ...newCustomer('c@example.it'), codeState: 3 as never })).toThrow(
      /CHECK/,
    );
  });

  it('give devices their type from their kind, and list them by box', () => {
    const customer = repos.customers.insert(newCustomer('d@example.it'));
    // The serial is given in lower case and expected in upper case; the lookup below adds a
    // leading blank as well.
    const box = repos.boxes.insert({ customerId: customer.id, serial: 'gw-01-02-12345' });
    expect(box.serial).toBe('GW-01-02-12345');
    expect(repos.boxes.findBySerial(' gw-01-02-12345')?.deviceId).toBe(box.deviceId);
    expect(repos.boxes.findByCustomer(customer.id)).toEqual(box);

    const plug = repos.devices.insert({
      boxId: box.deviceId,
      pDevId: '3',
      kind: DEVICE_ZWAVE_TYPE.smartplug,
      label: 'P',
    });
    const cam = repos.devices.insert({ boxId: box.deviceId, pDevId: '4', kind: 'webcam', label: 'W' });
    const clamp = repos.devices.insert({
      boxId: box.deviceId,
      pDevId: '2',
      kind: DEVICE_ZWAVE_TYPE.clamp_power,
      label: 'C',
    });
    // The clamp has no type of its own, so null is the expected value here and not a missing
    // result.
    expect([plug.tipologia, cam.tipologia, clamp.tipologia]).toEqual([
      SENSOR_TYPES.smart_plug,
      SENSOR_TYPES.web_cam,
      null,
    ]);
    // Both sides are sorted, so the test doesn't depend on the order in which listByBox returns
    // devices.
    expect(
      repos.devices
        .listByBox(box.deviceId)
        .map((d) => d.idDevice)
        .sort(),
    ).toEqual([plug.idDevice, cam.idDevice, clamp.idDevice].sort());
    // A second customer's box shows that a valid device id is not enough: findOnBox must also
    // match the box.
    const otherBox = repos.boxes.insert({
      customerId: repos.customers.insert(newCustomer('e@example.it')).id,
      serial: 'gw-01-02-67890',
    });
    expect(repos.devices.findOnBox(box.deviceId, plug.idDevice)).toEqual(plug);
    expect(repos.devices.findOnBox(otherBox.deviceId, plug.idDevice)).toBeUndefined();
    // The kind differs from the plug's, yet pDevId "3" is already taken on this box, so the insert
    // must still fail.
    expect(() =>
      repos.devices.insert({
        boxId: box.deviceId,
        pDevId: '3',
        kind: DEVICE_ZWAVE_TYPE.motion,
        label: 'again',
      }),
    ).toThrow(/UNIQUE/);
  });

  it('drop a customer’s box and devices with the customer', () => {
    const customer = repos.customers.insert(newCustomer('e@example.it'));
    const box = repos.boxes.insert({ customerId: customer.id, serial: 'GW-01-02-99999' });
    repos.devices.insert({ boxId: box.deviceId, pDevId: '2', kind: DEVICE_ZWAVE_TYPE.siren, label: 'S' });
    // Only the customer row is deleted; the box and its device have to disappear through the
    // schema's cascades.
    db.prepare('DELETE FROM customers WHERE id = ?').run(customer.id);
    expect(repos.boxes.findByDeviceId(box.deviceId)).toBeUndefined();
    expect(repos.devices.listByBox(box.deviceId)).toEqual([]);
  });

  it('give a push registration to the customer who saved it last, and drop it only for them', () => {
    const first = repos.customers.insert(newCustomer('f@example.it'));
    const second = repos.customers.insert(newCustomer('g@example.it'));
    repos.registrationIds.save({ registrationId: 'push-1', customerId: first.id, os: 'iOS', osVer: '17' });
    // The same device, logged in as someone else.
    repos.registrationIds.save({ registrationId: 'push-1', customerId: second.id, os: 'iOS', osVer: '18' });
    // After the second save the first customer must have nothing left, and the single row must
    // carry the new osVer "18".
    expect(repos.registrationIds.listByCustomer(first.id)).toEqual([]);
    expect(repos.registrationIds.listByCustomer(second.id)).toEqual([
      {
        registrationId: 'push-1',
        customerId: second.id,
        uuid: null,
        deviceType: null,
        os: 'iOS',
        osVer: '18',
        updatedAt: 1_700_000_000_000,
      },
    ]);
    // The order matters: the former owner's attempt comes first and must leave the row in place,
    // or the owner's removal after it could not return true.
    expect(repos.registrationIds.removeForCustomer('push-1', first.id)).toBe(false);
    expect(repos.registrationIds.removeForCustomer('push-1', second.id)).toBe(true);
    expect(repos.registrationIds.listByCustomer(second.id)).toEqual([]);
  });
});
