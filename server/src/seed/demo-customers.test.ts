/*
 * Runs the demo seeding against an in-memory database and reads the accounts back through the
 * repositories. The `BRANCHES` table pairs each branch with the state its account must show, and
 * the first test walks all demo customers through it. Every test starts from an empty, migrated
 * database, so each must seed for itself. The password hashes live in the seeding module instead
 * and outlast each database, which the test on hashing once relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_ZWAVE_TYPE, SENSOR_TYPES } from '@e-nidora/contract';
import { verifyPassword } from '../auth/password.ts';
import {
  createRepositories,
  migrate,
  openDatabase,
  type Box,
  type Customer,
  type Db,
  type Device,
  type Repositories,
} from '../db/index.ts';
import { survivesStorageReadBack } from '../ids.ts';
import { DEMO_CUSTOMERS, seedDemoCustomers, type DemoBranch } from './demo-customers.ts';

/**
 * 20 May 2026, 09:30 UTC, as months count from zero. The expected deadlines and the consumption
 * start date below are worked out from this instant.
 */
const NOW = Date.UTC(2026, 4, 20, 9, 30);
const PASSWORD = 'demo-password-7';

/**
 * One account as read back from the database. `box` is undefined for an account without one, and
 * `devices` is then empty.
 */
interface Seeded {
  customer: Customer;
  box: Box | undefined;
  devices: Device[];
}

// What each branch must look like for the login flows that route by it.
const BRANCHES: Record<DemoBranch, (s: Seeded) => void> = {
  fullKit({ customer, box, devices }) {
    expect(customer).toMatchObject({
      codeState: 0,
      primoAccesso: false,
      hasProfile: true,
      checkPrivacy: true,
    });
    expect(customer.permessi).toHaveLength(5);
    expect(box).toMatchObject({ status: 'active', online: true });
    const types = new Set(devices.map((d) => d.tipologia));
    // Goes through the contract's own list, so a sensor type added there fails here until the full
    // kit has a device of that type.
    for (const type of Object.values(SENSOR_TYPES)) expect(types, `type ${type}`).toContain(type);
    expect(devices.some((d) => d.kind === DEVICE_ZWAVE_TYPE.clamp_power)).toBe(true);
    expect(devices.filter((d) => d.tipologia === SENSOR_TYPES.smart_plug).length).toBeGreaterThan(1);
    expect(devices.filter((d) => d.tipologia === SENSOR_TYPES.web_cam).length).toBeGreaterThan(1);
    const motion = devices.find((d) => d.tipologia === SENSOR_TYPES.sensor_motion)!;
    const channel = devices.find((d) => d.tipologia === SENSOR_TYPES.sensor_thermometer)!;
    // Both carry the `parentIdChv` '6' in the kit, which marks them as channels of the same unit.
    expect(channel.parentIdChv).toBe(motion.parentIdChv);
    // Fourteen months before May 2026 is March 2025, and the date is set to the first of that
    // month.
    expect(customer.dataInizioConsumi).toBe('2025-03-01');
  },
  firstAccess({ customer, box }) {
    expect(customer).toMatchObject({
      codeState: 0,
      primoAccesso: true,
      hasProfile: true,
      checkPrivacy: false,
    });
    // The account's definition has no `casa` at all, so these nulls are what the customer gets by
    // default.
    expect(customer.casa).toEqual({
      numAbitanti: null,
      tipoCasa: null,
      metriQuadri: null,
      tipoRiscaldamento: null,
    });
    expect(box?.status).toBe('active');
  },
  noProfile({ customer, box }) {
    expect(customer).toMatchObject({ codeState: 0, hasProfile: false, permessi: [] });
    expect(box).toBeUndefined();
  },
  gatewayInvalid({ customer, box }) {
    expect(customer.codeState).toBe(4);
    expect(box?.serial).toBe('GW-04-04-00004');
  },
  deviceInvalid({ customer, box }) {
    expect(customer.codeState).toBe(5);
    // This account is validated with an SMS code, so it needs a phone number.
    expect(customer.cell).toBeTruthy();
    expect(box?.status).toBe('active');
  },
  toProvision({ customer, box }) {
    // No box is waiting here, so no deadline is set. The next branch has the same code 6 and
    // differs by its provisioning box, which brings the deadline.
    expect(customer).toMatchObject({ codeState: 6, provisioningDeadline: null });
    expect(customer.orderNumber).toMatch(/^OR-\d{10}$/);
    expect(box).toBeUndefined();
  },
  toProvisionWithDeadline({ customer, box }) {
    // 900,000 ms is 15 minutes after the fixed clock.
    expect(customer).toMatchObject({ codeState: 6, provisioningDeadline: NOW + 900_000 });
    expect(box?.status).toBe('provisioning');
  },
  provisioningInProgress({ customer, box }) {
    expect(customer).toMatchObject({ codeState: 7, provisioningDeadline: NOW + 900_000 });
    expect(box).toMatchObject({ status: 'provisioning', online: false });
  },
  legacyMigratable({ customer }) {
    expect(customer.legacyAccount).toBe('migratable');
  },
  legacyNotMigratable({ customer }) {
    expect(customer.legacyAccount).toBe('not_migratable');
  },
};

