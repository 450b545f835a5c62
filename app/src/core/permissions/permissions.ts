/*
 * Holds the access rules of the app as data, together with the one function that evaluates them. A
 * requirement is a list of entries taken from the tables by screen or data-set key and passed to
 * `meetsRequirement` with the names the user holds. When a screen is refused, the redirect table
 * is looked up with the same gate key to find the state to show instead. The function keeps no
 * state and reads no table itself, so its answer depends only on its two arguments.
 */
import { PERMISSION_NAMES, type PermissionName } from '@e-nidora/contract';

/**
 * One entry of a requirement list: a permission that must be held, "!" and a permission that
 * must not be held, or "*" for anyone.
 */
export type Requirement = PermissionName | `!${PermissionName}` | '*';

/**
 * These five one-entry lists are shared by the tables below, so adding a name to one tightens
 * every screen and load that refers to it. A screen with a need of its own should get its own
 * list.
 */
const BASE = ['USER_NIDORA'] as const;
const SMARTPLUG = ['USER_ENERGIA_SMARTPLUG'] as const;
const CASA = ['USER_CASA'] as const;
const CLAMP = ['USER_CLAMP'] as const;
const REGOLE = ['USER_REGOLE'] as const;

/**
 * Shared by nearly all redirects; the rows that spell out another state are the exceptions.
 */
const OUTAGE_STATE = 'tabsController.disservizio';

/**
 * `ROUTES` and `ROUTES_TO_REDIRECT` are joined by key, so a screen added or renamed in one needs
 * the same change in the other unless it is meant to have no redirect. For example,
 * `diario_consumi` needs USER_CLAMP and without it leads to the demo state, while
 * `diario_consumi_tablet` has the same need but leads to the outage state. `as const` keeps the
 * keys and names as literal types, from which the key types below are derived; it makes the tables
 * read-only to the compiler but does not freeze them at run time.
 */
