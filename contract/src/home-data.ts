// The records of the data sets that the app loads after login, as the server sends them.
// Times are milliseconds since the epoch.

import type { Appliance } from './appliances.ts';

/** A paired home device other than a smart plug (sensors, sirens, thermometer channels, webcams). */
export interface Sensor {
  idDevice: number;
  pDevId: string;
  label: string;
  tipologia: number;
  acceso: boolean;
  isAvailable: boolean;
  batteryLevel: number | null;
  statoUltimaRilevazione: number | null;
  dataUltimaRilevazione: number | null;
  /** scenarios that use the device */
  ruleCounter: number;
  parentIdChv: string | null;
  temperature: number | null;
  dataCreazione: number;
  dataUltimaModifica: number;
  dataUltimoCambioLabel: number | null;
  syncDate: number | null;
  /** webcams only: their live stream's name, resolution key and frame rate */
  clipId?: string;
  resolution?: number;
  frameRate?: number;
  /** client-only: a screen's flag on the kept record */
  stato?: boolean;
  /** filled only by the single-device read */
  listRilevazioni?: { dataRilevazione: number; stato: number }[];
}

/** One of the box's latest motion and door/window readings, for the home card. */
export interface LatestReading {
  dataRilevazione: number;
  stato: number;
  tipologia: number;
  idDevice: number;
  label: string;
}

/** Devices keyed by `idDevice`. */
export type DeviceMap<T> = Record<string, T>;

export interface SmartPlug {
  idDevice: number;
  pDevId: string;
  label: string;
  serialNumber: string | null;
  tipologia: number;
  acceso: boolean;
  isAvailable: boolean;
  idElettr: number | null;
  dataCreazione: number;
  dataUltimaModifica: number;
  dataUltimoCambioLabel: number | null;
  syncDate: number | null;
  /** the paired appliance, as the server has it */
  elettrodomestico: Appliance | null;
}

/** A saved measurement. */
export interface MeasurementEntry {
  idMisurazione: number;
  label: string;
  consumoKWh: number;
  consumoEuro: number;
  timestampDA: number;
  timestampDurata: number;
  note: string | null;
}

/** The running or last finished, unsaved measurement. */
export interface CurrentMeasurement {
  descAttivita: string;
  inCorso: boolean;
  salvata: boolean;
  stato: 'stoppedByUser' | 'stoppedByServer' | null;
  startTime: number;
  durataMisurazioneInSecondi: number;
  secondiTrascorsi: number;
  secondiRimasti: number;
  consumo: number | null;
  costo: number | null;
  durataEffettivaMisurazioneInMillis: number | null;
  note: string | null;
}

export type ScenarioCondition =
  { idDevice: number; value: number } | { startTime: string; endTime?: string; days: number[] };

export interface ScenarioAction {
  type: string;
  value?: string | number;
  devices?: number[] | null;
  deviceType?: number;
  deviceTypes?: number[];
}

export interface ScenarioRule {
  idRegola: number;
  /** "1" event, "2" time, "4" home protection, "5" flood, "6" smoke */
  type: string;
  name: string;
  iconId: number;
  enabled: boolean;
  conditions: ScenarioCondition[] | null;
  actions: ScenarioAction[];
}

/** State of one fixed information notification. */
export interface InfoNotificationState {
  keyRule: number;
  enabled: boolean;
  idRegola: number;
}

/** `values` of a year, month or week of the consumption tree. */
export interface ConsumptionValues {
  anno: number;
  goal: number | null;
  consumoTotale: number;
  consumoTotaleEuro: number;
  coefficienteRipartizione: number;
  dataDa: number;
  dataA: number;
  maxValue: number;
}

export interface ConsumptionDay {
  consumoTotale: number;
  consumoTotaleEuro: number;
  dataDa: number;
}

export interface ConsumptionWeek {
  values?: ConsumptionValues;
  /** day of the week, 0 Monday .. 6 Sunday */
  consumi: Record<string, ConsumptionDay>;
}

