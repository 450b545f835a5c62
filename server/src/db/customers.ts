/*
 * Keeps customer accounts and translates between flat database rows and the nested Customer used
 * elsewhere. Flags are stored as 0 or 1, permissions as JSON text and the home answers as separate
 * columns; insert writes these forms and fromRow undoes them. The write methods that return a
 * customer read the row again afterwards, so callers get what was stored, defaults included.
 * Session checks have a narrower query of their own, and e-mail addresses go through one
 * normalization on both insert and lookup.
 */
import { PERMISSION_NAMES, type HomeBlock, type PermissionName } from '@e-nidora/contract';
import type { Db } from './database.ts';
import { issueNumericId } from '../ids.ts';
import { withFreshId } from './fresh-id.ts';

/** The login code state: 0 done, 4 box not validated, 5 device not validated, 6 no box, 7 box being set up. */
export type CodeState = 0 | 4 | 5 | 6 | 7;

/** An account of the former login system: carried over on request, or to be registered anew. */
export type LegacyAccount = 'none' | 'migratable' | 'not_migratable';

export interface Customer {
  id: string;
  email: string;
  passwordHash: string;
  nome: string;
  cognome: string;
  cell: string | null;
  codFisc: string | null;
  indirizzo: string | null;
  cap: string | null;
  citta: string | null;
  provincia: string | null;
  casa: HomeBlock;
  checkPrivacy: boolean;
  informativaGenerale: boolean;
  normativaPrivacy: boolean;
  primoAccesso: boolean;
  /** false for an account without the product: its login carries no profile */
  hasProfile: boolean;
  permessi: PermissionName[];
  dataInizioConsumi: string | null;
  codeState: CodeState;
  orderNumber: string | null;
  /**
   * Derived from the id at insert: "nd-" followed by the same digits.
   */
  userUpn: string;
  legacyAccount: LegacyAccount;
  /** ms since the epoch at which the wait for the box's provisioning ends */
  provisioningDeadline: number | null;
  createdAt: number;
}

/** What the session check reads of a customer: the rest is read only by the calls that show it. */
export type SessionCustomer = Pick<Customer, 'id' | 'orderNumber'>;

/**
 * Four fields are required and the others fall back to the defaults in insert. The id, userUpn and
 * createdAt are left out because insert makes them itself.
 */
export type NewCustomer = Pick<Customer, 'email' | 'passwordHash' | 'nome' | 'cognome'> &
  Partial<Omit<Customer, 'id' | 'userUpn' | 'createdAt' | 'email' | 'passwordHash' | 'nome' | 'cognome'>>;

/**
 * Null stands for a question not yet answered, which keeps it apart from an answer of 0.
 */
const EMPTY_HOME: HomeBlock = {
  numAbitanti: null,
  tipoCasa: null,
  metriQuadri: null,
  tipoRiscaldamento: null,
};

interface CustomerRow {
  id: string;
  email: string;
  password_hash: string;
  nome: string;
  cognome: string;
  cell: string | null;
  cod_fisc: string | null;
  indirizzo: string | null;
  cap: string | null;
  citta: string | null;
  provincia: string | null;
  num_abitanti: number | null;
  tipo_casa: number | null;
  metri_quadri: number | null;
  tipo_riscaldamento: number | null;
  check_privacy: number;
  informativa_generale: number;
  normativa_privacy: number;
  primo_accesso: number;
  has_profile: number;
  permessi: string;
  data_inizio_consumi: string | null;
  code_state: number;
  order_number: string | null;
  user_upn: string;
  legacy_account: LegacyAccount;
  provisioning_deadline: number | null;
  created_at: number;
}

/**
 * Never throws: text that is not JSON, or JSON that is not an array, such as {"a":1}, gives an
 * empty list. Damaged data therefore costs the customer permissions instead of making the whole
 * row unreadable.
 */
function parsePermissions(text: string): PermissionName[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    // Names outside PERMISSION_NAMES are dropped one by one, so one unknown entry does not cost
    // the customer the known ones.
    return list.filter((name): name is PermissionName => PERMISSION_NAMES.includes(name as PermissionName));
  } catch {
    return [];
  }
}

