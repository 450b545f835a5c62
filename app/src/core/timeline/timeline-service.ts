import {
  TIMELINE_EVENT,
  TIMELINE_REMOTE_ID,
  type TimelineItem,
  type TimelineSection,
  type TimelineWriteItem,
} from '@e-nidora/contract';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../http/data-service.ts';

export { TIMELINE_EVENT, TIMELINE_REMOTE_ID };

/** Sentence pieces; a leading blank is part of the piece. */
export const TIMELINE_MESSAGES_PIECES = {
  default: {
    associato: ' è stato associato',
    dissociato: ' è stato dissociato',
    associata: ' è stata associata',
    dissociata: ' è stata dissociata',
    prenotato: 'Hai prenotato una chiamata di assistenza',
    inviato: 'Hai inviato una richiesta di assistenza',
    creato: 'Hai creato lo scenario: ',
    eliminato: 'Hai eliminato lo scenario: ',
    scenario: 'Lo scenario',
    attivo: ' è ora attivo',
    disattivo: ' è ora disattivo',
  },
  device: {
    webcam: ' webcam',
    sensore: ' sensore',
    smartplug: ' smart plug',
    elettrodomestico: 'elettrodomestico',
  },
  casa: {
    attiva: ' è ora attiva',
    disattiva: ' è ora disattiva',
    registrato: ' ha registrato un video',
    selezionato: ' è stato selezionato per rilevare la temperatura',
  },
  energia: {
    accesa: ' è ora accesa',
    spenta: ' è ora spenta',
    aggiunto: ' è stato aggiunto',
    abbinato: ' è stato abbinato alla smart plug ',
    misurazione: 'Misurazione completata!',
    impostato: 'Hai impostato un nuovo obiettivo energetico di ',
  },
  vita: {
    modificato: 'Hai modificato il tuo percorso da ',
    creato: 'Hai creato il tuo percorso da ',
  },
  missioni: {
    scelto: 'Hai scelto il premio',
  },
} as const;

const P = TIMELINE_MESSAGES_PIECES;

/** Kinds of devices whose pairing and removal is written; a siren writes none. */
export type PairingKind =
  'webcam' | 'smartplug' | 'movimento' | 'portaFinestra' | 'fumo' | 'allagamento' | 'sirena';

/** What can be switched on and off. */
export type SwitchKind = 'webcam' | 'regola' | 'smartplug';

/**
 * The sentences of the user actions, joined exactly as the pieces say: where a piece that starts
 * with a blank follows a joined " ", the sentence has two blanks there.
 */
export const TIMELINE_SENTENCES = {
  paired(kind: PairingKind, paired: boolean, label: string): string | undefined {
    if (kind === 'sirena') return undefined;
    // Webcam and plug are feminine, every sensor kind masculine.
    return kind === 'webcam' || kind === 'smartplug'
      ? 'La' + P.device[kind] + ' ' + label + ' ' + (paired ? P.default.associata : P.default.dissociata)
      : 'Il' + P.device.sensore + ' ' + label + ' ' + (paired ? P.default.associato : P.default.dissociato);
  },
  switched(kind: SwitchKind, on: boolean, label: string): string {
    switch (kind) {
      case 'webcam':
        return 'La' + P.device.webcam + ' ' + label + ' ' + (on ? P.casa.attiva : P.casa.disattiva);
      case 'regola':
        return P.default.scenario + ' ' + label + (on ? P.default.attivo : P.default.disattivo);
      case 'smartplug':
        return 'La' + P.device.smartplug + ' ' + label + ' ' + (on ? P.energia.accesa : P.energia.spenta);
    }
  },
  thermometerChosen: (label: string) => 'Il' + P.device.sensore + ' ' + label + P.casa.selezionato,
  videoRecorded: (label: string) => 'La' + P.device.webcam + ' ' + label + P.casa.registrato,
  energyGoal: (goal: number | string) => P.energia.impostato + ' ' + goal + 'kWh',
  applianceAdded: (name: string) => "L'" + P.device.elettrodomestico + ' ' + name + ' ' + P.energia.aggiunto,
  appliancePaired: (appliance: string, plug: string) =>
    "L'" + P.device.elettrodomestico + ' ' + appliance + ' ' + P.energia.abbinato + plug,
  scenarioCreated: (name: string) => P.default.creato + name,
  scenarioDeleted: (name: string) => P.default.eliminato + name,
  routeSaved: (routeExisted: boolean, from: string, to: string) =>
    (routeExisted ? P.vita.modificato : P.vita.creato) + ' ' + from + ' a ' + to,
} as const;

