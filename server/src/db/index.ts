/*
 * Gathers the database layer behind one import and builds its repositories over a single
 * connection. A caller opens the database, migrates it, then passes it to createRepositories,
 * which hands the same connection to each repository and one shared clock to those that take it.
 * Because the connection is shared, a transaction started here covers writes made through
 * different repositories.
 */
import type { Db } from './database.ts';
import { ApplianceRepository } from './appliances.ts';
import { BoxRepository } from './boxes.ts';
import { ConsumptionRepository } from './consumption.ts';
import { CustomerRepository } from './customers.ts';
import { DeviceRepository } from './devices.ts';
import { EndedSessionRepository } from './ended-sessions.ts';
import { FaqRepository } from './faq.ts';
import { FeedbackRepository } from './feedback.ts';
import { HomeRepository } from './home.ts';
import { MeasurementRepository } from './measurements.ts';
import { MissionRepository } from './missions.ts';
import { NotificationHistoryRepository } from './notifications.ts';
import { OfferRepository } from './offers.ts';
import { RegistrationIdRepository } from './registration-ids.ts';
import { InfoNotificationRepository, RuleRepository } from './rules.ts';
import { ShopOrderRepository } from './shop-orders.ts';
import { SupportTicketRepository } from './support-tickets.ts';
import { TimelineRepository } from './timeline.ts';
import { TravelRouteRepository } from './travel-routes.ts';
import { WebcamRepository } from './webcams.ts';

export { openDatabase, type Db } from './database.ts';
export { migrate, MIGRATIONS, type Migration } from './migrations.ts';
export * from './customers.ts';
export * from './boxes.ts';
export * from './devices.ts';
export * from './registration-ids.ts';
export * from './timeline.ts';
export * from './appliances.ts';
export * from './consumption.ts';
export * from './measurements.ts';
export * from './rules.ts';
export * from './missions.ts';
export * from './offers.ts';
export * from './travel-routes.ts';
export * from './feedback.ts';
export * from './faq.ts';
export * from './support-tickets.ts';
export * from './shop-orders.ts';
export * from './notifications.ts';
export * from './home.ts';
export * from './ended-sessions.ts';
export * from './webcams.ts';

/** One repository per data set; SQL stays behind them. */
export interface Repositories {
  customers: CustomerRepository;
  boxes: BoxRepository;
  devices: DeviceRepository;
  registrationIds: RegistrationIdRepository;
  timeline: TimelineRepository;
  appliances: ApplianceRepository;
  consumption: ConsumptionRepository;
  measurements: MeasurementRepository;
  rules: RuleRepository;
  infoNotifications: InfoNotificationRepository;
  missions: MissionRepository;
  offers: OfferRepository;
  travelRoutes: TravelRouteRepository;
  feedback: FeedbackRepository;
  faq: FaqRepository;
  supportTickets: SupportTicketRepository;
  shopOrders: ShopOrderRepository;
  notifications: NotificationHistoryRepository;
  /**
   * A uuid has to be claimed before its layout is saved: the saves are plain updates, which change
   * no row for an unknown uuid or another customer's.
   */
  home: HomeRepository;
  endedSessions: EndedSessionRepository;
  webcams: WebcamRepository;
  /** runs `work` in one transaction: all its writes, or none */
  transaction<T>(work: () => T): T;
}

/**
 * The clock must count milliseconds, since the ended sessions divide it by 1000: at 1700000000999
 * they prune rows whose expires_at is below 1700000000. Passing a fixed clock makes stamps and
 * availability repeatable.
 */
export function createRepositories(db: Db, now: () => number = Date.now): Repositories {
  // Repositories such as the devices' prepare their statements in the constructor, and SQLite
  // refuses to prepare against a missing table, so the schema must exist by now.
  return {
    customers: new CustomerRepository(db, now),
    boxes: new BoxRepository(db, now),
    devices: new DeviceRepository(db, now),
    registrationIds: new RegistrationIdRepository(db, now),
    timeline: new TimelineRepository(db, now),
    appliances: new ApplianceRepository(db, now),
    consumption: new ConsumptionRepository(db),
    measurements: new MeasurementRepository(db, now),
    rules: new RuleRepository(db, now),
    infoNotifications: new InfoNotificationRepository(db),
    missions: new MissionRepository(db, now),
    offers: new OfferRepository(db),
    travelRoutes: new TravelRouteRepository(db, now),
    feedback: new FeedbackRepository(db, now),
    faq: new FaqRepository(db),
    supportTickets: new SupportTicketRepository(db, now),
    shopOrders: new ShopOrderRepository(db),
    notifications: new NotificationHistoryRepository(db),
    home: new HomeRepository(db, now),
    endedSessions: new EndedSessionRepository(db, now),
    webcams: new WebcamRepository(db),
    // better-sqlite3 returns a wrapped function, called at once here; a throw from the work rolls
    // back and reaches the caller. The work must be synchronous, as the transaction ends when it
    // returns. A transaction inside it, such as the one insertTree opens, becomes a savepoint of
    // the outer one.
    transaction: (work) => db.transaction(work)(),
  };
}
