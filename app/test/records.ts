// Complete records for tests: every field the type asks for, overridable one by one, so a test
// states only what it is about and a record never lacks a field the code may read.
import {
  TIPI_ELETTRODOMESTICI,
  type Appliance,
  type CurrentMeasurement,
  type GatewayInfoRecord,
  type Mission,
  type MissionStep,
  type NotificationHistoryEntry,
  type ScenarioRule,
  type Sensor,
  type ShopOrder,
  type SmartPlug,
  type SupportTicket,
  type TimelineItem,
  type UserProfile,
} from '@e-nidora/contract';
import { createServerData, type ServerData } from '../src/core/root/records.ts';

/**
 * `over` is spread last, so it wins over every default, the derived ones included. A key passed
 * explicitly as undefined also replaces its default.
 */
export function aSensor(over: Partial<Sensor> = {}): Sensor {
  // Read before the record is built because other fields derive from it: idDevice 7 gives pDevId
  // '7' and label 'sensore 7'. With `??` an id of 0 is kept.
  const idDevice = over.idDevice ?? 1;
  return {
    idDevice,
    pDevId: String(idDevice),
    label: `sensore ${idDevice}`,
    tipologia: 1,
    acceso: false,
    isAvailable: true,
    batteryLevel: null,
    statoUltimaRilevazione: null,
    dataUltimaRilevazione: null,
    ruleCounter: 0,
    parentIdChv: null,
    temperature: null,
    dataCreazione: 0,
    dataUltimaModifica: 0,
    dataUltimoCambioLabel: null,
    syncDate: null,
    ...over,
  };
}

/**
 * Derives pDevId and label from the id as aSensor does. The plug starts without an appliance:
 * idElettr and elettrodomestico are both null and are independent here, so a test that links an
 * appliance must pass both.
 */
export function aSmartPlug(over: Partial<SmartPlug> = {}): SmartPlug {
  const idDevice = over.idDevice ?? 1;
  return {
    idDevice,
    pDevId: String(idDevice),
    label: `Plug ${idDevice}`,
    serialNumber: null,
    tipologia: 1,
    acceso: false,
    isAvailable: true,
    idElettr: null,
    dataCreazione: 0,
    dataUltimaModifica: 0,
    dataUltimoCambioLabel: null,
    syncDate: null,
    elettrodomestico: null,
    ...over,
  };
}

/** `typeId` is the appliance type's `idElettrodomesticoCV`. */
export function anAppliance(typeId = 1, over: Partial<Appliance> = {}): Appliance {
  // `typeId` must occur in TIPI_ELETTRODOMESTICI: the `!` only satisfies the type checker, and an
  // unknown id leaves elettrCV undefined. idElettr is 1 whatever the type, so several appliances
  // in one list need their own ids through `over`.
  return {
    idElettr: 1,
    elettrCV: TIPI_ELETTRODOMESTICI.find((type) => type.idElettrodomesticoCV === typeId)!,
    label: 'Elettrodomestico',
    classeEnergetica: null,
    eta: null,
    frequenzaUtilizzo: null,
    idSmartPlug: null,
    ...over,
  };
}

/**
 * The id is fixed at 1, so rules that share a list need distinct idRegola values. Conditions start
 * as null but actions as an empty list.
 */
export function aRule(over: Partial<ScenarioRule> = {}): ScenarioRule {
  return {
    idRegola: 1,
    type: '1',
    name: 'Sera',
    iconId: 3,
    enabled: true,
    conditions: null,
    actions: [],
    ...over,
  };
}

/**
 * The times agree with each other: 0 seconds elapsed plus 900 remaining make the 900 of the whole
 * measurement. Nothing recomputes them, so a test at 300 elapsed should also pass 600 remaining.
 */
export function aCurrentMeasurement(over: Partial<CurrentMeasurement> = {}): CurrentMeasurement {
  return {
    descAttivita: 'Lavatrice',
    inCorso: false,
    salvata: false,
    stato: null,
    startTime: 0,
    durataMisurazioneInSecondi: 900,
    secondiTrascorsi: 0,
    secondiRimasti: 900,
    consumo: null,
    costo: null,
    durataEffettivaMisurazioneInMillis: null,
    note: null,
    ...over,
  };
}

/**
 * The spread is shallow: passing `casa` replaces the whole object, so the override must carry all
 * of its fields.
 */