export const PERMISSIONS = {
  LIST: PERMISSION_NAMES,
  /** short keys by which pages and home cards name a permission */
  MAP: {
    base: 'USER_NIDORA',
    smartplug: 'USER_ENERGIA_SMARTPLUG',
    casa: 'USER_CASA',
    clamp: 'USER_CLAMP',
    regole: 'USER_REGOLE',
  },
  /** what each data-set load of the loader needs */
  SERVICES: {
    orders: BASE,
    tickets: BASE,
    notifications: BASE,
    appliances: BASE,
    missions: BASE,
    traffic: BASE,
    offers: BASE,
    faq: BASE,
    timeline: BASE,
    profile: BASE,
    feedback: BASE,
    rules: REGOLE,
    rulesNotifications: REGOLE,
    sensors: CASA,
    thermometer: CASA,
    measures: CLAMP,
    measureOngoing: CLAMP,
    consumption: CLAMP,
    peer: CLAMP,
    smartPlugs: SMARTPLUG,
  },
  /** what each gated screen needs, by the gate key of its state */
  ROUTES: {
    profilo: BASE,
    disservizio: BASE,
    edit_password: BASE,
    edit_mail: BASE,
    modifica_eseguita: BASE,
    abitazione: BASE,
    ordini: BASE,
    dettaglio_ordine: BASE,
    termini_condizioni: BASE,
    termini_servizio_privacy: BASE,
    info_privacy: BASE,
    richieste: BASE,
    aiuto: BASE,
    scrivici: BASE,
    richiesta_inviata: BASE,
    prenota_chiamata: BASE,
    vita: BASE,
    info_traffico: BASE,
    info_traffico_tablet: BASE,
    storico_acquisti: BASE,
    info_scioperi: BASE,
    offerta: BASE,
    missioni: BASE,
    dettaglio_missione: BASE,
    dettaglio_missione_tablet: BASE,
    energia: BASE,
    i_tuoi_elettrodomestici: BASE,
    i_tuoi_elettrodomestici_tablet: BASE,
    elettrodomestico: BASE,
    mod_elettrodomestico: BASE,
    new_elettrodomestico: BASE,
    feedback: BASE,
    regole_notifiche: REGOLE,
    nuova_regola: REGOLE,
    regola_wizard: REGOLE,
    regola: REGOLE,
    regola_tablet: REGOLE,
    gestisci_dispositivo: CASA,
    associazioni: CASA,
    associa_dissocia_porta_finestra: CASA,
    associa_dissocia_movimento: CASA,
    associa_dissocia_webcam: CASA,
    associa_dissocia_sirena: CASA,
    associa_dissocia_fumo: CASA,
    associa_dissocia_allagamento: CASA,
    casa: CASA,
    sensore: CASA,
    sensore_tablet: CASA,
    webcam_archivio: CASA,
    webcam_viewer: CASA,
    webcam: CASA,
    webcam_tablet: CASA,
    webcam_settings: CASA,
    associa_dissocia_smartplug: SMARTPLUG,
    le_tue_smartplug: SMARTPLUG,
    smartplug: SMARTPLUG,
    smartplug_tablet: SMARTPLUG,
    quanto_consumo_per: CLAMP,
    quanto_consumo_per_tablet: CLAMP,
    nuova_misurazione: CLAMP,
    nuova_misurazione_2: CLAMP,
    nuova_misurazione_2_tablet: CLAMP,
    nuova_misurazione_3: CLAMP,
    nuova_misurazione_3_tablet: CLAMP,
    diario_consumi: CLAMP,
    diario_consumi_tablet: CLAMP,
  },
  /**
   * The state shown instead of a refused screen. The siren, smoke and flood wizards have none: a
   * refused change to them simply does not happen.
   */
  ROUTES_TO_REDIRECT: {
    profilo: OUTAGE_STATE,
    disservizio: OUTAGE_STATE,
    edit_password: OUTAGE_STATE,
    edit_mail: OUTAGE_STATE,
    modifica_eseguita: OUTAGE_STATE,
    abitazione: OUTAGE_STATE,
    ordini: OUTAGE_STATE,
    dettaglio_ordine: OUTAGE_STATE,
    termini_condizioni: OUTAGE_STATE,
    termini_servizio_privacy: OUTAGE_STATE,
    info_privacy: OUTAGE_STATE,
    richieste: OUTAGE_STATE,
    aiuto: OUTAGE_STATE,
    scrivici: OUTAGE_STATE,
    richiesta_inviata: OUTAGE_STATE,
    prenota_chiamata: OUTAGE_STATE,
    vita: OUTAGE_STATE,
    info_traffico: OUTAGE_STATE,
    info_traffico_tablet: OUTAGE_STATE,
    storico_acquisti: OUTAGE_STATE,
    info_scioperi: OUTAGE_STATE,
    offerta: OUTAGE_STATE,
    missioni: OUTAGE_STATE,
    dettaglio_missione: OUTAGE_STATE,
    dettaglio_missione_tablet: OUTAGE_STATE,
    energia: OUTAGE_STATE,
    i_tuoi_elettrodomestici: OUTAGE_STATE,
    i_tuoi_elettrodomestici_tablet: OUTAGE_STATE,
    elettrodomestico: OUTAGE_STATE,
    mod_elettrodomestico: OUTAGE_STATE,
    new_elettrodomestico: OUTAGE_STATE,
    feedback: OUTAGE_STATE,
    regole_notifiche: OUTAGE_STATE,
    nuova_regola: OUTAGE_STATE,
    regola_wizard: OUTAGE_STATE,
    regola: OUTAGE_STATE,
    regola_tablet: OUTAGE_STATE,
    gestisci_dispositivo: OUTAGE_STATE,
    associazioni: OUTAGE_STATE,
    associa_dissocia_porta_finestra: OUTAGE_STATE,
    associa_dissocia_movimento: OUTAGE_STATE,
    associa_dissocia_webcam: OUTAGE_STATE,
    casa: OUTAGE_STATE,
    sensore: OUTAGE_STATE,
    sensore_tablet: OUTAGE_STATE,
    webcam_archivio: OUTAGE_STATE,
    webcam_viewer: OUTAGE_STATE,
    webcam: OUTAGE_STATE,
    webcam_tablet: OUTAGE_STATE,
    webcam_settings: OUTAGE_STATE,
    associa_dissocia_smartplug: OUTAGE_STATE,
    le_tue_smartplug: OUTAGE_STATE,
    smartplug: OUTAGE_STATE,
    smartplug_tablet: OUTAGE_STATE,
    // Customers without the clamp see the demo screens instead.
    quanto_consumo_per: 'tabsController.quantoConsumoPer-demo',
    quanto_consumo_per_tablet: OUTAGE_STATE,
    nuova_misurazione: OUTAGE_STATE,
    nuova_misurazione_2: OUTAGE_STATE,
    nuova_misurazione_2_tablet: OUTAGE_STATE,
    nuova_misurazione_3: OUTAGE_STATE,
    nuova_misurazione_3_tablet: OUTAGE_STATE,
    diario_consumi: 'tabsController.diarioConsumi-demo',
    diario_consumi_tablet: OUTAGE_STATE,
  },
} as const;

/**
 * Derived from the table, so a new row extends the type by itself. Not every gate key has a
 * redirect: a lookup in `ROUTES_TO_REDIRECT` by this type must allow for a missing one.
 */
export type RouteGateKey = keyof typeof PERMISSIONS.ROUTES;
/**
 * Follows the rows of `SERVICES` in the same way.
 */
export type ServiceKey = keyof typeof PERMISSIONS.SERVICES;

/**
 * Whether a requirement list holds for the permissions held: "*" lets anyone in, otherwise every
 * entry must hold; an empty list holds. Names are compared whole and case-sensitively.
 */
export function meetsRequirement(requirement: readonly string[], held: readonly string[]): boolean {
  // Tested first, so "*" outweighs whatever stands beside it: ['*', '!USER_CLAMP'] holds even for
  // someone who has USER_CLAMP.
  if (requirement.includes('*')) return true;
  // `every` stops at the first entry that fails and gives true for an empty list. With USER_CASA
  // and USER_CLAMP held, ['USER_CASA', '!USER_CLAMP'] passes its first entry; the second loses its
  // "!", is found among the held names and so fails the whole list. A name nobody holds refuses
  // everyone when plain but lets everyone through when negated, and since the parameters are plain
  // strings, the compiler does not catch a misspelt one.
  return requirement.every((entry) =>
    entry.startsWith('!') ? !held.includes(entry.slice(1)) : held.includes(entry),
  );
}
