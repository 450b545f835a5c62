/*
 * Fills an empty database with the demo accounts, one for each situation the app handles after
 * login. `ACCOUNTS` is the single source: `DEMO_CUSTOMERS` is a summary derived from it, and an
 * account's position there picks its password hash, its box's `pod` and the variation of its
 * consumption. Seeding first gets the hashes, which is asynchronous, and then writes everything in
 * one synchronous transaction, handing each customer with its box and devices to the home data
 * functions. The hashes are kept per password for the life of the process, whether made here or
 * handed in from another one.
 */
import { DEVICE_ZWAVE_TYPE, type PermissionName } from '@e-nidora/contract';
import { hashPassword } from '../auth/password.ts';
import type { Box, BoxStatus, CodeState, Device, NewCustomer, NewDevice, Repositories } from '../db/index.ts';
import { DEFAULT_PLUG_TARIFF } from '../energy/tariff.ts';
import { seedConsumption, seedFullHome, seedPlugConsumption, seedServiceContent } from './demo-home-data.ts';

/** The situations after login that the app routes differently, one demo account each. */
export type DemoBranch =
  | 'fullKit'
  | 'firstAccess'
  | 'noProfile'
  | 'gatewayInvalid'
  | 'deviceInvalid'
  | 'toProvision'
  | 'toProvisionWithDeadline'
  | 'provisioningInProgress'
  | 'legacyMigratable'
  | 'legacyNotMigratable';

/**
 * The public summary of an account, for callers that list or check the demo logins without the
 * personal data. `orderNumber` and `boxSerial` are null when the account has none.
 */
export interface DemoCustomer {
  email: string;
  branch: DemoBranch;
  description: string;
  codeState: CodeState;
  orderNumber: string | null;
  boxSerial: string | null;
}

/**
 * `boxId` is left out because it exists only once the box has been inserted; the seeding adds it
 * then.
 */
type KitDevice = Omit<NewDevice, 'boxId'>;

/**
 * A box still in provisioning has an empty device list. Its `status` also decides whether the
 * customer gets a provisioning deadline.
 */
interface DemoBox {
  serial: string;
  status: BoxStatus;
  online: boolean;
  devices: readonly KitDevice[];
}

/**
 * The definition of one account. `customer` holds what differs between branches, while the name,
 * e-mail and password hash are excluded by its type because the seeding sets them itself. Without
 * a `box`, neither a box nor any device is created.
 */
interface DemoAccount {
  email: string;
  branch: DemoBranch;
  description: string;
  nome: string;
  cognome: string;
  codFisc: string;
  cell: string;
  customer: Omit<NewCustomer, 'email' | 'passwordHash' | 'nome' | 'cognome'>;
  box?: DemoBox;
}

/** How long the installation wizard waits for a box to be provisioned. */
const PROVISIONING_WAIT_MS = 900_000;

const ALL_PERMISSIONS: PermissionName[] = [
  'USER_NIDORA',
  'USER_ENERGIA_SMARTPLUG',
  'USER_CASA',
  'USER_CLAMP',
  'USER_REGOLE',
];

/**
 * Used on its own by the accounts with a minimal kit. Its `kind` is also what the seeding looks
 * for when it decides whether a home has consumption data.
 */
const CLAMP: KitDevice = { pDevId: '2', kind: DEVICE_ZWAVE_TYPE.clamp_power, label: 'Rilevatore consumi' };

/**
 * Order and labels both matter. The `gatewayInvalid` account takes the first two entries, the
 * clamp and the washing machine's plug, and the home data finds devices by their exact label: a
 * renamed door sensor makes the seeding throw, and a renamed fridge plug would also lose its own
 * consumption profile. The motion sensor and the thermometer share `parentIdChv` '6', as two
 * channels of one unit.
 */
