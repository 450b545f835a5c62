import type { NotificationHistoryEntry } from '@e-nidora/contract';
import { LOCAL_STORAGE } from '../constants/tables.ts';
import type { EventHub } from '../events/hub.ts';
import { EVENTS_KEY } from '../events/names.ts';
import { genericCallbackKO, genericCallbackOK } from '../helpers/helpers.ts';
import { apiAddress, type DataServiceDeps } from '../http/data-service.ts';

/** Section → icon name and colour name of its entries. */
export const SECTION_ICONS_MAP: Readonly<Record<string, string>> = {
  ENERGIA: 'icon-ND_energia arancio',
  RULE_MOVIMENTO: 'icon-ND_sensore_movimento celeste',
  RULE_PORTAEFINESTRA: 'icon-ND_sensore_porte_finestre celeste',
  RULE_WEBCAM: 'icon-ND_webcam_2 celeste',
  RULE_SMOKE_SENSOR: 'icon-ND-2_sensore_fumo celeste',
  RULE_WATER_SENSOR: 'icon-ND-2_sensore_allagamento celeste',
  VITA_INFOTRAFFICO: 'icon-ND_infotraffico fucsia',
  VITA_METEO: 'icon-ND_regole_giorno fucsia',
  VITA_SCIOPERI: 'icon-ND-EXT_protest fucsia',
  MISSIONI: 'icon-ND_missioni verde',
  ENERGIA_DIARIO_CONSUMI: 'icon-ND_obiettivo arancio',
  ORDINI: 'icon-ND_storico_acquisti grigio',
  TICKET: 'icon-ND-3_richieste grigio',
  FAQ: 'icon-ND-4_stato_sensori',
};

export const getAllNotificationsOK = genericCallbackOK;
export const getAllNotificationsKO = genericCallbackKO;

export interface NotificationsHistoryDeps extends DataServiceDeps {
  hub: Pick<EventHub, 'on'>;
}

/** The history of the push notifications sent to this device. Empties itself at logout. */
export class NotificationsHistory {
  readonly #deps: NotificationsHistoryDeps;
  #list: NotificationHistoryEntry[] | undefined = [];

  constructor(deps: NotificationsHistoryDeps) {
    this.#deps = deps;
    deps.hub.on(EVENTS_KEY.loginEvents.logout, () => this.cleanNotification());
  }

  getAll(): Promise<NotificationHistoryEntry[] | null> {
    const uuid = this.#deps.storage.getItem(LOCAL_STORAGE.userData.uuid);
    return this.#deps.http.httpRequest<NotificationHistoryEntry[] | null>(
      { method: 'GET', url: apiAddress(this.#deps, '/notifiche'), params: { uuid } },
      getAllNotificationsOK,
      getAllNotificationsKO,
    );
  }

  /** Each entry gets its section's icon. A reply without a list leaves the list as it was; an empty one empties it. */
  saveAllLocal(list: NotificationHistoryEntry[] | null): void {
    if (!Array.isArray(list)) return;
    this.#list = list.map((entry) => ({ ...entry, icon: SECTION_ICONS_MAP[entry.sezione] ?? '' }));
  }

  /** Absent after logout until the next read. */
  getAllLocal(): NotificationHistoryEntry[] | undefined {
    return this.#list;
  }

  getOneLocal(id: number | string): NotificationHistoryEntry | undefined {
    const wanted = Number(id);
    return this.#list?.find((entry) => entry.id === wanted);
  }

  cleanNotification(): void {
    this.#list = undefined;
  }
}