/**
 * The cast of code_state checks nothing at run time, so whatever writes the column must keep to
 * the CodeState values. A flag is true only when exactly 1 is stored.
 */
function fromRow(row: CustomerRow): Customer {
  return {
    id: row.id,
    email: row.email,
    passwordHash: row.password_hash,
    nome: row.nome,
    cognome: row.cognome,
    cell: row.cell,
    codFisc: row.cod_fisc,
    indirizzo: row.indirizzo,
    cap: row.cap,
    citta: row.citta,
    provincia: row.provincia,
    casa: {
      numAbitanti: row.num_abitanti,
      tipoCasa: row.tipo_casa,
      metriQuadri: row.metri_quadri,
      tipoRiscaldamento: row.tipo_riscaldamento,
    },
    checkPrivacy: row.check_privacy === 1,
    informativaGenerale: row.informativa_generale === 1,
    normativaPrivacy: row.normativa_privacy === 1,
    primoAccesso: row.primo_accesso === 1,
    hasProfile: row.has_profile === 1,
    permessi: parsePermissions(row.permessi),
    dataInizioConsumi: row.data_inizio_consumi,
    codeState: row.code_state as CodeState,
    orderNumber: row.order_number,
    userUpn: row.user_upn,
    legacyAccount: row.legacy_account,
    provisioningDeadline: row.provisioning_deadline,
    createdAt: row.created_at,
  };
}

/** E-mail addresses are one account whatever their case or surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The fallback applies only when the value is missing, not when it is false: bit(undefined, true)
 * gives 1, while bit(false, true) gives 0. With || in place of ??, a new customer could not be
 * stored with primoAccesso or hasProfile off.
 */
const bit = (value: boolean | undefined, fallback: boolean) => ((value ?? fallback) ? 1 : 0);