const FULL_KIT: readonly KitDevice[] = [
  CLAMP,
  { pDevId: '3', kind: DEVICE_ZWAVE_TYPE.smartplug, label: 'Lavatrice', serialNumber: 'SP0000000003' },
  {
    pDevId: '4',
    kind: DEVICE_ZWAVE_TYPE.smartplug,
    label: 'Frigorifero',
    serialNumber: 'SP0000000004',
    acceso: true,
  },
  {
    pDevId: '5',
    kind: DEVICE_ZWAVE_TYPE.smartplug,
    label: 'TV soggiorno',
    serialNumber: 'SP0000000005',
    acceso: true,
  },
  {
    pDevId: '6',
    kind: DEVICE_ZWAVE_TYPE.motion,
    label: 'Movimento ingresso',
    parentIdChv: '6',
    batteryLevel: 80,
    statoUltimaRilevazione: 0,
  },
  {
    pDevId: '7',
    kind: DEVICE_ZWAVE_TYPE.thermometer,
    label: 'Temperatura ingresso',
    parentIdChv: '6',
    temperature: 20.5,
  },
  {
    pDevId: '8',
    kind: DEVICE_ZWAVE_TYPE.doorWindow,
    label: "Porta d'ingresso",
    batteryLevel: 90,
    statoUltimaRilevazione: 0,
  },
  { pDevId: '9', kind: DEVICE_ZWAVE_TYPE.smoke, label: 'Fumo cucina', batteryLevel: 100 },
  { pDevId: '10', kind: DEVICE_ZWAVE_TYPE.water, label: 'Allagamento bagno', batteryLevel: 30 },
  { pDevId: '11', kind: DEVICE_ZWAVE_TYPE.siren, label: 'Sirena', statoUltimaRilevazione: 0 },
  { pDevId: '12', kind: 'webcam', label: 'Webcam soggiorno', acceso: true },
  { pDevId: '13', kind: 'webcam', label: 'Webcam giardino', acceso: true },
];

/**
 * Given to the accounts whose home questionnaire is already filled in; the others have no `casa`,
 * which leaves it empty.
 */
const HOME_FILLED = { numAbitanti: 3, tipoCasa: 2, metriQuadri: 100, tipoRiscaldamento: 2 };
const ADDRESS = { indirizzo: 'Via Roma 1', cap: '20121', citta: 'Milano', provincia: 'MI' };
/**
 * Every account carries these two, whereas `checkPrivacy` is set separately and only where the
 * branch calls for it.
 */
const CONSENTS = { informativaGenerale: true, normativaPrivacy: true };

/**
 * An entry's index is used while seeding, so inserting one in the middle gives the later accounts
 * a different `pod` and different consumption. Leaving out `codeState` stands for code 0. A new
 * branch needs its name in `DemoBranch` and an entry here, and each e-mail must be unique because
 * accounts are looked up by it.
 */
const ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'demo@e-nidora.it',
    branch: 'fullKit',
    description: 'complete kit, fully logged in (code 0)',
    nome: 'Mario',
    cognome: 'Rossi',
    codFisc: 'RSSMRA85A01F205C',
    cell: '3331000001',
    customer: {
      ...ADDRESS,
      ...CONSENTS,
      casa: HOME_FILLED,
      checkPrivacy: true,
      primoAccesso: false,
      permessi: ALL_PERMISSIONS,
      orderNumber: 'OR-1000000001',
    },
    box: { serial: 'GW-01-01-00001', status: 'active', online: true, devices: FULL_KIT },
  },
  {
    email: 'primoaccesso@e-nidora.it',
    branch: 'firstAccess',
    description: 'first access: the home questionnaire is still to fill in',
    nome: 'Giulia',
    cognome: 'Bianchi',
    codFisc: 'BNCGLI90C55F205Z',
    cell: '3331000002',
    customer: {
      ...CONSENTS,
      primoAccesso: true,
      permessi: ['USER_NIDORA', 'USER_CLAMP'],
      orderNumber: 'OR-1000000002',
    },
    box: { serial: 'GW-02-02-00002', status: 'active', online: true, devices: [CLAMP] },
  },
  {
    email: 'noprofilo@e-nidora.it',
    branch: 'noProfile',
    description: 'account without the product: the login carries no profile',
    nome: 'Luca',
    cognome: 'Verdi',
    codFisc: 'VRDLCU78H20F205I',
    cell: '3331000003',
    customer: { ...CONSENTS, hasProfile: false, primoAccesso: false, permessi: [] },
  },
  {
    email: 'codice4@e-nidora.it',
    branch: 'gatewayInvalid',
    description: 'code 4: the box is to be validated with its serial GW-04-04-00004',
    nome: 'Anna',
    cognome: 'Neri',
    codFisc: 'NRENNA82P45F205N',
    cell: '3331000004',
    customer: {
      ...ADDRESS,
      ...CONSENTS,
      casa: HOME_FILLED,
      checkPrivacy: true,
      primoAccesso: false,
      permessi: ['USER_NIDORA', 'USER_ENERGIA_SMARTPLUG', 'USER_CLAMP'],
      codeState: 4,
      orderNumber: 'OR-1000000004',
    },
    box: { serial: 'GW-04-04-00004', status: 'active', online: true, devices: FULL_KIT.slice(0, 2) },
  },
  {
    email: 'codice5@e-nidora.it',
    branch: 'deviceInvalid',
    description: 'code 5: this device is to be validated with an SMS code',
    nome: 'Paolo',
    cognome: 'Esposito',
    codFisc: 'SPSPLA75S30F205P',
    cell: '3331000005',
    customer: {
      ...ADDRESS,
      ...CONSENTS,
      casa: HOME_FILLED,
      checkPrivacy: true,
      primoAccesso: false,
      permessi: ['USER_NIDORA', 'USER_CLAMP'],
      codeState: 5,
      orderNumber: 'OR-1000000005',
    },
    box: { serial: 'GW-05-05-00005', status: 'active', online: true, devices: [CLAMP] },
  },
  {
    email: 'codice6@e-nidora.it',
    branch: 'toProvision',
    description: 'code 6: no box yet and no provisioning request',
    nome: 'Sara',
    cognome: 'Romano',
    codFisc: 'RMNSRA93B52F205T',
    cell: '3331000006',
    customer: {
      ...CONSENTS,
      primoAccesso: true,
      permessi: ['USER_NIDORA'],
      codeState: 6,
      orderNumber: 'OR-1000000006',
    },
  },
  {
    email: 'codice6-scadenza@e-nidora.it',
    branch: 'toProvisionWithDeadline',
    description: 'code 6: provisioning requested, its deadline still running',
    nome: 'Marco',
    cognome: 'Colombo',
    codFisc: 'CLMMRC88D08F205C',
    cell: '3331000007',
    customer: {
      ...CONSENTS,
      primoAccesso: true,
      permessi: ['USER_NIDORA'],
      codeState: 6,
      orderNumber: 'OR-1000000007',
    },
    box: { serial: 'GW-06-06-00006', status: 'provisioning', online: false, devices: [] },
  },
  {
    email: 'codice7@e-nidora.it',
    branch: 'provisioningInProgress',
    description: 'code 7: the box is being provisioned',
    nome: 'Elena',
    cognome: 'Ricci',
    codFisc: 'RCCLNE80L65F205L',
    cell: '3331000008',
    customer: {
      ...CONSENTS,
      primoAccesso: true,
      permessi: ['USER_NIDORA'],
      codeState: 7,
      orderNumber: 'OR-1000000008',
    },
    box: { serial: 'GW-07-07-00007', status: 'provisioning', online: false, devices: [] },
  },
  {
    email: 'migrabile@e-nidora.it',
    branch: 'legacyMigratable',
    description: 'former login system, can be carried over (login code 5)',
    nome: 'Franco',
    cognome: 'Gallo',
    codFisc: 'GLLFNC60R03F205G',
    cell: '3331000009',
    customer: { ...CONSENTS, primoAccesso: false, permessi: ['USER_NIDORA'], legacyAccount: 'migratable' },
  },
  {
    email: 'nonmigrabile@e-nidora.it',
    branch: 'legacyNotMigratable',
    description: 'former login system, cannot be carried over (login code -10)',
    nome: 'Chiara',
    cognome: 'Conti',
    codFisc: 'CNTCHR95T58F205Z',
    cell: '3331000010',
    customer: {
      ...CONSENTS,
      primoAccesso: false,
      permessi: ['USER_NIDORA'],
      legacyAccount: 'not_migratable',
    },
  },
];

/**
 * Derived from the definitions so that the two cannot drift apart. Fields an account leaves out
 * get explicit values here: code 0, and null for the order number and the serial.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = ACCOUNTS.map((account) => ({
  email: account.email,
  branch: account.branch,
  description: account.description,
  codeState: account.customer.codeState ?? 0,
  orderNumber: account.customer.orderNumber ?? null,
  boxSerial: account.box?.serial ?? null,
}));

/** The demo account with the complete kit, the one the start banner offers. */
export const MAIN_DEMO_EMAIL = 'demo@e-nidora.it';

export interface SeedOptions {
  password: string;
  now?: () => number;
  /** euro per kWh of the plugs' past consumption */
  plugTariff?: number;
}

/** First day of the month `months` before the given time, as "YYYY-MM-DD". */
function monthsBefore(nowMs: number, months: number): string {
  // A month below zero rolls back into earlier years: May 2026 has index 4, 4 - 14 = -10, which is
  // March 2025 and gives "2025-03-01". Day 1 exists in every month, so there is no spill into the
  // next one. UTC is used throughout because `toISOString` prints UTC.
  const date = new Date(nowMs);
  const first = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - months, 1));
  return first.toISOString().slice(0, 10);
}

// Hashing is most of a seeding's time, and test servers seed over and over: the hashes of a
// password are made once per process, still one per account, each under its own salt.
const knownHashes = new Map<string, Promise<readonly string[]>>();

