/*
 * Builds the phone and tablet card catalogues and reads stored cards back as checked data. Both
 * catalogue functions hand their rows to `build`, which takes the id from the row's position; the
 * default selections name cards by those positions, so the order of the rows is part of the data.
 * The accepted screens are collected from both catalogues when the module loads, and
 * `parseStoredCard` drops a record whose screen is not among them.
 */
import { PERMISSIONS } from '../../core/permissions/permissions.ts';

export interface HomeCard {
  /** position in its catalogue; the card's identity on the server and in `WIDGET_DEFAULT` */
  id: number;
  enabled: boolean;
  nome: string;
  thumbnail: string;
  templateUrl: string;
  taskRefresher?: string;
  /** every entry must hold; "!" + name holds when the permission is absent */
  requirePermission: string[];
}

export const THUMBNAIL = 'img/HP-widget/thumbnail/';
export const TABLET_THUMBNAIL = 'img/HPT-widget/thumbnail/';
export const TABLET_WIDGET = 'templates/TABLET/widget/';

const { clamp: CLAMP, casa: CASA, base: BASE } = PERMISSIONS.MAP;
const NO_CLAMP = '!' + CLAMP;

type CardRow = [
  nome: string,
  thumbnail: string,
  templateUrl: string,
  task: string | undefined,
  perms: string[],
];

/**
 * Add new rows at the end: a row inserted before the phone's "Webcam live" (id 3) would turn that
 * card into id 4, and an id saved earlier would then name another card.
 */
function build(rows: CardRow[]): HomeCard[] {
  return rows.map(([nome, thumbnail, templateUrl, task, perms], id) => ({
    id,
    enabled: false,
    nome,
    thumbnail,
    templateUrl,
    ...(task ? { taskRefresher: task } : {}),
    requirePermission: [...perms],
  }));
}

/** Fresh records each call: only the `enabled` marks change, and each service owns its own. */
export function phoneCatalogue(): HomeCard[] {
  const t = (file: string) => THUMBNAIL + file;
  const w = (name: string) => 'templates/widget/' + name;
  return build([
    ['Consumi di oggi', t('HP_Consumi_Giorno.png'), w('widget-generalInfo'), 'consumiOggiWidget', [CLAMP]],
    ['Potenza istantanea', t('HP_Potenza_Istantanea.png'), w('widget-potenzaIstantanea'), undefined, [CLAMP]],
    ['Consumi del mese', t('HP_Consumi_Mese.png'), w('widget-consumiMese'), 'consumiMeseWidget', [CLAMP]],
    ['Webcam live', t('HP_Livestream_Webcam.png'), w('widget-webcam'), undefined, [CASA]],
    [
      'Andamento di oggi',
      t('HP_Andamento_di_oggi.png'),
      w('widget-consumiDett'),
      'storicoPotenzaWidget',
      [CLAMP],
    ],
    [
      'Ultimi eventi rilevati',
      t('HP_Ultimi_eventi_rilevati.png'),
      w('widget-ultimiEventi'),
      'ultimiEventiWidget',
      [CASA],
    ],
    ['Missione in corso', t('HP_Missione_in_corso.png'), w('widget-missioni'), 'missioniWidget', [BASE]],
    ['In Casa', t('HP_Consumi_Giorno.png'), w('widget-generalInfo-no-clamp'), 'noClamWidget', [NO_CLAMP]],
  ]);
}

export function tabletCatalogue(): HomeCard[] {
  const t = (file: string) => TABLET_THUMBNAIL + file;
  const w = (name: string) => TABLET_WIDGET + name;
  // The webcam card is listed twice because a requirement list cannot say "either": id 4 needs the
  // clamp and casa, id 6 needs casa without the clamp. The two exclude each other, so a customer
  // meets at most one of them.
  return build([
    [
      'Potenza istantanea',
      t('Card_potenza_istantanea_attento.png'),
      w('potenzaIstantanea'),
      undefined,
      [CLAMP],
    ],
    ['Consumi del mese', t('Card_consumi_del_mese.png'), w('consumiDelMese'), 'consumiMeseWidget', [CLAMP]],
    ['Consumi di oggi', t('Card_consumi_di_oggi.png'), w('consumiDiOggi'), 'consumiOggiWidget', [CLAMP]],
    [
      'Ultimi eventi rilevati',
      t('Card_ultimi_eventi_rilevati.png'),
      w('ultimiEventiRilevati'),
      'ultimiEventiWidget',
      [CASA],
    ],
    ['Webcam live', t('Card_Webcam_Live.png'), w('webcam'), undefined, [CLAMP, CASA]],
    ['Missione in corso', t('Card_missione_in_corso.png'), w('missioneInCorso'), 'missioniWidget', [BASE]],
    ['Webcam live', t('Card_Webcam_Live.png'), w('webcam'), undefined, [CASA, NO_CLAMP]],
  ]);
}

/** Used whenever the selection is empty: one card needing the clamp, one needing its absence. */
export const WIDGET_DEFAULT = {
  smartphone: [0, 7],
  tablet: [2, 6],
} as const;

export const WIDGET_LIMITS = {
  maxSmartphone: 5,
  maxTablet: 6,
  min: 1,
} as const;

export function maxWidgets(isTablet: boolean): number {
  return isTablet ? WIDGET_LIMITS.maxTablet : WIDGET_LIMITS.maxSmartphone;
}

/**
 * Phone and tablet screens share one set, so a record from either catalogue passes on both kinds
 * of device.
 */
const KNOWN_SCREENS: ReadonlySet<string> = new Set(
  [...phoneCatalogue(), ...tabletCatalogue()].map((card) => card.templateUrl),
);

/**
 * A stored card, read as data. The stored record is what the home shows, so its screen must be one
 * of the catalogue screens; anything else is dropped.
 */
export function parseStoredCard(value: unknown): HomeCard | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  // `Number.isInteger` does not convert, so an id stored as the text "3" drops the card.
  if (!Number.isInteger(v.id) || typeof v.templateUrl !== 'string' || !KNOWN_SCREENS.has(v.templateUrl)) {
    return undefined;
  }
  // An empty list passes, since `every` holds on it; a single entry that is not a string drops the
  // whole card.
  if (!Array.isArray(v.requirePermission) || !v.requirePermission.every((p) => typeof p === 'string')) {
    return undefined;
  }
  // The result is a new record holding the known fields, so extra stored properties are left
  // behind. A name or thumbnail of the wrong type does not drop the card, and `enabled` counts as
  // on for exactly `true`.
  return {
    id: v.id as number,
    enabled: v.enabled === true,
    nome: typeof v.nome === 'string' ? v.nome : '',
    thumbnail: typeof v.thumbnail === 'string' ? v.thumbnail : '',
    templateUrl: v.templateUrl,
    ...(typeof v.taskRefresher === 'string' && v.taskRefresher ? { taskRefresher: v.taskRefresher } : {}),
    requirePermission: [...(v.requirePermission as string[])],
  };
}