describe('demo customers', () => {
  let db: Db;
  let repos: Repositories;
  beforeEach(() => {
    db = openDatabase(':memory:');
    migrate(db);
    repos = createRepositories(db, () => NOW);
  });
  afterEach(() => db.close());

  const seeded = (email: string): Seeded => {
    const customer = repos.customers.findByEmail(email)!;
    const box = repos.boxes.findByCustomer(customer.id);
    return { customer, box, devices: box ? repos.devices.listByBox(box.deviceId) : [] };
  };

  it('are one account per branch, each shaped for its branch', async () => {
    expect(await seedDemoCustomers(repos, { password: PASSWORD, now: () => NOW })).toBe(true);
    // Sorted lists are compared, so a branch without an account fails, and so does one with two.
    // The `Record` type already forces an entry for each branch.
    expect(DEMO_CUSTOMERS.map((d) => d.branch).sort()).toEqual(Object.keys(BRANCHES).sort());
    expect(repos.customers.count()).toBe(DEMO_CUSTOMERS.length);
    for (const demo of DEMO_CUSTOMERS) {
      const s = seeded(demo.email);
      expect(s.customer, demo.email).toBeDefined();
      expect(s.customer.codeState).toBe(demo.codeState);
      expect(s.customer.orderNumber).toBe(demo.orderNumber);
      // A missing box gives undefined while the summary holds null, so the two are brought
      // together first.
      expect(s.box?.serial ?? null).toBe(demo.boxSerial);
      BRANCHES[demo.branch](s);
    }
  });

  it('share the demo password, each under its own salt, never in clear', async () => {
    await seedDemoCustomers(repos, { password: PASSWORD, now: () => NOW });
    const hashes = DEMO_CUSTOMERS.map((d) => repos.customers.findByEmail(d.email)!.passwordHash);
    // A set drops duplicates, so equal sizes mean that no two accounts share a hash although the
    // password is the same.
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.every((hash) => !hash.includes(PASSWORD))).toBe(true);
    expect(await verifyPassword(PASSWORD, hashes[0]!)).toBe(true);
    expect(await verifyPassword('wrong-password-7', hashes[0]!)).toBe(false);
  });

  it('hash each password once per process, and another password on its own', async () => {
    const hashesOf = (r: Repositories) =>
      DEMO_CUSTOMERS.map((d) => r.customers.findByEmail(d.email)!.passwordHash);
    const seedFresh = async (password: string) => {
      // A second empty database in the same process: with a new salt per hash, equal hashes can
      // only come from the ones kept in memory.
      const fresh = openDatabase(':memory:');
      migrate(fresh);
      const freshRepos = createRepositories(fresh);
      await seedDemoCustomers(freshRepos, { password });
      const hashes = hashesOf(freshRepos);
      fresh.close();
      return hashes;
    };
    await seedDemoCustomers(repos, { password: PASSWORD, now: () => NOW });
    expect(await seedFresh(PASSWORD)).toEqual(hashesOf(repos));

    const other = await seedFresh('altra-password-9');
    expect(other.some((hash) => hashesOf(repos).includes(hash))).toBe(false);
    expect(await verifyPassword('altra-password-9', other[0]!)).toBe(true);
    expect(await verifyPassword(PASSWORD, other[0]!)).toBe(false);
  });

  it('carry only ids that come back unchanged from the app’s storage', async () => {
    await seedDemoCustomers(repos, { password: PASSWORD, now: () => NOW });
    for (const demo of DEMO_CUSTOMERS) {
      const { customer, box, devices } = seeded(demo.email);
      const ids = [customer.id, customer.userUpn, customer.orderNumber, box?.deviceId, box?.serial];
      ids.push(...devices.flatMap((d) => [String(d.idDevice), d.pDevId]));
      // Skips both null, for an account without an order number, and undefined, for one without a
      // box.
      for (const id of ids) if (id != null) expect(survivesStorageReadBack(id), id).toBe(true);
    }
  });

  it('are seeded once: a database with customers is left alone', async () => {
    expect(await seedDemoCustomers(repos, { password: PASSWORD })).toBe(true);
    const before = repos.customers.count();
    expect(await seedDemoCustomers(repos, { password: 'another-pw-1' })).toBe(false);
    expect(repos.customers.count()).toBe(before);

    const other = openDatabase(':memory:');
    migrate(other);
    const otherRepos = createRepositories(other);
    // A single customer that is no demo account is enough to stop the seeding.
    otherRepos.customers.insert({ email: 'x@example.it', passwordHash: 'h', nome: 'X', cognome: 'Y' });
    expect(await seedDemoCustomers(otherRepos, { password: PASSWORD })).toBe(false);
    expect(otherRepos.customers.count()).toBe(1);
    other.close();
  });
});
