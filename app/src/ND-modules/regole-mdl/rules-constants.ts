/** Scenario kinds; compared as numbers where order matters ("4" and above are presets). */
const types = {
  event: '1',
  time: '2',
  home_control: '4',
  water_control: '5',
  smoke_control: '6',
} as const;

export interface RuleIcon {
  id: number;
  icon: string;
  color: string;
}

const icon = (id: number, symbol: string, color: string): RuleIcon => ({ id, icon: symbol, color });

/** The wizard offers 0 to 8; presets use 9, 10 and 12. */
const icons: Readonly<Record<number, RuleIcon>> = {
  0: icon(0, 'icon-ND_regole_lavoro', 'celeste'),
  1: icon(1, 'icon-ND_regole_bambino', 'verde'),
  2: icon(2, 'icon-ND_regole_notte', 'arancio'),
  3: icon(3, 'icon-ND_regole_cuore', 'fucsia'),
  4: icon(4, 'icon-ND_regole_occhio', 'arancio-scuro'),
  5: icon(5, 'icon-ND_regole_zampa', 'verde'),
  6: icon(6, 'icon-ND_regole_giorno', 'arancio'),
  7: icon(7, 'icon-ND_regole_cocktail', 'fucsia'),
  8: icon(8, 'icon-ND_regole_vacanze', 'celeste'),
  9: icon(9, 'icon-ND-2_controllocasa', 'rosso'),
  10: icon(10, 'icon-ND-2_scenario_allagamento', 'rosso'),
  11: icon(11, 'icon-ND-2_scenario_co', 'rosso'),
  12: icon(12, 'icon-ND-2_scenario_fumo', 'rosso'),
};

export interface RuleActionEntry {
  id: number;
  name: string;
  type: string;
  icon: string;
  color: string;
  details: string;
  detailsDefault?: string;
}

const action = (id: number, name: string, type: string, symbol: string, color: string): RuleActionEntry => ({
  id,
  name,
  type,
  icon: symbol,
  color,
  details: '',
});

export const RULES_CONSTANTS = {
  types,
  description: { event: 'Evento', time: 'Orario' },
  steps: { first: 1, second: 2, third: 3, fourth: 4 },
  direction: { forward: 'forward', backward: 'backward' },
  days: [
    { id: 1, name: 'L' },
    { id: 2, name: 'M' },
    { id: 3, name: 'M' },
    { id: 4, name: 'G' },
    { id: 5, name: 'V' },
    { id: 6, name: 'S' },
    { id: 0, name: 'D' },
  ],
  actionsMap: {
    sendPush: 0,
    sendEmail: 1,
    sendSms: 2,
    startRecording: 3,
    takeSnapshot: 4,
    siren: 5,
    turnOnSmartPlug: 6,
    turnOffSmartPlug: 7,
  },
  actions: {
    0: action(0, 'Inviami una notifica', 'sendPush', 'icon-ND_notifiche', 'balanced'),
    1: action(1, 'Invia una mail', 'sendEmail', 'icon-ND_notifica_mail', 'balanced'),
    2: action(2, 'Invia un SMS', 'sendSms', 'icon-ND_sms', 'balanced'),
    3: action(3, 'Registra video', 'startRecording', 'icon-ND_video', 'celeste'),
    4: action(4, 'Scatta foto', 'takeSnapshot', 'icon-ND_foto', 'celeste'),
    5: {
      ...action(5, 'Azione sirena', 'setValue', 'icon-ND-2_sirena', 'celeste'),
      detailsDefault: 'Durata 3 minuti',
    },
    6: action(6, 'Accendi Smart Plug', 'setValue', 'icon-ND_smart_plug', 'arancio'),
    7: action(7, 'Spegni Smart Plug', 'setValue', 'icon-ND_smart_plug', 'arancio'),
  } as Readonly<Record<number, RuleActionEntry>>,
  icons,
} as const;

/** The icon entry of a scenario's `iconId`; undefined for an id outside the table. */
export function ruleIconOf(iconId: unknown): RuleIcon | undefined {
  if (typeof iconId !== 'number' || !Object.hasOwn(icons, iconId)) return undefined;
  return icons[iconId];
}

/** A battery at or below this level counts as low; each caller says how a missing level counts. */
export const CONDITIONS = { batteryLevel: 33 } as const;

/** Asked when a scenario is switched on while some of its devices are silent or nearly flat. */
export const AVVISO_SENARIO = {
  title: 'Attivazione scenario',
  description:
    'Lo Scenario che stai attivando comprende uno o più sensori che al momento sembrano non rispondere o avere la batteria quasi scarica, e che quindi potrebbero non partecipare alla rilevazione degli eventi. Controlla lo stato dei tuoi sensori per avere un controllo completo della tua casa.',
  /** answer 1 */
  confirmButton: 'Attiva',
  /** answer 2 */
  annullButton: 'Annulla',
} as const;