export interface ConsumptionMonth {
  values?: ConsumptionValues;
  /** ISO week number */
  consumi: Record<string, ConsumptionWeek>;
}

export interface ConsumptionYear {
  values?: ConsumptionValues;
  /** month 1..12 */
  consumi: Record<string, ConsumptionMonth>;
}

/** A part of the consumption tree, keyed by four-digit year. */
export type ConsumptionTreeReply = Record<string, ConsumptionYear>;

/** The power samples of one day. */
export interface PowerCurve {
  listConsumi: { timestamp: number; consumo: number }[];
}

export interface PeerMonth {
  /** kWh of similar homes in the period; null when there are too few to compare */
  consumoSimiliMeseCorrente: number | null;
}

export interface MissionStep {
  ordinale: number;
  area: 'energia' | 'casa' | 'vita' | 'nidora' | 'regole' | 'feedback';
  isCompleto: boolean;
  testoCallToAction: string;
  testoMissioneCompiuta: string;
  testoDescrizione: string;
  linkActionSmartphone: string;
  linkActionTablet: string;
}

export interface MissionPrize {
  idPremio: number;
  nome: string;
  img: string;
}

export interface Mission {
  idMissione: number;
  ordinaleMissione: number;
  nome: string;
  /** 0 completed, 1 in progress, 2 locked */
  codeStatoMissione: number;
  stepsCompletati: number;
  isCompletata: boolean;
  isPremioScelto: boolean;
  stepsMissione: MissionStep[];
  premi: MissionPrize[];
}

export interface MissionList {
  listaMissioni: Mission[];
}

/** A life-service tile; the server sends the partner offers. */
export interface KitItem {
  codiceKit: string;
  icon: string;
  titoloPacchetto: string;
  sottotitolo: string;
  stateToGo: string;
  linkS24?: string;
  descrizioneBreve?: string;
  htmlDettaglio?: string;
}

export interface TravelRoute {
  addressFrom: string;
  labelFrom: string;
  addressTo: string;
  labelTo: string;
  durationDriven?: string;
  durationTransit?: string;
  durationWalking?: string;
}

export interface FeedbackEntry {
  /** "1" to "5" */
  vote: string;
  testo: string;
}

export interface FaqNode {
  item: string;
  icon?: string;
  type?: 'doc' | 'img' | 'link' | 'video';
  child?: Record<string, FaqNode>;
  answer?: string;
  link?: string;
}

/** One entry of the notification history. */
export interface NotificationHistoryEntry {
  idNotifica: string;
  id: number;
  sezione: string;
  resourceId: string | number | null;
  name: string;
  testo: string;
  alarmDate: number;
  /** set by the app */
  icon?: string;
}

export interface ShopOrderItem {
  nome: string;
  prezzo: number;
  immagine: string;
}

export interface ShopOrder {
  idOrdini: string;
  canale: 'SFA' | 'S24';
  statoAvanzamento: number;
  dataOrdine: number;
  quantita: number;
  prezzo: number;
  listaItem: ShopOrderItem[];
  indirizzoSpedizione: string;
  type: number;
}

/** Status text of an order, by channel and `statoAvanzamento`. */
export const ORDINI = {
  messages: {
    SFA: {
      1: 'In lavorazione',
      2: 'In consegna',
      3: 'In consegna',
      4: 'Consegnato',
      stato_finale: 'Consegnato',
    },
    S24: {
      1: 'ordine aperto in bozza',
      2: "ordine confermato dall'utente",
      3: 'ordine assegnato ad uno Shopper',
      4: 'ordine in preparazione',
      5: 'ordine pagato dallo shopper',
      6: "ordine consegnato all'utente",
      7: 'ordine eliminato',
    },
  },
} as const;

export interface SupportTicket {
  idTicketSfa: string;
  tipologia: string;
  dataCreazioneSfa: number;
  statoAvanzamento: number;
}