const SWITCH_EVENT: Readonly<Record<SwitchKind, { id: number; section: TimelineSection }>> = {
  webcam: { id: TIMELINE_REMOTE_ID.webcam_attiva_disattiva, section: 'Casa' },
  regola: { id: TIMELINE_REMOTE_ID.scenario_attivo_disattivo, section: 'Default' },
  smartplug: { id: TIMELINE_REMOTE_ID.smartplug_accesa_spenta, section: 'Energia' },
};

/** An item as the tablet shows it. */
export interface TimelineEntry {
  id: number;
  time: Date;
  message: string;
  type: string;
}

export const getAllTimelineEventsOK = genericCallbackOK;
export const getAllTimelineEventsKO = genericCallbackKO;
export const saveOneTimelineEventsOK = genericCallbackOK;
export const saveOneTimelineEventsKO = genericCallbackKO;

export interface TimelineServiceDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'broadcast'>;
}

/** The customer's activity timeline: writes an item after each user action, and keeps the read list. */
export class TimelineService {
  readonly #deps: TimelineServiceDeps;
  #list: TimelineItem[] = [];

  constructor(deps: TimelineServiceDeps) {
    this.#deps = deps;
  }

  /** Reads page `n`. */
  getAll(n: number): Promise<TimelineItem[] | null> {
    return this.#deps.http.httpRequest<TimelineItem[] | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/home/timeline/' + n) },
      getAllTimelineEventsOK,
      getAllTimelineEventsKO,
    );
  }

  /** Replaces the read list; a reply without a list empties it. */
  saveAllLocal(list: TimelineItem[] | null): void {
    this.#list = Array.isArray(list) ? list : [];
  }

  /** The action has succeeded already: a failed write is neither reported nor retried. */
  async saveOne(item: TimelineWriteItem): Promise<TimelineItem | undefined> {
    try {
      return await this.#deps.http.httpRequest<TimelineItem>(
        { method: 'POST', url: apiAddress(this.#deps, '/home/timeline'), data: item },
        saveOneTimelineEventsOK,
        saveOneTimelineEventsKO,
      );
    } catch {
      return undefined;
    }
  }

  generateBackEndItem(idEvento: number, section: string, message: string): TimelineWriteItem {
    return { idEvento, informazioni: { message, section } };
  }

  generateItem(item: TimelineItem): TimelineEntry | undefined {
    if (!item.informazioni) return undefined;
    return {
      id: item.id,
      time: new Date(item.dataEvento),
      message: item.informazioni.message,
      type: item.informazioni.section,
    };
  }

  getLocal(): TimelineItem[] {
    return this.#list;
  }

  /** An item that arrived on the broker. */
  saveOneLocal(item: TimelineItem): void {
    this.#list.push(item);
    this.#deps.hub.broadcast(EVENTS_KEY.dataLoaded.newTimelineItem, item);
  }

  /** A device or scenario switched; `record` is the device (its label) or the scenario (its name). */
  accendiSpegni(kind: SwitchKind, on: boolean, record: { label?: string; name?: string }): Promise<unknown> {
    const { id, section } = SWITCH_EVENT[kind];
    const label = (kind === 'regola' ? record.name : record.label) ?? '';
    return this.saveOne(this.generateBackEndItem(id, section, TIMELINE_SENTENCES.switched(kind, on, label)));
  }

  /** A device paired or removed. */
  paringUnparing(kind: PairingKind, paired: boolean, label: string): Promise<unknown> {
    const message = TIMELINE_SENTENCES.paired(kind, paired, label);
    if (message === undefined) return Promise.resolve(undefined);
    return this.saveOne(
      this.generateBackEndItem(TIMELINE_REMOTE_ID.dispositivo_associato_dissociato, 'Default', message),
    );
  }

  cleanData(): void {
    this.#list = [];
  }
}
