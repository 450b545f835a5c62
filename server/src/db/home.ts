import type { Db } from './database.ts';

/** Whose a device uuid is, as far as the layout calls go. */
export type UuidClaim = 'own' | 'other';

/** The home page's layout per device uuid, and the thermometer each box shows. */
export class HomeRepository {
  private readonly insertUuid;
  private readonly copyLatestLayout;
  private readonly ownerOf;
  private readonly layoutOf;
  private readonly setWidgets;
  private readonly setButtons;
  private readonly upsertThermometer;
  private readonly thermometerOf;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertUuid = db.prepare(
      'INSERT INTO home_devices (uuid, customer_id, created_at) VALUES (?, ?, ?) ON CONFLICT (uuid) DO NOTHING',
    );
    this.copyLatestLayout = db.prepare<{ uuid: string; customer: string }>(`
      UPDATE home_devices SET
        (widgets, widgets_saved_at) = (
          SELECT widgets, widgets_saved_at FROM home_devices
          WHERE customer_id = :customer AND uuid <> :uuid AND widgets IS NOT NULL
          ORDER BY widgets_saved_at DESC, rowid DESC LIMIT 1),
        (buttons, buttons_saved_at) = (
          SELECT buttons, buttons_saved_at FROM home_devices
          WHERE customer_id = :customer AND uuid <> :uuid AND buttons IS NOT NULL
          ORDER BY buttons_saved_at DESC, rowid DESC LIMIT 1)
      WHERE uuid = :uuid AND customer_id = :customer`);
    this.ownerOf = db.prepare<[string], { customer_id: string }>(
      'SELECT customer_id FROM home_devices WHERE uuid = ?',
    );
    this.layoutOf = db.prepare<[string, string], { widgets: string | null; buttons: string | null }>(
      'SELECT widgets, buttons FROM home_devices WHERE uuid = ? AND customer_id = ?',
    );
    this.setWidgets = db.prepare(
      'UPDATE home_devices SET widgets = ?, widgets_saved_at = ? WHERE uuid = ? AND customer_id = ?',
    );
    this.setButtons = db.prepare(
      'UPDATE home_devices SET buttons = ?, buttons_saved_at = ? WHERE uuid = ? AND customer_id = ?',
    );
    this.upsertThermometer = db.prepare(`
      INSERT INTO home_thermometers (box_id, device_id) VALUES (?, ?)
      ON CONFLICT (box_id) DO UPDATE SET device_id = excluded.device_id`);
    this.thermometerOf = db.prepare<[string], { device_id: number }>(
      'SELECT device_id FROM home_thermometers WHERE box_id = ?',
    );
  }

  /**
   * Binds a uuid not seen yet to the customer, with the layout the customer saved last on another
   * device; tells whether it is the customer's.
   */
  claimUuid(uuid: string, customerId: string): UuidClaim {
    if (this.insertUuid.run(uuid, customerId, this.now()).changes === 1) {
      this.copyLatestLayout.run({ uuid, customer: customerId });
    }
    return this.ownerOf.get(uuid)?.customer_id === customerId ? 'own' : 'other';
  }

  /** The card ids saved for the uuid, in display order; empty when none were saved. */
  widgets(uuid: string, customerId: string): number[] {
    const row = this.layoutOf.get(uuid, customerId);
    return row?.widgets ? (JSON.parse(row.widgets) as number[]) : [];
  }

  saveWidgets(uuid: string, customerId: string, ids: readonly number[]): void {
    this.setWidgets.run(JSON.stringify(ids), this.now(), uuid, customerId);
  }

  /** The favourite buttons saved for the uuid, as they were sent. */
  buttons(uuid: string, customerId: string): unknown[] {
    const row = this.layoutOf.get(uuid, customerId);
    return row?.buttons ? (JSON.parse(row.buttons) as unknown[]) : [];
  }

  saveButtons(uuid: string, customerId: string, buttons: readonly unknown[]): void {
    this.setButtons.run(JSON.stringify(buttons), this.now(), uuid, customerId);
  }

  chooseThermometer(boxId: string, idDevice: number): void {
    this.upsertThermometer.run(boxId, idDevice);
  }

  chosenThermometer(boxId: string): number | undefined {
    return this.thermometerOf.get(boxId)?.device_id;
  }
}