/** The demo accounts' hashes of `password`, in the order of `DEMO_CUSTOMERS`. */
export function demoPasswordHashes(password: string): Promise<readonly string[]> {
  // The map holds the promise, not its result, so a second call that arrives while the hashing
  // still runs shares it instead of starting again.
  let hashes = knownHashes.get(password);
  if (!hashes) {
    // One call per account, so that each hash has its own salt. `Promise.all` keeps the order,
    // which lets the seeding match hashes to accounts by index.
    hashes = Promise.all(ACCOUNTS.map(() => hashPassword(password)));
    knownHashes.set(password, hashes);
    // A failed hashing is forgotten, so the next call tries again instead of getting the same
    // error for good. The caller still sees the failure, since the promise returned below is the
    // original one.
    hashes.catch(() => knownHashes.delete(password));
  }
  return hashes;
}

/** Hashes `demoPasswordHashes` made in another process, for seedings here to use as they are. */
export function rememberDemoPasswordHashes(password: string, hashes: readonly string[]): void {
  // The seeding reads one hash per index, so a shorter list would leave some accounts without one.
  // The hashes themselves are taken as given and must belong to this password.
  if (hashes.length !== ACCOUNTS.length) throw new Error('one hash per demo account is needed');
  // Replaces whatever was known for this password, so it has to run before the seeding that should
  // use these hashes.
  knownHashes.set(password, Promise.resolve(hashes));
}

/**
 * Creates the demo accounts, each with its own password hash, when there are no customers at all;
 * a database that holds any customer is left alone. Returns whether it seeded.
 */
export async function seedDemoCustomers(repos: Repositories, options: SeedOptions): Promise<boolean> {
  // Leaves before the hashing, so starting on a filled database costs a single count.
  if (repos.customers.count() > 0) return false;
  // The clock is read once, so that all accounts and their data refer to the same instant.
  const now = (options.now ?? Date.now)();
  // Awaited before the transaction opens, because the callback below is synchronous and could not
  // wait for it.
  const hashes = await demoPasswordHashes(options.password);
  return repos.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (repos.customers.count() > 0) return false;
    // Comes before the accounts, because the complete kit's customer completes steps of missions
    // that are defined here.
    seedServiceContent(repos);
    ACCOUNTS.forEach((account, index) => {
      // Depends on the box's status, not on the code: of the two accounts with code 6, only the
      // one with a provisioning box gets a deadline, 15 minutes from now.
      const waiting = account.box?.status === 'provisioning';
      // Only a home with a clamp gets a start date for its consumption; an account without a box
      // counts as having none.
      const hasClamp = account.box?.devices.some((device) => device.kind === CLAMP.kind) ?? false;
      // The account's own fields are spread first, so the values set below win over them. The
      // customer is inserted before the box, which needs its id.
      const customer = repos.customers.insert({
        ...account.customer,
        email: account.email,
        passwordHash: hashes[index]!,
        nome: account.nome,
        cognome: account.cognome,
        codFisc: account.codFisc,
        cell: account.cell,
        dataInizioConsumi: hasClamp ? monthsBefore(now, 14) : null,
        provisioningDeadline: waiting ? now + PROVISIONING_WAIT_MS : null,
      });
      let box: Box | undefined;
      const devices: Device[] = [];
      if (account.box) {
        // The index keeps each `pod` different: the first account gets IT001E10000000, the fourth
        // IT001E10000003. A box that is offline has no last sign of life.
        box = repos.boxes.insert({
          customerId: customer.id,
          serial: account.box.serial,
          status: account.box.status,
          online: account.box.online,
          lastAliveAt: account.box.online ? now : null,
          potenzaContrattuale: 3,
          pod: 'IT001E' + String(10_000_000 + index),
        });
        for (const device of account.box.devices) {
          // The inserted rows are collected, not the definitions, because the data that follows
          // refers to devices by their new ids.
          devices.push(repos.devices.insert({ ...device, boxId: box.deviceId, dataUltimaRilevazione: now }));
        }
      }
      const home = { customer, box, devices, home: index, now };
      // Called for every account, since this and the plug readings write nothing for a home that
      // lacks the source they need.
      seedConsumption(repos, home);
      seedPlugConsumption(repos, home, options.plugTariff ?? DEFAULT_PLUG_TARIFF);
      // Only this branch has all the devices that the full data set looks up by label; with a
      // smaller kit the lookup would throw.
      if (account.branch === 'fullKit') seedFullHome(repos, home);
    });
    return true;
  });
}
