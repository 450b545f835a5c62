import type { Db } from './database.ts';
import { BoxRepository } from './boxes.ts';
import { CustomerRepository } from './customers.ts';
import { DeviceRepository } from './devices.ts';
import { RegistrationIdRepository } from './registration-ids.ts';

export { openDatabase, type Db } from './database.ts';
export { migrate, MIGRATIONS, type Migration } from './migrations.ts';
export * from './customers.ts';
export * from './boxes.ts';
export * from './devices.ts';
export * from './registration-ids.ts';

/** One repository per data set; SQL stays behind them. */
export interface Repositories {
  customers: CustomerRepository;
  boxes: BoxRepository;
  devices: DeviceRepository;
  registrationIds: RegistrationIdRepository;
  /** runs `work` in one transaction: all its writes, or none */
  transaction<T>(work: () => T): T;
}

export function createRepositories(db: Db, now: () => number = Date.now): Repositories {
  return {
    customers: new CustomerRepository(db, now),
    boxes: new BoxRepository(db, now),
    devices: new DeviceRepository(db, now),
    registrationIds: new RegistrationIdRepository(db, now),
    transaction: (work) => db.transaction(work)(),
  };
}
