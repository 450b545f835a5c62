/** Sections of a timeline item: the key is what an item carries, `type` the style it is shown with. */
export const TIMELINE_EVENT = {
  Energia: { type: 'Energia', id: 1 },
  Casa: { type: 'Casa', id: 2 },
  Missioni: { type: 'Missioni', id: 3 },
  Regole: { type: 'Regole', id: 4 },
  Assistenza: { type: 'Assistenza', id: 5 },
  Vita: { type: 'Vita', id: 6 },
  Default: { type: 'Default', id: 0 },
  Ordini: { type: 'Default', id: 0 },
  Help: { type: 'Default', id: 0 },
} as const;

export type TimelineSection = keyof typeof TIMELINE_EVENT;

export const TIMELINE_SECTIONS = Object.keys(TIMELINE_EVENT) as TimelineSection[];

/** Event kinds (`idEvento`). */
export const TIMELINE_REMOTE_ID = {
  dispositivo_associato_dissociato: 1,
  scenario_attivo_disattivo: 2,
  scenario_creato_eliminato: 3,
  prenotato: 4,
  inviato: 5,
  webcam_attiva_disattiva: 6,
  webcam_registrato: 7,
  sensore_temperatura: 8,
  sensore_rilevato_movimento_apertura: 9,
  smartplug_accesa_spenta: 10,
  elettrodomestico_aggiunto: 11,
  elettrodomestico_abbinato: 12,
  nuovo_obiettivo_energetico: 13,
  male: 14,
  bene: 15,
  percorso_modificato: 16,
  sciopero: 17,
  impiegherai: 18,
  missione_completata: 19,
  missione_quasi_completata: 20,
  attivita_completata: 21,
  premio_scelto: 22,
} as const;

export type TimelineRemoteId = (typeof TIMELINE_REMOTE_ID)[keyof typeof TIMELINE_REMOTE_ID];

export const TIMELINE_REMOTE_IDS = Object.values(TIMELINE_REMOTE_ID) as TimelineRemoteId[];

export interface TimelineInformazioni {
  message: string;
  section: string;
  idDevice?: number;
  link?: string;
}

/** Body of POST "/home/timeline". */
export interface TimelineWriteItem {
  idEvento: number;
  informazioni: TimelineInformazioni;
}

/** An item as the server stores it: the read list and the broker's `attachedObject`. */
export interface TimelineItem {
  id: number;
  /** ms since the epoch, or a date text */
  dataEvento: number | string;
  informazioni?: TimelineInformazioni;
}

/** Items of one read page of GET "/home/timeline/" + page, newest first. */
export const TIMELINE_PAGE_SIZE = 40;