export class CustomerRepository {
  private readonly insertStatement;
  private readonly byId;
  private readonly sessionById;
  private readonly byEmail;
  private readonly byUserUpn;
  private readonly countStatement;
  private readonly saveHomeStatement;
  private readonly completeProvisioningStatement;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(`
      INSERT INTO customers (
        id, email, password_hash, nome, cognome, cell, cod_fisc, indirizzo, cap, citta, provincia,
        num_abitanti, tipo_casa, metri_quadri, tipo_riscaldamento, check_privacy, informativa_generale,
        normativa_privacy, primo_accesso, has_profile, permessi, data_inizio_consumi, code_state,
        order_number, user_upn, legacy_account, provisioning_deadline, created_at
      ) VALUES (
        @id, @email, @password_hash, @nome, @cognome, @cell, @cod_fisc, @indirizzo, @cap, @citta, @provincia,
        @num_abitanti, @tipo_casa, @metri_quadri, @tipo_riscaldamento, @check_privacy, @informativa_generale,
        @normativa_privacy, @primo_accesso, @has_profile, @permessi, @data_inizio_consumi, @code_state,
        @order_number, @user_upn, @legacy_account, @provisioning_deadline, @created_at
      )`);
    this.byId = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE id = ?');
    // Leaves the password hash and the personal data out of what a session check loads.
    this.sessionById = db.prepare<[string], { id: string; order_number: string | null }>(
      'SELECT id, order_number FROM customers WHERE id = ?',
    );
    this.byEmail = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?');
    this.byUserUpn = db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE user_upn = ?');
    this.countStatement = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM customers');
    // The first access ends in the same UPDATE that stores the answers, so neither can be saved
    // without the other.
    this.saveHomeStatement = db.prepare(`
      UPDATE customers SET
        num_abitanti = @num_abitanti, tipo_casa = @tipo_casa, metri_quadri = @metri_quadri,
        tipo_riscaldamento = @tipo_riscaldamento, check_privacy = @check_privacy, primo_accesso = 0
      WHERE id = @id`);
    // State and deadline change together, so a customer whose state is 0 through this statement
    // has no wait left over.
    this.completeProvisioningStatement = db.prepare(
      'UPDATE customers SET code_state = 0, provisioning_deadline = NULL WHERE id = ?',
    );
  }

  insert(input: NewCustomer): Customer {
    // A given casa is used whole and is not merged with EMPTY_HOME, so its four answers must be
    // present, null where unknown.
    const casa = input.casa ?? EMPTY_HOME;
    // Both columns are named because the candidate feeds both: 42 would give the id 42 and the
    // user_upn nd-42, so a clash in either calls for another candidate. The e-mail column is not
    // listed, since a new id would not cure a duplicate address.
    const id = withFreshId(
      () => issueNumericId(12),
      ['customers.id', 'customers.user_upn'],
      (candidate) =>
        this.insertStatement.run({
          id: candidate,
          email: normalizeEmail(input.email),
          password_hash: input.passwordHash,
          nome: input.nome,
          cognome: input.cognome,
          cell: input.cell ?? null,
          cod_fisc: input.codFisc ?? null,
          indirizzo: input.indirizzo ?? null,
          cap: input.cap ?? null,
          citta: input.citta ?? null,
          provincia: input.provincia ?? null,
          num_abitanti: casa.numAbitanti,
          tipo_casa: casa.tipoCasa,
          metri_quadri: casa.metriQuadri,
          tipo_riscaldamento: casa.tipoRiscaldamento,
          check_privacy: bit(input.checkPrivacy, false),
          informativa_generale: bit(input.informativaGenerale, false),
          normativa_privacy: bit(input.normativaPrivacy, false),
          primo_accesso: bit(input.primoAccesso, true),
          has_profile: bit(input.hasProfile, true),
          permessi: JSON.stringify(input.permessi ?? []),
          data_inizio_consumi: input.dataInizioConsumi ?? null,
          code_state: input.codeState ?? 0,
          order_number: input.orderNumber ?? null,
          user_upn: 'nd-' + candidate,
          legacy_account: input.legacyAccount ?? 'none',
          provisioning_deadline: input.provisioningDeadline ?? null,
          created_at: this.now(),
        }),
    );
    // Read back instead of built from the input, so the caller sees the normalized e-mail, the
    // defaults and the generated fields.
    return this.findById(id)!;
  }

  findById(id: string): Customer | undefined {
    const row = this.byId.get(id);
    return row && fromRow(row);
  }

  findSessionById(id: string): SessionCustomer | undefined {
    const row = this.sessionById.get(id);
    return row && { id: row.id, orderNumber: row.order_number };
  }

  findByEmail(email: string): Customer | undefined {
    // Normalized as at insert, so the comparison in SQL can stay exact.
    const row = this.byEmail.get(normalizeEmail(email));
    return row && fromRow(row);
  }

  findByUserUpn(userUpn: string): Customer | undefined {
    // Matched exactly as given, with no trimming or change of case, unlike the e-mail lookup.
    const row = this.byUserUpn.get(userUpn);
    return row && fromRow(row);
  }

  /** The home questionnaire's answers; once saved, the first access is over. */
  saveHome(id: string, casa: HomeBlock, checkPrivacy: boolean): Customer | undefined {
    // The four answers are replaced as a set: a null in casa erases the answer stored before, so
    // callers changing one answer must pass the other three again.
    this.saveHomeStatement.run({
      id,
      num_abitanti: casa.numAbitanti,
      tipo_casa: casa.tipoCasa,
      metri_quadri: casa.metriQuadri,
      tipo_riscaldamento: casa.tipoRiscaldamento,
      check_privacy: checkPrivacy ? 1 : 0,
    });
    // An unknown id makes the UPDATE touch no row, and this read then gives undefined, which is
    // how the caller learns of it.
    return this.findById(id);
  }

  /** The box is provisioned: the customer's logins are complete from now on. */
  completeProvisioning(id: string): Customer | undefined {
    // Neither the current state nor the deadline is looked at here: deciding that the wait is over
    // is up to the caller. A second call writes the same values again and changes nothing.
    this.completeProvisioningStatement.run(id);
    return this.findById(id);
  }

  count(): number {
    // COUNT(*) yields one row even for an empty table, with n at 0, so the result is there to
    // read.
    return this.countStatement.get()!.n;
  }
}