export function aProfile(over: Partial<UserProfile> = {}): UserProfile {
  return {
    nome: 'Mario',
    cognome: 'Rossi',
    email: 'demo@e-nidora.it',
    cell: null,
    codFisc: 'RSSMRA85A01F205C',
    indirizzo: null,
    cap: null,
    citta: null,
    provincia: null,
    casa: { numAbitanti: null, tipoCasa: null, metriQuadri: null, tipoRiscaldamento: null },
    checkPrivacy: true,
    primoAccesso: false,
    permessi: ['USER_NIDORA'],
    dataInizioConsumi: null,
    ...over,
  };
}

/**
 * quantita and listaItem are not tied together: the default counts one item while the list is
 * empty.
 */
export function anOrder(over: Partial<ShopOrder> = {}): ShopOrder {
  return {
    idOrdini: 'O-1',
    canale: 'SFA',
    statoAvanzamento: 1,
    dataOrdine: 0,
    quantita: 1,
    prezzo: 0,
    listaItem: [],
    indirizzoSpedizione: 'Via Roma 1',
    type: 1,
    ...over,
  };
}

export function aTicket(over: Partial<SupportTicket> = {}): SupportTicket {
  return { idTicketSfa: 'T-1', tipologia: 'Assistenza', dataCreazioneSfa: 0, statoAvanzamento: 1, ...over };
}

/**
 * `informazioni` is replaced whole, so an override of the message must give the section too.
 */
export function aTimelineItem(over: Partial<TimelineItem> = {}): TimelineItem {
  return { id: 1, dataEvento: 0, informazioni: { message: 'voce 1', section: 'Energia' }, ...over };
}

/**
 * idNotifica and id are separate keys; overriding one leaves the other at its default.
 */
export function aNotification(over: Partial<NotificationHistoryEntry> = {}): NotificationHistoryEntry {
  return {
    idNotifica: 'N-1',
    id: 1,
    sezione: 'ENERGIA',
    resourceId: null,
    name: 'Energia',
    testo: 'avviso',
    alarmDate: 0,
    ...over,
  };
}

/**
 * The topic holds the device id as a literal, so overriding deviceId alone leaves topicListAws on
 * 'box/100000000001/alive'. Pass both when the two must match.
 */
export function aGatewayInfo(over: Partial<GatewayInfoRecord> = {}): GatewayInfoRecord {
  return {
    deviceId: '100000000001',
    deviceType: 21,
    potenzaContrattuale: 3,
    topicListAws: ['box/100000000001/alive'],
    clientIdAws: 'app-1',
    endpointAws: 'ws://127.0.0.1/iot',
    accessToken: '',
    secretKey: '',
    pod: 'IT001E1',
    ...over,
  };
}

/**
 * Starts from the app's own initial record instead of a literal, so a field added there arrives
 * here without an edit.
 */
export function aServerData(over: Partial<ServerData> = {}): ServerData {
  return { ...createServerData(), ...over };
}

export function aMissionStep(over: Partial<MissionStep> = {}): MissionStep {
  return {
    ordinale: 1,
    area: 'energia',
    isCompleto: false,
    testoCallToAction: 'Fai qualcosa',
    testoMissioneCompiuta: 'Hai fatto qualcosa',
    testoDescrizione: '<p>Descrizione</p>',
    linkActionSmartphone: 'tabsController.diarioConsumi',
    linkActionTablet: 'tabsController.diarioConsumiTablet',
    ...over,
  };
}

/** A mission in progress with three steps, the first `stepsCompletati` of them done. */
export function aMission(over: Partial<Mission> = {}): Mission {
  // The count drives both the step flags and isCompletata. With 2, steps 1 and 2 are complete,
  // step 3 is not and the mission is open; with 3 it is completed. Keep it within 0 to 3, since 4
  // would complete every step yet leave isCompletata false. codeStatoMissione does not follow the
  // count, and fields in `over` replace the derived ones without adjusting the rest.
  const done = over.stepsCompletati ?? 0;
  return {
    idMissione: 1,
    ordinaleMissione: 1,
    nome: 'Benvenuto',
    codeStatoMissione: 1,
    stepsCompletati: done,
    isCompletata: done === 3,
    isPremioScelto: false,
    stepsMissione: [1, 2, 3].map((ordinale) =>
      aMissionStep({
        ordinale,
        isCompleto: ordinale <= done,
        testoMissioneCompiuta: `Passo ${ordinale} fatto`,
      }),
    ),
    premi: [
      { idPremio: 11, nome: 'Buono spesa', img: 'buono.png' },
      { idPremio: 12, nome: 'Lampadina', img: 'lampadina.png' },
    ],
    ...over,
  };
}
