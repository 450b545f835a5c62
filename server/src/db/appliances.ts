/*
 * Stores customers' appliances and reads them back in the shape the contract gives the app. A row
 * keeps only the number of its type, and the catalogue entry is filled in from memory on the way
 * out. The paired plug is not stored with the appliance either: the shared SELECT works it out
 * from the devices at each read. Insert ends with such a read, so a new appliance has the same
 * shape as a listed one.
 */
import { TIPI_ELETTRODOMESTICI, type Appliance, type ApplianceType } from '@e-nidora/contract';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

export interface NewAppliance {
  customerId: string;
  /** `idElettrodomesticoCV` of the catalogue */
  typeId: number;
  label: string;
  classeEnergetica?: string | null;
  eta?: string | null;
  frequenzaUtilizzo?: string | null;
}

export interface ApplianceRow {
  id: number;
  type_id: number;
  label: string;
  classe_energetica: string | null;
  eta: string | null;
  frequenza_utilizzo: string | null;
  /**
   * Not a column of the table: the subquery in SELECT computes it, null when no plug of the
   * customer names the appliance.
   */
  id_smart_plug: number | null;
}

function applianceType(typeId: number): ApplianceType | undefined {
  return TIPI_ELETTRODOMESTICI.find((type) => type.idElettrodomesticoCV === typeId);
}

/**
 * The spread copies the catalogue entry, so changing a returned appliance leaves the shared
 * catalogue alone. A type that rows still use must stay in the catalogue, or elettrCV comes out as
 * an empty object.
 */
export function applianceFromRow(row: ApplianceRow): Appliance {
  return {
    idElettr: row.id,
    // Only catalogue types are ever written.
    elettrCV: { ...applianceType(row.type_id)! },
    label: row.label,
    classeEnergetica: row.classe_energetica,
    eta: row.eta,
    frequenzaUtilizzo: row.frequenza_utilizzo,
    idSmartPlug: row.id_smart_plug,
  };
}

// The paired plug is the customer's own plug that names the appliance.
const SELECT = `
  SELECT a.*, (
    SELECT d.id FROM devices d JOIN boxes b ON b.device_id = d.box_id
    WHERE d.id_elettr = a.id AND b.customer_id = a.customer_id ORDER BY d.id LIMIT 1
  ) AS id_smart_plug
  FROM appliances a`;

export class ApplianceRepository {
  private readonly insertStatement;
  private readonly byCustomer;
  private readonly byIdForCustomer;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO appliances (id, customer_id, type_id, label, classe_energetica, eta, frequenza_utilizzo, created_at)
      VALUES (@id, @customer_id, @type_id, @label, @classe_energetica, @eta, @frequenza_utilizzo, @created_at)`);
    this.byCustomer = db.prepare<[string], ApplianceRow>(`${SELECT} WHERE a.customer_id = ? ORDER BY a.id`);
    this.byIdForCustomer = db.prepare<[number, string], ApplianceRow>(
      `${SELECT} WHERE a.id = ? AND a.customer_id = ?`,
    );
  }

  insert(input: NewAppliance): Appliance {
    // Checked before the write, as reading a row back relies on its type being in the catalogue.
    if (!applianceType(input.typeId)) throw new RangeError(`unknown appliance type ${input.typeId}`);
    // Appliance ids are numbers, unlike the text ids of customers and boxes, hence the Number().
    const id = withFreshId(
      () => Number(issueNumericId(9)),
      ['appliances.id'],
      (candidate) =>
        this.insertStatement.run({
          id: candidate,
          customer_id: input.customerId,
          type_id: input.typeId,
          label: input.label,
          classe_energetica: input.classeEnergetica ?? null,
          eta: input.eta ?? null,
          frequenza_utilizzo: input.frequenzaUtilizzo ?? null,
          created_at: this.now(),
        }),
    );
    return this.findForCustomer(input.customerId, id)!;
  }

  listByCustomer(customerId: string): Appliance[] {
    return this.byCustomer.all(customerId).map(applianceFromRow);
  }

  /** Another customer's appliance is not found. */
  findForCustomer(customerId: string, idElettr: number): Appliance | undefined {
    // The id is bound first and the customer second, the reverse of this method's own parameters.
    const row = this.byIdForCustomer.get(idElettr, customerId);
    return row && applianceFromRow(row);
  }
}
